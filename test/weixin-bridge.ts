/**
 * A fake of WeChat's native side of a web page: `WeixinJSBridge` with `invoke`/`on`, the
 * `WeixinJSBridgeReady` event, the signature check of `preVerifyJSAPI`, the open tag
 * `wx-open-launch-weapp` and the host mini-program's `invokeMiniProgramAPI`. The real JS-SDK runs
 * on top of it. The SDK's report image to WeChat's servers is blocked and counted.
 *
 * `installWeixinBridge` is self-contained (no imports, no outside names): browser tests hand
 * its source to the page as an init script.
 */

export interface WeixinBridgeOptions {
  /** The ticket the signature is checked with; the backend's demo ticket by default. */
  ticket?: string
  /** No bridge at all, as in a WeChat browser that never announces it. */
  absent?: boolean
  /** Milliseconds before the bridge is announced (default 0); -1 installs it at once; "manual" waits for `announce()`. */
  readyAfter?: number | 'manual'
  /** What a tap on a rendered open tag sends: its `launch` or its `error` event. */
  openTag?: 'launch' | 'error'
  /** Text of a scanned code. */
  scanResult?: string
  /** Answers of APIs other than the signature check, by API name (`{ err_msg }` records). */
  answers?: Record<string, Record<string, unknown>>
}

export interface BridgeCall {
  name: string
  args: Record<string, unknown>
}

export interface WeixinBridgeState {
  calls: BridgeCall[]
  /** The address each signature check verified against, and whether it passed. */
  verifications: { url: string; ok: boolean }[]
  /** Report images the SDK tried to load, blocked. */
  blockedReports: string[]
  /** Announce the bridge now (for `readyAfter: "manual"`). */
  announce(): void
}

export { DEMO_JSAPI_TICKET } from '../server/src/modules/social/exchanger'

export const WECHAT_ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36 XWEB/1260117 MMWEBSDK/20240501 MicroMessenger/8.0.50.2640(0x28003237) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'

export const WECHAT_IOS_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50(0x1800322c) NetType/WIFI Language/zh_CN'

export const WECHAT_MINI_PROGRAM_USER_AGENT = `${WECHAT_ANDROID_USER_AGENT} miniProgram/wxhost000000000`

export function installWeixinBridge(options: WeixinBridgeOptions = {}): WeixinBridgeState {
  const win = window as unknown as Record<string, unknown> & Window
  const ticket = options.ticket ?? 'demo-jsapi-ticket'
  const state: WeixinBridgeState = { calls: [], verifications: [], blockedReports: [], announce: () => {} }
  win.__weixinBridge = state

  // The SDK reports to WeChat's servers through an image; nothing leaves the test.
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')
  if (src?.set && !(win as { __weixinReportsBlocked?: boolean }).__weixinReportsBlocked) {
    ;(win as { __weixinReportsBlocked?: boolean }).__weixinReportsBlocked = true
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      configurable: true,
      get: src.get,
      set(value: string) {
        if (/^https?:\/\/open\.weixin\.qq\.com\//.test(String(value))) {
          ;((win.__weixinBridge as WeixinBridgeState | undefined) ?? state).blockedReports.push(String(value))
          return
        }
        src.set!.call(this, value)
      },
    })
  }
  if (options.absent) return state

  function sha1(text: string): string {
    const bytes = Array.from(new TextEncoder().encode(text))
    const bitLength = bytes.length * 8
    bytes.push(0x80)
    while (bytes.length % 64 !== 56) bytes.push(0)
    for (let shift = 56; shift >= 0; shift -= 8) bytes.push(shift >= 32 ? Math.floor(bitLength / 2 ** shift) & 0xff : (bitLength >>> shift) & 0xff)
    let h0 = 0x67452301
    let h1 = 0xefcdab89
    let h2 = 0x98badcfe
    let h3 = 0x10325476
    let h4 = 0xc3d2e1f0
    const w = new Array<number>(80)
    for (let offset = 0; offset < bytes.length; offset += 64) {
      for (let i = 0; i < 16; i += 1) {
        w[i] = (bytes[offset + 4 * i] << 24) | (bytes[offset + 4 * i + 1] << 16) | (bytes[offset + 4 * i + 2] << 8) | bytes[offset + 4 * i + 3]
      }
      for (let i = 16; i < 80; i += 1) {
        const x = w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16]
        w[i] = (x << 1) | (x >>> 31)
      }
      let a = h0
      let b = h1
      let c = h2
      let d = h3
      let e = h4
      for (let i = 0; i < 80; i += 1) {
        const [f, k] =
          i < 20 ? [(b & c) | (~b & d), 0x5a827999] : i < 40 ? [b ^ c ^ d, 0x6ed9eba1] : i < 60 ? [(b & c) | (b & d) | (c & d), 0x8f1bbcdc] : [b ^ c ^ d, 0xca62c1d6]
        const temp = (((a << 5) | (a >>> 27)) + f + e + k + w[i]) | 0
        e = d
        d = c
        c = (b << 30) | (b >>> 2)
        b = a
        a = temp
      }
      h0 = (h0 + a) | 0
      h1 = (h1 + b) | 0
      h2 = (h2 + c) | 0
      h3 = (h3 + d) | 0
      h4 = (h4 + e) | 0
    }
    return [h0, h1, h2, h3, h4].map((h) => (h >>> 0).toString(16).padStart(8, '0')).join('')
  }

  const withoutHash = (href: string) => (href.includes('#') ? href.slice(0, href.indexOf('#')) : href)
  // WeChat on iOS verifies the address the page was entered with; on Android the current one.
  const landing = withoutHash(location.href)
  const ios = /iphone|ipad|ipod/i.test(navigator.userAgent)
  let verified: { signature: string; apis: string[]; tags: string[] } | null = null

  function verify(args: Record<string, unknown>): Record<string, unknown> {
    const url = ios ? landing : withoutHash(location.href)
    const expected = sha1(`jsapi_ticket=${ticket}&noncestr=${String(args.verifyNonceStr)}&timestamp=${String(args.verifyTimestamp)}&url=${url}`)
    const ok = args.verifySignType === 'sha1' && args.verifySignature === expected
    state.verifications.push({ url, ok })
    // A failed check also withdraws what an earlier one allowed.
    verified = ok
      ? { signature: expected, apis: (args.verifyJsApiList as string[]) ?? [], tags: (args.verifyOpenTagList as string[]) ?? [] }
      : null
    if (ok) renderOpenTags()
    return { err_msg: ok ? 'config:ok' : 'config:invalid signature' }
  }

  function answer(name: string, args: Record<string, unknown>): Record<string, unknown> {
    if (name === 'preVerifyJSAPI') return verify(args)
    const scripted = options.answers?.[name]
    // The host's page calls and the SDK's own network probe need no signature.
    if (name === 'invokeMiniProgramAPI') return scripted ?? { err_msg: 'invokeMiniProgramAPI:ok' }
    if (name === 'getNetworkType') return { err_msg: 'network_type:wifi' }
    if (!verified || verified.signature !== args.verifySignature || !verified.apis.includes(name)) {
      return { err_msg: `${name}:permission denied` }
    }
    if (scripted) return scripted
    if (name === 'scanQRCode') return { err_msg: 'scanQRCode:ok', resultStr: options.scanResult ?? '' }
    return { err_msg: `${name}:ok` }
  }

  // What WeChat does with an open tag on a configured page: it renders the tag's template and
  // answers a tap with the tag's launch or error event.
  function renderOpenTags(): void {
    if (!verified?.tags.includes('wx-open-launch-weapp')) return
    for (const tag of Array.from(document.querySelectorAll('wx-open-launch-weapp'))) {
      if ((tag as HTMLElement).shadowRoot) continue
      const template = tag.querySelector('script[type="text/wxtag-template"]')
      const root = (tag as HTMLElement).attachShadow({ mode: 'open' })
      root.innerHTML = template?.innerHTML ?? ''
      root.addEventListener('click', () => {
        const detail =
          options.openTag === 'error'
            ? { errMsg: 'launch:fail', username: tag.getAttribute('username') }
            : { errMsg: 'launch:ok', username: tag.getAttribute('username'), path: tag.getAttribute('path') }
        state.calls.push({ name: `wx-open-launch-weapp:${options.openTag === 'error' ? 'error' : 'launch'}`, args: detail })
        tag.dispatchEvent(new CustomEvent(options.openTag === 'error' ? 'error' : 'launch', { detail }))
      })
    }
  }
  const observer = new MutationObserver(() => {
    // A later test's bridge takes over the same document.
    if (win.__weixinBridge !== state) observer.disconnect()
    else renderOpenTags()
  })
  observer.observe(document, { childList: true, subtree: true })

  const bridge = {
    invoke(name: string, args: Record<string, unknown>, callback?: (res: Record<string, unknown>) => void) {
      state.calls.push({ name, args })
      const res = answer(name, args ?? {})
      // Native answers arrive later, never inside the call.
      setTimeout(() => callback?.(res), 0)
    },
    on(name: string) {
      state.calls.push({ name: `on:${name}`, args: {} })
    },
  }

  state.announce = () => {
    if (win.WeixinJSBridge || win.__weixinBridge !== state) return
    win.WeixinJSBridge = bridge
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
  }
  if (options.readyAfter === -1) win.WeixinJSBridge = bridge
  else if (options.readyAfter !== 'manual') setTimeout(state.announce, options.readyAfter ?? 0)
  return state
}

// An SDK loaded for an earlier test still waits on this document for a bridge; it must not call the next one.
const readyListeners: EventListenerOrEventListenerObject[] = []
let listening = false

function forgetEarlierSdks(): void {
  if (!listening) {
    listening = true
    const add = document.addEventListener.bind(document)
    document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      if (type === 'WeixinJSBridgeReady') readyListeners.push(listener)
      add(type, listener, options)
    }) as typeof document.addEventListener
  }
  for (const listener of readyListeners.splice(0)) document.removeEventListener('WeixinJSBridgeReady', listener)
}

/**
 * For happy-dom: this document as WeChat's browser (or the host's web-view) with a fresh bridge,
 * and the real adapter loaded afresh over a fresh SDK (the SDK keeps its state per evaluation).
 * Everything the adapter module exports comes from that fresh load.
 */
export async function freshWechatModules(options: WeixinBridgeOptions & { userAgent?: string } = {}) {
  const { vi } = await import('vitest')
  vi.resetModules()
  forgetEarlierSdks()
  Object.defineProperty(window.navigator, 'userAgent', { value: options.userAgent ?? WECHAT_ANDROID_USER_AGENT, configurable: true })
  delete (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge
  const bridge = installWeixinBridge(options)
  const [web, miniProgram, types] = await Promise.all([
    import('@/tovin/platform/wechat'),
    import('@/tovin/platform/mini-program'),
    import('@/tovin/platform/types'),
  ])
  return { bridge, web, miniProgram, types }
}

/**
 * The fake platform named "WechatOfficialAccount", with the real adapter's page address, JS-SDK
 * configuration, scanner and share menus over a fresh bridge fake, and a backend that signs
 * every address with its demo ticket (as the reference backend does).
 */
export async function useWechatWebOverBridge(options: WeixinBridgeOptions & { userAgent?: string } = {}) {
  const [{ web, bridge }, { useFakePlatform }, { jsapiSignature }, { DEMO_JSAPI_TICKET: ticket }] = await Promise.all([
    freshWechatModules(options),
    import('./platform'),
    import('../server/src/modules/social/jsapi'),
    import('../server/src/modules/social/exchanger'),
  ])
  const real = web.createWechatOfficialAccountPlatform()
  const fake = useFakePlatform({ name: 'WechatOfficialAccount' })
  fake.device.respond('pageAddress', real.device.pageAddress)
  fake.device.respond('scanCode', real.device.scanCode)
  fake.wechat.respond('configJsSdk', real.wechat.configJsSdk)
  fake.wechat.respond('setWebShareData', real.wechat.setWebShareData)
  /** The backend's answer to a signature request (scripted again after a test replaced it). */
  const sign = (req: { params?: unknown }) => {
    const url = String((req.params as { url: string }).url)
    const timestamp = 1718000000
    return { code: 0, msg: '', data: { appId: 'wxdemo0000000000', nonceStr: 'n0nce', timestamp, url, signature: jsapiSignature(ticket, 'n0nce', timestamp, url) } }
  }
  fake.http.on('POST', '/member/auth/create-weixin-jsapi-signature', sign)
  return { fake, bridge, sign }
}
