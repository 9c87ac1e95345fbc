/*
 * Drives `launchMiniGame` on a fake platform and checks which way out it takes: opening a link,
 * asking WeChat to open the mini-game, or stopping with a toast. The path check comes first, then
 * the platform name picks the branch, and inside a branch the links are tried in a fixed order. A
 * shared helper collects the result, toasts and platform calls; cases that need a failing WeChat
 * call build the fake themselves, because the failure has to be set before the launch. The last
 * block covers `toPromotionPath`.
 */
import { describe, expect, it } from 'vitest'
import { expectConsoleError, expectWarning, flushPromises, loggedWarnings, useFakePlatform } from '@test'
import type { PlatformName } from '@/tovin/platform'
import { launchMiniGame, toPromotionPath, type LaunchRequest } from './launch-mini-game'

/**
 * Each value passes the URL gate and differs from the others, so the opened address tells which
 * field was chosen.
 */
const LINKS = {
  officialPromotedLink: 'https://official.example/launch?g=1',
  bridgeUrlLink: 'https://wxaurl.example/abc',
  scheme: 'weixin://dl/business/?t=xyz',
}

async function launch(name: PlatformName, request: LaunchRequest) {
  const platform = useFakePlatform({ name })
  const result = await launchMiniGame(request)
  // On H5 and in the mini-program the navigation settles after `launchMiniGame` has returned, so
  // pending promises are drained before the calls and toasts are read.
  await flushPromises()
  // Only the first argument of each call is kept, so the options given to `openExternal` are not
  // compared.
  return {
    result,
    toasts: platform.feedback.toasts.map((t) => t.title),
    opened: platform.device.callsOf('openExternal').map((args) => args[0]),
    launched: platform.wechat.callsOf('launchMiniProgram').map((args) => args[0]),
    navigated: platform.wechat.callsOf('navigateToMiniProgram').map((args) => args[0]),
    platform,
  }
}

describe('launchMiniGame', () => {
  it.each<PlatformName>(['App', 'H5', 'WechatOfficialAccount', 'WechatMiniProgram'])(
    'starts nothing without a path on %s',
    async (name) => {
      // The blank path is trimmed to empty and counts as missing. App id and links are all
      // present, which shows that the path is checked before any of them is used.
      const outcome = await launch(name, { appId: 'wx1', path: '  ', ...LINKS })
      expect(outcome).toMatchObject({ result: false, toasts: ['缺少小游戏路径'], opened: [], launched: [], navigated: [] })
    },
  )

  // The last column is the number of refusal warnings. An empty link is skipped silently, giving
  // 0, while the `javascript:` link reaches the gate and is logged once before the scheme is
  // opened.
  it.each([
    ['official link first', LINKS, LINKS.officialPromotedLink, 0],
    ['bridge link second', { ...LINKS, officialPromotedLink: '' }, LINKS.bridgeUrlLink, 0],
    ['scheme last', { scheme: LINKS.scheme }, LINKS.scheme, 0],
    ['a refused link counts as missing', { officialPromotedLink: 'javascript:alert(1)', scheme: LINKS.scheme }, LINKS.scheme, 1],
  ])('on WeChat web pages opens the %s', async (_case, links, expected, refused) => {
    const outcome = await launch('WechatOfficialAccount', { appId: 'wx1', path: 'pages/index', ...links })
    expect(outcome).toMatchObject({ result: true, opened: [expected], toasts: [], navigated: [] })
    // `Array(0)` gives an empty list, so rows with 0 also assert that nothing was logged.
    expect(loggedWarnings()).toEqual(Array(refused).fill(expect.stringContaining('launch link refused')))
  })

  it.each([
    ['no link', {}, 0],
    ['only refused links', { officialPromotedLink: 'data:text/html,x', bridgeUrlLink: 'intent://x', scheme: 'weixin://other' }, 3],
  ])('on WeChat web pages with %s an app id is not enough', async (_case, links, refused) => {
    const outcome = await launch('WechatOfficialAccount', { appId: 'wx1', path: 'pages/index', ...links })
    expect(outcome).toMatchObject({ result: false, toasts: ['缺少微信拉起参数'], opened: [], navigated: [] })
    expect(loggedWarnings()).toEqual(Array(refused).fill(expect.stringContaining('launch link refused')))
  })

  it.each<PlatformName>(['H5', 'WechatMiniProgram'])('on %s opens the official link even with an app id', async (name) => {
    const outcome = await launch(name, { appId: 'wx1', path: 'pages/index', ...LINKS })
    expect(outcome).toMatchObject({ result: true, opened: [LINKS.officialPromotedLink], navigated: [] })
  })

  // The bridge link is supplied but must stay unopened: this branch reads it only after the
  // navigation has failed.
  it('on H5 navigates to the mini-program when there is no official link, without touching the other links', async () => {
    const outcome = await launch('H5', { appId: 'wx1', path: 'pages/index?x=1', bridgeUrlLink: LINKS.bridgeUrlLink })
    expect(outcome).toMatchObject({ result: true, navigated: [{ appId: 'wx1', path: 'pages/index?x=1' }], opened: [], toasts: [] })
  })

  // Columns after the links are the opened addresses, the toasts and the refusal count. A toast is
  // expected only where no fallback link could be opened.
  it.each([
    ['the bridge link', { bridgeUrlLink: LINKS.bridgeUrlLink, scheme: LINKS.scheme }, [LINKS.bridgeUrlLink], [], 0],
    ['the scheme', { scheme: LINKS.scheme }, [LINKS.scheme], [], 0],
    ['the fail title', {}, [], ['启动失败'], 0],
    ['the fail title for a refused link', { bridgeUrlLink: 'file:///etc/passwd' }, [], ['启动失败'], 1],
  ])('on H5 a failed navigation falls back to %s', async (_case, links, opened, toasts, refused) => {
    const platform = useFakePlatform({ name: 'H5' })
    platform.wechat.fail('navigateToMiniProgram')
    const result = await launchMiniGame({ appId: 'wx1', path: 'p', failTitle: '启动失败', ...links })
    // True even though the navigation fails, since the result is given before the navigation
    // settles; the fallback is visible only after the flush below.
    expect(result).toBe(true)
    await flushPromises()
    expect(platform.device.callsOf('openExternal').map((args) => args[0])).toEqual(opened)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    // Order matters: the navigation warning is logged first, then the refusals met while looking
    // for a fallback.
    expect(loggedWarnings()).toEqual([
      expect.stringContaining('navigateToMiniProgram failed'),
      ...Array(refused).fill(expect.stringContaining('launch link refused')),
    ])
  })

  it('shows the default fail title when the request has none', async () => {
    const platform = useFakePlatform({ name: 'WechatMiniProgram' })
    platform.wechat.fail('navigateToMiniProgram')
    await launchMiniGame({ appId: 'wx1', path: 'p' })
    await flushPromises()
    expect(platform.feedback.lastToast()).toBe('启动失败，请稍后重试')
    expectWarning('navigateToMiniProgram failed', 1)
  })

  // A bridge link does not replace the app id, because it serves only as a fallback for a
  // navigation that was attempted.
  it('on H5 without official link and app id asks for the app id', async () => {
    const outcome = await launch('H5', { path: 'p', bridgeUrlLink: LINKS.bridgeUrlLink })
    expect(outcome).toMatchObject({ result: false, toasts: ['缺少小游戏 AppID'], opened: [], navigated: [] })
  })

  // An original id wins over the app id: with `gh_orig` and `wx1` both given, `gh_orig` is
  // launched.
  it.each([
    ['the original id', { originalId: 'gh_orig', appId: 'wx1' }, 'gh_orig'],
    ['the app id when the original id is empty', { appId: 'wx1' }, 'wx1'],
  ])('on the App launches with %s and ignores the links', async (_case, ids, id) => {
    const outcome = await launch('App', { ...ids, path: 'pages/index', ...LINKS })
    expect(outcome).toMatchObject({ result: true, launched: [{ id, path: 'pages/index', type: 0 }], opened: [], toasts: [] })
  })

  // The empty id is passed on to `launchWechatMiniProgram`, which shows this toast; that is why
  // the text names the original id although an app id would also do.
  it('on the App without any id asks for the original id', async () => {
    const outcome = await launch('App', { path: 'pages/index', ...LINKS })
    expect(outcome).toMatchObject({ result: false, toasts: ['缺少小游戏原始ID'], launched: [] })
  })

  // The App branch waits for the launch, so a failure gives false here, unlike the web navigation,
  // and no flush is needed before reading the toasts.
  it('on the App reports a failed launch with the fail title', async () => {
    const platform = useFakePlatform({ name: 'App' })
    platform.wechat.fail('launchMiniProgram', new Error('WXLaunchMiniProgram failed'))
    expect(await launchMiniGame({ appId: 'wx1', path: 'p', failTitle: '自动拉起失败，请手动点击打开' })).toBe(false)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['自动拉起失败，请手动点击打开'])
    expectConsoleError('WXLaunchMiniProgram failed', 1)
  })
})

describe('toPromotionPath', () => {
  it('gives every field as text, empty when absent', () => {
    // Unknown fields such as `extra` are dropped, and `toEqual` would report them if they were
    // copied.
    expect(toPromotionPath({ gameName: '消消乐', appId: 'wx1', path: ' pages/a ', extra: 1 })).toEqual({
      gameName: '消消乐',
      appId: 'wx1',
      path: 'pages/a',
      originalId: '',
    })
    // A value that is no object is treated as an empty record instead of throwing.
    expect(toPromotionPath(false)).toEqual({ gameName: '', appId: '', path: '', originalId: '' })
  })
})
