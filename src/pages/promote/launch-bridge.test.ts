/*
 * Mounts the launch bridge page on fake platforms and follows a launch from the query, through the
 * card request, to the open tag, the mini-game navigation or an external link. Outcomes are read
 * from the status text, the launch reports and the addresses handed to openExternal. The groups
 * differ in platform: WeChat web pages with a faked SDK, the same over a fake of WeChat's bridge,
 * and H5, where the page launches by itself on its first show. Replies and failures must be set up
 * before mounting, because the page sends requests as it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectConsoleError, expectWarning } from '@test/console'
import { fakePlatform, flushPromises, ok, requestsTo, useFakePlatform, type MountedPage } from '@test'
import { useWechatWebOverBridge, type WeixinBridgeOptions } from '@test/weixin-bridge'
import type { PlatformName } from '@/tovin/platform'
import LaunchBridgePage from './launch-bridge.vue'
import { CARD_TARGET, usePageMounts } from '@test/promote-pages'

/**
 * Set by the mounting helpers; status and the tests read it with a non-null assertion, so they
 * work only after one of those helpers has run.
 */
let page: MountedPage | undefined

/**
 * The scheme is blank so that bridgeUrlLink is the sole link of the card: a test that empties it
 * leaves linkTarget with nothing to open.
 */
const DETAIL = { ...CARD_TARGET, scheme: '' }

const mountTracked = usePageMounts()
// Each test is a fresh history entry of the bridge.
beforeEach(() => window.history.replaceState(null, ''))

/**
 * Installs the platform first, since the handlers are registered on it, and mounts last. `detail`
 * is the whole reply, so a test can pass a failing envelope in place of a card.
 */
async function open(name: PlatformName, query: Record<string, string>, detail: unknown = ok(DETAIL)) {
  useFakePlatform({ name })
  fakePlatform().http.on('GET', '/promote/card-detail', detail as never)
  fakePlatform().http.on('POST', '/promote/public-launch-report', ok(true))
  fakePlatform().http.on('POST', '/member/auth/create-weixin-jsapi-signature', ok({ appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's' }))
  page = await mountTracked(LaunchBridgePage, { path: 'pages/promote/launch-bridge', query, record: { pullDownRefresh: true } })
  await flushPromises()
  return page
}

const status = () => page!.wrapper.find('[data-status]').text()
const reports = () => requestsTo('/promote/public-launch-report').map((r) => r.data)
/**
 * Keeps the first argument of each call, the address, in call order.
 */
const opened = () => fakePlatform().device.callsOf('openExternal').map(([url]) => url)

describe('pages/promote/launch-bridge on WeChat web pages', () => {
  it('shows the open tag for a card with a path and an app id, and reports nothing until a launch', async () => {
    await open('WechatOfficialAccount', { code: 'AbCd2345' })
    expect(status()).toBe('请点击绿色按钮打开小游戏')
    expect(page!.wrapper.find('[data-open-tag]').attributes()).toMatchObject({ username: 'gh_0123456789ab', path: 'pages/index/index?cps=x' })
    expect(page!.wrapper.find('[data-launch]').exists()).toBe(false)
    expect(fakePlatform().wechat.callsOf('configJsSdk')).toHaveLength(1)
    expect(reports()).toEqual([])

    // The tag's own launch event changes the status but adds no report.
    await page!.wrapper.find('[data-open-tag]').trigger('launch')
    expect(status()).toBe('小游戏已发起启动')
    expect(reports()).toEqual([])
  })

  it('without an app id waits for a tap, then reports and opens the link', async () => {
    // applyDetailByCode takes the tag's user name from the app id alone, so blanking it makes
    // openTagAvailable false and the button is shown instead.
    await open('WechatOfficialAccount', { code: 'AbCd2345' }, ok({ ...DETAIL, targetAppId: '' }))
    expect(status()).toBe('正在准备微信启动能力...')
    await page!.wrapper.find('[data-launch]').trigger('click')
    await flushPromises()
    // The ids go out as numbers although the state holds them as text. extJson is compared as one
    // string, so the order of its keys matters.
    expect(reports()).toEqual([expect.objectContaining({ sourceType: 'BRIDGE', gameId: 12, promoterUserId: 34, extJson: '{"from":"mini_launch_bridge_h5","code":"AbCd2345"}' })])
    expect(opened()).toEqual(['https://open.test/ul/AbCd2345'])
  })

  it('without any link says the launch parameters are missing', async () => {
    await open('WechatOfficialAccount', { code: 'AbCd2345' }, ok({ ...DETAIL, targetAppId: '', bridgeUrlLink: '' }))
    await page!.wrapper.find('[data-launch]').trigger('click')
    await flushPromises()
    expect(status()).toBe('缺少微信启动参数，请重试')
    expect(fakePlatform().feedback.lastToast()).toBe('缺少启动参数')
  })
})

describe('pages/promote/launch-bridge in WeChat, over WeChat’s bridge', () => {
  /** WeChat's browser over a bridge fake that checks signatures with `ticket` (the backend signs with its demo ticket). */
  async function openInWechat(bridgeOptions: WeixinBridgeOptions, detail: unknown = ok(DETAIL)) {
    // This helper sets up its own platform, so the handlers go on the fake it returns. Nothing is
    // flushed after mounting: each test waits by itself, with waitFor or by advancing fake timers.
    const { fake, bridge } = await useWechatWebOverBridge(bridgeOptions)
    fake.http.on('GET', '/promote/card-detail', detail as never)
    fake.http.on('POST', '/promote/public-launch-report', ok(true))
    page = await mountTracked(LaunchBridgePage, { path: 'pages/promote/launch-bridge', query: { code: 'AbCd2345' }, record: { pullDownRefresh: true } })
    return bridge
  }

  // Runs after a failed test as well, so fake timers can't leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('shows the open tag once WeChat accepted the signature of this page', async () => {
    const bridge = await openInWechat({})
    await vi.waitFor(() => expect(status()).toBe('请点击绿色按钮打开小游戏'))
    // WeChat signs the page address without its fragment, hence the cut at the hash sign.
    expect(bridge.verifications).toEqual([{ url: location.href.split('#')[0], ok: true }])
    expect(page!.wrapper.find('[data-open-tag]').exists()).toBe(true)
  })

  // The third column is the time in milliseconds until the failure shows: a refusal is answered at
  // once, while a missing bridge is noticed only when the 5000 ms timeout ends.
  it.each([
    ['a refused signature', { ticket: 'another-ticket' }, 0, 'config:invalid signature'],
    ['a WeChat browser without its bridge', { absent: true }, 5000, 'config:fail timeout after 5000 ms'],
  ])('after %s hides the open tag, says so and opens the backend’s link on a tap', async (_case, bridgeOptions: WeixinBridgeOptions, wait, failure) => {
    // Must come before mounting, so that the page's timeout is set on the fake clock. Only these
    // two functions are faked; other time sources stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openInWechat(bridgeOptions)
    // The extra 10 ms carries the clock past the limit: 5010 for the missing bridge, 10 for the
    // refused signature.
    await vi.advanceTimersByTimeAsync(wait + 10)
    expect(status()).toBe('微信启动能力准备失败，请点击按钮通过链接打开')
    expectWarning(`configJsSdk failed ${failure}`)
    expect(page!.wrapper.find('[data-open-tag]').exists()).toBe(false)
    vi.useRealTimers()
    await page!.wrapper.find('[data-launch]').trigger('click')
    await flushPromises()
    expect(reports()).toHaveLength(1)
    expect(opened()).toEqual(['https://open.test/ul/AbCd2345'])
  })

  it('after a refused signature without any link says it cannot open', async () => {
    // With scheme already blank in DETAIL, no link is left, so the status asks to retry later
    // instead of offering the button.
    await openInWechat({ ticket: 'another-ticket' }, ok({ ...DETAIL, bridgeUrlLink: '' }))
    await vi.waitFor(() => expect(status()).toBe('微信启动能力准备失败，请稍后重试'))
    expectWarning('configJsSdk failed config:invalid signature')
    await page!.wrapper.find('[data-launch]').trigger('click')
    await flushPromises()
    expect(status()).toBe('缺少微信启动参数，请重试')
  })

  it('handles the open tag’s error event the same way: tag gone, the link offered', async () => {
    await openInWechat({ openTag: 'error' })
    // The tag is rendered only after the asynchronous configuration, and the error event needs an
    // element to be fired on.
    await vi.waitFor(() => expect(page!.wrapper.find('[data-open-tag]').exists()).toBe(true))
    await page!.wrapper.find('[data-open-tag]').trigger('error', { detail: { errMsg: 'launch:fail' } })
    expect(status()).toBe('打开失败，请尝试其他方式')
    expect(fakePlatform().feedback.lastToast()).toBe('打开失败')
    expectConsoleError('wx-open-launch-weapp error')
    expect(page!.wrapper.find('[data-open-tag]').exists()).toBe(false)
    await page!.wrapper.find('[data-launch]').trigger('click')
    await flushPromises()
    expect(opened()).toEqual(['https://open.test/ul/AbCd2345'])
  })
})

describe('pages/promote/launch-bridge: links from the query', () => {
  // As on a plain browser: the mini-game navigation is not there, so the launch falls back to links.
  async function openWithoutNavigation(query: Record<string, string>, detail: unknown = ok(DETAIL)) {
    // The failure is set before mounting because the page navigates by itself on H5; the fallback
    // to a link then happens without a tap.
    useFakePlatform({ name: 'H5' }).wechat.fail('navigateToMiniProgram')
    fakePlatform().http.on('GET', '/promote/card-detail', detail as never)
    fakePlatform().http.on('POST', '/promote/public-launch-report', ok(true))
    page = await mountTracked(LaunchBridgePage, { path: 'pages/promote/launch-bridge', query, record: { pullDownRefresh: true } })
    await flushPromises()
    // Also proves that the navigation was tried first, so an empty list of opened addresses
    // doesn't come from a launch that never started.
    expectWarning('navigateToMiniProgram failed')
  }

  it.each([
    ['bridgeUrlLink', { bridgeUrlLink: 'https://example.invalid/phish' }],
    ['bridgeUrlLink, encoded', { bridgeUrlLink: encodeURIComponent('https://example.invalid/phish') }],
    ['scheme', { scheme: 'https://example.invalid/phish' }],
    ['plainScheme', { plainScheme: 'http://example.invalid/phish' }],
    ['a look-alike of WeChat’s link host', { bridgeUrlLink: 'https://wxaurl.cn.example.invalid/x' }],
    ['WeChat’s link host over plain http', { bridgeUrlLink: 'http://wxaurl.cn/x' }],
    ['a weixin address that is no launch form', { scheme: 'weixin://dl/scan' }],
  ])('ignores another site in %s and opens nothing without a card', async (_case, links) => {
    // Neither a code nor ids are given, so no card can supply a link in place of the dropped one.
    await openWithoutNavigation({ targetPath: 'pages%2Findex', targetAppId: 'gh_1', ...links })
    expect(opened()).toEqual([])
    expect(status()).toBe('打开游戏失败，请重试')
  })

  it('uses the card’s own link in place of one from the query', async () => {
    // The foreign link is emptied while the state is built, so needsLoadByIds sees a path without
    // a link and asks for the card. An accepted link would have suppressed this request.
    await openWithoutNavigation({ gameId: '12', promoterUserId: '34', targetPath: 'pages%2Findex', bridgeUrlLink: 'https://example.invalid/phish' })
    expect(requestsTo('/promote/card-detail')).toHaveLength(1)
    expect(opened()).toEqual(['https://open.test/ul/AbCd2345'])
  })

  // The last row passes because its origin equals that of the current location, one of the origins
  // launchLinkFromQuery accepts as its own.
  it.each([
    ['WeChat’s URL link', { bridgeUrlLink: 'https://wxaurl.cn/AbCd2345' }, 'https://wxaurl.cn/AbCd2345'],
    ['WeChat’s scheme', { scheme: encodeURIComponent('weixin://dl/business/?t=AbCd2345') }, 'weixin://dl/business/?t=AbCd2345'],
    ['this service’s own launch link', { bridgeUrlLink: `${location.origin}/open/ul/AbCd2345` }, `${location.origin}/open/ul/AbCd2345`],
  ])('opens %s from the query', async (_case, links, expected) => {
    await openWithoutNavigation({ targetPath: 'pages%2Findex', targetAppId: 'gh_1', ...links })
    expect(opened()).toEqual([expected])
  })
})

describe('pages/promote/launch-bridge elsewhere', () => {
  it('on H5 reports at once, then opens the link when the mini-game navigation fails', async () => {
    await open('H5', { code: 'AbCd2345' })
    expect(reports()).toHaveLength(1)
    expect(fakePlatform().wechat.callsOf('navigateToMiniProgram')).toEqual([[{ appId: 'gh_0123456789ab', path: 'pages/index/index?cps=x' }]])
    expect(opened()).toEqual([])

    // Set only after the first launch has succeeded, so the tap alone meets the failure: two
    // reports, but one warning and one opened link.
    fakePlatform().wechat.fail('navigateToMiniProgram')
    await page!.wrapper.find('[data-launch]').trigger('click')
    await flushPromises()
    expect(reports()).toHaveLength(2)
    expect(opened()).toEqual(['https://open.test/ul/AbCd2345'])
    expectWarning('navigateToMiniProgram failed', 1)
  })

  it('launches on the first show of its history entry only; a return to it (a reload) offers the button', async () => {
    await open('H5', { code: 'AbCd2345' })
    expect(fakePlatform().wechat.callsOf('navigateToMiniProgram')).toHaveLength(1)
    page!.unmount()

    // Same history entry as before, because only beforeEach resets its state. The platform is new,
    // so its call lists start empty and show just what the second mount did.
    await open('H5', { code: 'AbCd2345' })
    expect(fakePlatform().wechat.callsOf('navigateToMiniProgram')).toEqual([])
    expect(reports()).toEqual([])
    expect(status()).toBe('请点击按钮打开小游戏')
    await page!.wrapper.find('[data-launch]').trigger('click')
    await flushPromises()
    expect(fakePlatform().wechat.callsOf('navigateToMiniProgram')).toHaveLength(1)
  })

  it('takes a link with ids, a link and a path as it is, with `id` for the game', async () => {
    // Once decoded, the link is on an accepted host and a path is present, so needsLoadByIds
    // returns false although both ids are known.
    await open('H5', { id: '12', promoterUserId: '34', targetPath: 'pages%2Findex', bridgeUrlLink: 'https%3A%2F%2Fwxaurl.cn%2Fx', targetAppId: 'gh_1' })
    expect(requestsTo('/promote/card-detail')).toEqual([])
    expect(reports()).toEqual([expect.objectContaining({ gameId: 12, promoterUserId: 34, sourceType: 'BRIDGE' })])
    expect(fakePlatform().wechat.callsOf('navigateToMiniProgram')).toEqual([[{ appId: 'gh_1', path: 'pages/index' }]])
  })

  it('adopts the link\'s visitor key before any request', async () => {
    // The key has to be on the very first request, so adopting it after the card has loaded would
    // be too late.
    await open('H5', { code: 'AbCd2345', anonymousVisitorKey: 'vg_fromlink123' })
    expect(requestsTo('/promote/card-detail')[0].params).toMatchObject({ anonymousVisitorKey: 'vg_fromlink123' })
    expect(reports()[0]).toMatchObject({ anonymousVisitorKey: 'vg_fromlink123' })
  })

  it('sends 0 for a missing promoter and null for a game id that is no number', async () => {
    await open('H5', { gameId: 'abc', targetPath: 'p', bridgeUrlLink: 'https://wxaurl.cn/x' })
    expect(reports()).toEqual([expect.objectContaining({ gameId: null, promoterUserId: 0 })])
  })

  it('asks for the right link when the code finds no card', async () => {
    await open('H5', { code: 'gone' }, { code: 1004, msg: '卡片不存在', data: null })
    expect(status()).toBe('请通过正确链接访问本页面')
    expect(reports()).toEqual([])
  })

  it('reloads the card on pull-down without launching again', async () => {
    await open('H5', { code: 'AbCd2345' })
    await page!.pullDown()
    // Two card requests but one report: the report belongs to the launch on first show.
    expect(requestsTo('/promote/card-detail')).toHaveLength(2)
    expect(reports()).toHaveLength(1)
    expect(status()).toBe('正在获取游戏信息...')
  })
})
