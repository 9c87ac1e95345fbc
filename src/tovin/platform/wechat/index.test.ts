/*
 * Runs the WeChat web platform against a simulated WeChat bridge and checks what reaches that
 * bridge and what comes back to the caller. A test builds its platform through `wechatWeb`,
 * usually calls `configure` to pass WeChat's signature check, then uses a device or share call.
 * The outcome is read from the bridge's recorded calls and verifications, or from the mocked web
 * image viewer. Order matters: the landing address is set before the modules load, and scanning
 * and sharing need a configuration made for the address in force.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsapiSignature } from '../../../../server/src/modules/social/jsapi'
import { DEMO_JSAPI_TICKET, freshWechatModules, WECHAT_ANDROID_USER_AGENT, WECHAT_IOS_USER_AGENT, type WeixinBridgeOptions } from '@test/weixin-bridge'

/**
 * `vi.mock` is moved above the imports, so the mock it returns has to be created by `vi.hoisted`;
 * an ordinary constant would not be initialised yet when the factory runs.
 */
const preview = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('../h5/image-preview', () => preview)

const LANDING = '/pages/promote/card?code=AB12'

/** What the backend answers for `url`: signed with its demo ticket, or with another one. */
function signatureFor(url: string, ticket = DEMO_JSAPI_TICKET) {
  // The nonce and timestamp go both into the signature and into the reply, because WeChat
  // recomputes the signature from the values it is handed; a difference between the two would fail
  // the check.
  const nonceStr = 'n0nce'
  const timestamp = 1718000000
  return { appId: 'wxdemo0000000000', nonceStr, timestamp, signature: jsapiSignature(ticket, nonceStr, timestamp, url) }
}

async function wechatWeb(options: WeixinBridgeOptions & { userAgent?: string } = {}) {
  // The adapter reads its landing address while its module is evaluated, so the address must be in
  // place before the modules are loaded. The iOS case depends on this.
  window.history.replaceState(null, '', LANDING)
  const modules = await freshWechatModules(options)
  const platform = modules.web.createWechatOfficialAccountPlatform()
  // The default address is worked out at call time, so a `configure()` after a history change
  // signs what `pageAddress()` reports then. Passing `undefined` keeps that default while another
  // ticket is given.
  const configure = (url = platform.device.pageAddress(), ticket?: string) => platform.wechat.configJsSdk(signatureFor(url, ticket))
  return { ...modules, platform, configure }
}

// The viewer mock is shared by the whole file, so its calls are cleared here; otherwise the check
// that it was not called would depend on test order.
afterEach(() => {
  vi.useRealTimers()
  preview.showImagePreview.mockReset()
})

describe('WeChat web platform over WeChat’s bridge', () => {
  it('is the web platform under its own name', async () => {
    const { platform } = await wechatWeb()
    expect(platform).toMatchObject({ name: 'WechatOfficialAccount', runtimeKind: 'web', analytics: undefined })
  })

  describe('configJsSdk', () => {
    it('passes WeChat’s check with the backend’s signature, asks for the open tag, and keeps the SDK’s report offline', async () => {
      const { bridge, configure, web } = await wechatWeb()
      await configure()
      expect(bridge.verifications).toEqual([{ url: `${location.origin}${LANDING}`, ok: true }])
      const check = bridge.calls.find((call) => call.name === 'preVerifyJSAPI')!
      expect(check.args).toMatchObject({ verifyAppId: 'wxdemo0000000000', verifyOpenTagList: ['wx-open-launch-weapp'] })
      // The SDK translates `previewImage` to the bridge's own name, `imagePreview`, before it asks
      // for verification.
      expect(check.args.verifyJsApiList).toEqual(['scanQRCode', 'imagePreview', 'updateAppMessageShareData', 'updateTimelineShareData'])
      // The SDK renames what it is given in place; the adapter's own list stays as it was.
      expect(web.DEFAULT_JS_API_LIST).toContain('previewImage')
      // The SDK sends its report on its own schedule, not as part of the configuration, so the
      // test polls for it.
      await vi.waitFor(() => expect(bridge.blockedReports).toHaveLength(1))
      expect(bridge.blockedReports[0]).toMatch(/^https:\/\/open\.weixin\.qq\.com\/sdk\/report\?/)
    })

    it.each([
      ['a signature made with another ticket', async (configure: Configure) => configure(undefined, 'another-ticket')],
      ['a signature of another page', async (configure: Configure) => configure(`${location.origin}/pages/index/index`)],
      ['a bad signature after a good one on the same page', async (configure: Configure) => configure().then(() => configure(undefined, 'another-ticket'))],
    ])('rejects %s', async (_case, run) => {
      // The third case matters most: after one good configuration the SDK's `ready` fires at once,
      // so the rejection shows that `verify` took the bridge's answer to the second check.
      const { configure } = await wechatWeb()
      await expect(run(configure)).rejects.toThrow('config:invalid signature')
    })

    it.each([
      ['a WeChat browser that never announces its bridge', { absent: true }],
      ['a bridge announced too late', { readyAfter: 'manual' as const }],
    ])('gives up after the configured time in %s', async (_case, options) => {
      const { configure } = await wechatWeb(options)
      // Just the two timer functions used by `withTimeout` are faked.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      // The handler is attached at once, so the rejection that comes while the clock is advanced
      // does not count as unhandled.
      const done = configure().catch((error: Error) => error)
      // 4999 ms plus 1 ms makes the 5000 ms of `config.jsSdkTimeout`, which the error message also
      // names.
      await vi.advanceTimersByTimeAsync(4999)
      await vi.advanceTimersByTimeAsync(1)
      expect(await done).toMatchObject({ message: 'config:fail timeout after 5000 ms' })
    })

    it('waits for a bridge that WeChat announces after the page started', async () => {
      const { bridge, configure } = await wechatWeb({ readyAfter: 'manual' })
      const done = configure()
      // `bridgeReady` has found no bridge by then and is listening for the ready event, so the
      // announcement is what lets the configuration go on.
      setTimeout(() => bridge.announce(), 20)
      await expect(done).resolves.toBeUndefined()
    })

    it.each([
      ['Android verifies the address shown now', WECHAT_ANDROID_USER_AGENT, '/pages/promote/launch-bridge?code=CD34'],
      ['iOS verifies the address the page was entered with', WECHAT_IOS_USER_AGENT, LANDING],
    ])('signs the address WeChat verifies after the page moved: %s', async (_case, userAgent, verified) => {
      const { platform, configure, bridge } = await wechatWeb({ userAgent })
      // `pushState` changes the address without loading the page again. Android therefore signs
      // the CD34 address, while iOS still signs the landing address with AB12.
      window.history.pushState(null, '', '/pages/promote/launch-bridge?code=CD34')
      expect(platform.device.pageAddress()).toBe(`${location.origin}${verified}`)
      await configure()
      expect(bridge.verifications.at(-1)).toEqual({ url: `${location.origin}${verified}`, ok: true })
    })
  })

  describe('scanCode', () => {
    it.each([
      ['a QR code', 'https://h5.example.com/x', 'https://h5.example.com/x'],
      ['a bar code, without its format', 'EAN_13,6901234567892', '6901234567892'],
      ['a QR code text with a comma', 'hello,world', 'hello,world'],
    ])('gives the text of %s', async (_label, scanResult, expected) => {
      const { platform, configure, bridge } = await wechatWeb({ scanResult })
      await configure()
      // `EAN_13,6901234567892` loses its prefix because `EAN_13` is a listed format; `hello,world`
      // stays whole because `hello` is not.
      expect(await platform.device.scanCode()).toBe(expected)
      expect(bridge.calls.find((call) => call.name === 'scanQRCode')?.args).toMatchObject({ needResult: 1, scanType: ['qrCode', 'barCode'] })
    })

    it('reports WeChat’s cancel as the framework’s and passes on other failures', async () => {
      const cancelled = await wechatWeb({ answers: { scanQRCode: { err_msg: 'scanQRCode:cancel' } } })
      await cancelled.configure()
      const error = await cancelled.platform.device.scanCode().catch((e: unknown) => e)
      // `instanceof` compares class identity, so the error class is taken from the same module set
      // as the platform under test.
      expect(error).toBeInstanceOf(cancelled.types.UserCancelledError)
      expect((error as Error).message).toBe('scanCode:fail cancel')

      const refused = await wechatWeb({ answers: { scanQRCode: { err_msg: 'scanQRCode:fail_no permission to execute' } } })
      await refused.configure()
      await expect(refused.platform.device.scanCode()).rejects.toThrow('scanQRCode:permission denied')
    })

    it('is unavailable, as outside WeChat, on a page the SDK is not configured for', async () => {
      const { platform, configure, bridge } = await wechatWeb()
      // Nothing has been configured yet, so `configuredFor` is null and the call is refused before
      // the SDK is loaded.
      await expect(platform.device.scanCode()).rejects.toMatchObject({ code: 'unavailable' })
      await configure()
      // The configuration belongs to the landing address. Moving to another page makes
      // `signatureAddress()` differ from it, which counts as unconfigured again.
      window.history.pushState(null, '', '/pages/index/search')
      await expect(platform.device.scanCode()).rejects.toMatchObject({ code: 'unavailable' })
      expect(bridge.calls.some((call) => call.name === 'scanQRCode')).toBe(false)
    })
  })

  describe('previewImage', () => {
    it("opens WeChat's viewer for web addresses", async () => {
      const { platform, configure, bridge } = await wechatWeb()
      await configure()
      // `current` is an index here, but WeChat's viewer wants an address, so index 1 becomes the
      // address of `b.png`.
      await platform.device.previewImage({ urls: ['https://cdn.example.com/a.png', 'https://cdn.example.com/b.png'], current: 1 })
      expect(bridge.calls.find((call) => call.name === 'imagePreview')?.args).toMatchObject({
        current: 'https://cdn.example.com/b.png',
        urls: ['https://cdn.example.com/a.png', 'https://cdn.example.com/b.png'],
      })
      expect(preview.showImagePreview).not.toHaveBeenCalled()
    })

    it.each([
      ['a local object URL', [`blob:${window.location.origin}/poster`], {}],
      ['a refusal of the viewer', ['https://cdn.example.com/a.png'], { answers: { imagePreview: { err_msg: 'imagePreview:fail' } } }],
      ['a page the SDK was not configured for', ['https://cdn.example.com/a.png'], { configure: false }],
    ])('falls back to the web viewer for %s', async (_label, urls, options: WeixinBridgeOptions & { configure?: boolean }) => {
      const { platform, configure } = await wechatWeb(options)
      // `previewImage` has no configuration check of its own. In the unconfigured case the
      // fallback comes from the attempted call failing.
      if (options.configure !== false) await configure()
      await platform.device.previewImage({ urls })
      expect(preview.showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: urls }))
    })
  })

  it('still has no App-only WeChat facilities', async () => {
    const { wechat } = (await wechatWeb()).platform
    // The adapter does not override these two calls, so the refusal comes from the plain web
    // platform's facilities.
    await expect(wechat.authorize()).rejects.toMatchObject({ code: 'unavailable' })
    await expect(wechat.launchMiniProgram({ id: 'gh_1' })).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('hands both share menus the card once configured, and refuses a link that is no web address', async () => {
    const { platform, configure, bridge } = await wechatWeb()
    const card = { title: 't', desc: 'd', link: 'https://h5.test/pages/promote/card?code=a', imgUrl: 'https://api.test/i.png' }
    await expect(platform.wechat.setWebShareData(card)).rejects.toMatchObject({ code: 'unavailable' })
    await configure()
    await platform.wechat.setWebShareData(card)
    expect(bridge.calls.find((call) => call.name === 'updateAppMessageShareData')?.args).toMatchObject(card)
    // The timeline menu gets no `desc`, unlike the message menu, so the card is compared field by
    // field.
    expect(bridge.calls.find((call) => call.name === 'updateTimelineShareData')?.args).toMatchObject({ title: 't', link: card.link, imgUrl: card.imgUrl })
    await expect(platform.wechat.setWebShareData({ ...card, link: 'javascript:alert(1)' })).rejects.toThrow()
    // The count is still one from the good card: the link is checked before anything is sent to
    // the bridge.
    expect(bridge.calls.filter((call) => call.name === 'updateAppMessageShareData')).toHaveLength(1)
  })
})

/**
 * Both arguments are optional: no address means the one WeChat verifies now, and no ticket means
 * the demo ticket.
 */
type Configure = (url?: string, ticket?: string) => Promise<void>
