/*
 * Runs the mini-program adapter against a simulated WeChat bridge and checks what reaches the host
 * and what comes back from it. Requests go out as `invokeMiniProgramAPI` calls, which `hostCalls`
 * picks from the bridge's record. The login code and the phone-number answer return through the
 * address fragment, so a test's starting address matters as much as its bridge options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshWechatModules, WECHAT_MINI_PROGRAM_USER_AGENT, type WeixinBridgeOptions } from '@test/weixin-bridge'
import { HOST_LAUNCH_PAGE, hostLaunchUrl } from './host-pages'

/**
 * The address is set before the platform is created, because `createMiniProgramPlatform` reads the
 * login code from the fragment at that moment. The history state gives a later test something to
 * find unchanged.
 */
async function inHostWebView(address = '/pages/index/index', options: WeixinBridgeOptions = {}) {
  window.history.replaceState({ position: 3 }, '', address)
  const modules = await freshWechatModules({ userAgent: WECHAT_MINI_PROGRAM_USER_AGENT, ...options })
  const platform = modules.miniProgram.createMiniProgramPlatform()
  const hostCalls = () =>
    modules.bridge.calls.filter((call) => call.name === 'invokeMiniProgramAPI').map(({ args }) => ({ name: args.name, arg: args.arg }))
  return { ...modules, platform, hostCalls }
}

afterEach(() => vi.useRealTimers())

describe('mini-program web-view platform over WeChat’s bridge', () => {
  it('names itself and its run-time kind', async () => {
    expect((await inHostWebView()).platform).toMatchObject({ name: 'WechatMiniProgram', runtimeKind: 'mp-weixin' })
  })

  it('asks the host’s launch page to open another mini-program', async () => {
    const { platform, hostCalls } = await inHostWebView()
    await platform.wechat.navigateToMiniProgram({ appId: 'wx9', path: 'pages/index?a=1&b=2' })
    const [call] = hostCalls()
    expect(call.name).toBe('navigateTo')
    // The host URL is only a path, so `URL` needs some base to parse it; `searchParams` then
    // undoes one level of encoding, and the inner `?a=1&b=2` comes back as part of `path`.
    const url = new URL(String((call.arg as { url: string }).url), 'http://host.invalid')
    expect(url.pathname).toBe(HOST_LAUNCH_PAGE)
    expect(Object.fromEntries(url.searchParams)).toEqual({ appId: 'wx9', path: 'pages/index?a=1&b=2' })
  })

  // The first message is the host's own `err_msg`, passed on by the `fail` callback; the second
  // comes from `withTimeout`, whose label is `navigateTo`.
  it.each([
    ['the host refuses', { readyAfter: -1, answers: { invokeMiniProgramAPI: { err_msg: 'invokeMiniProgramAPI:fail page not found' } } }, 'invokeMiniProgramAPI:fail page not found'],
    ['no bridge comes', { absent: true }, 'navigateTo:fail timeout after 5000 ms'],
  ])('rejects when %s, so callers fall back to links', async (_case, options: WeixinBridgeOptions, message) => {
    const { platform } = await inHostWebView('/pages/index/index', options)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The `catch` is attached before the clock moves, so a rejection during the advance is already
    // handled and can be compared as a value.
    const done = platform.wechat.navigateToMiniProgram({ appId: 'wx9' }).catch((error: Error) => error)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await done).toMatchObject({ message })
  })

  it('hands share data to the host', async () => {
    const { platform, hostCalls } = await inHostWebView()
    await platform.wechat.postMiniProgramMessage({ share: { chat: { title: '游戏卡片', path: '/pages/promote/launch-bridge?code=c1' } } })
    // `postMiniProgramMessage` resolves without a reply from the host, so the bridge call is
    // polled for instead of being expected at once.
    await vi.waitFor(() => expect(hostCalls()).toEqual([{ name: 'postMessage', arg: { share: { chat: { title: '游戏卡片', path: '/pages/promote/launch-bridge?code=c1' } } } }]))
  })

  it('logs in once with the code the host handed over, and takes it out of the address', async () => {
    const { platform } = await inHostWebView('/pages/promote/card?code=AB12#mpCode=login-code-1')
    expect(location.href).toBe(`${location.origin}/pages/promote/card?code=AB12`)
    // Removing the fragment rewrites the history entry; its state has to be carried over, not
    // replaced by null.
    expect(history.state).toEqual({ position: 3 })
    await expect(platform.wechat.miniProgramLogin()).resolves.toEqual({ code: 'login-code-1' })
    // The first login emptied the stored code, so a second call has nothing left to give.
    await expect(platform.wechat.miniProgramLogin()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('has no login without a code from the host', async () => {
    const { platform } = await inHostWebView('/pages/index/index')
    await expect(platform.wechat.miniProgramLogin()).rejects.toMatchObject({ code: 'unavailable' })
  })

  // A refusal resolves too: callers tell it from a grant by the absent `code`, not by a rejection.
  it.each([
    ['a grant', { errMsg: 'getPhoneNumber:ok', code: 'phone-code' }, { errMsg: 'getPhoneNumber:ok', code: 'phone-code' }],
    ['a refusal', { errMsg: 'getPhoneNumber:fail user deny' }, { errMsg: 'getPhoneNumber:fail user deny' }],
  ])('asks the host’s phone-number page and gives %s it handed back', async (_case, grant, expected) => {
    const { platform, hostCalls } = await inHostWebView('/pages/user/info')
    const answer = platform.wechat.getPhoneNumber()
    // `getPhoneNumber` starts listening for `hashchange` before it opens the host page, so once
    // this call is seen the answer cannot be missed.
    await vi.waitFor(() => expect(hostCalls()).toEqual([{ name: 'navigateTo', arg: { url: '/pages/phone/phone' } }]))
    // The host comes back with the answer in the fragment.
    window.location.hash = `mpPhone=${encodeURIComponent(JSON.stringify(grant))}`
    // Dispatched by hand so the listener runs now; it removes itself after taking the answer, so a
    // further `hashchange` from the assignment above does no harm.
    window.dispatchEvent(new Event('hashchange'))
    await expect(answer).resolves.toEqual(expected)
    expect(location.hash).toBe('')
  })

  it.each(['authorize', 'requestSubscribeMessage'] as const)('rejects %s plainly', async (name) => {
    const wechat = (await inHostWebView()).platform.wechat as unknown as Record<string, (arg?: unknown) => Promise<unknown>>
    await expect(wechat[name]([])).rejects.toMatchObject({ code: 'unavailable' })
  })
})

describe('hostLaunchUrl', () => {
  it('encodes the extra data as JSON, for a host that decodes each value once', () => {
    const url = hostLaunchUrl({ appId: 'wx1', path: 'pages/a b?x=1', envVersion: 'trial', extraData: { from: 'h5' } })
    // Decoded by hand, as `URLSearchParams` would also turn "+" into a space. Splitting on "=" and
    // "&" is sound because those characters are escaped inside values: `pages/a b?x=1` travels as
    // `pages%2Fa%20b%3Fx%3D1`.
    const query = Object.fromEntries(url.split('?')[1].split('&').map((pair) => pair.split('=').map(decodeURIComponent)))
    expect(query).toEqual({ appId: 'wx1', path: 'pages/a b?x=1', envVersion: 'trial', extraData: '{"from":"h5"}' })
  })
})
