/*
 * Exercises the home page's trial play and the direct launch beneath it, from tap to opened
 * mini-game, on a fake platform with a small test runtime for page changes. Before each case the
 * runtime starts on the home tab; the case then calls `setUp`, whose default replies let a launch
 * succeed, and replaces single routes to make one step fail. Assertions read the recorded
 * requests, toasts, analytics events and platform calls, so they pin down both what happened and
 * what was skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectConsoleError, expectWarning } from '@test/console'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, httpReply, startTestRuntime, useFakePlatform, type FakePlatform, type TestRuntime } from '@test'
import type { FakeUmeng } from '@test/fake-platform'
import type { PlatformName } from '@/tovin/platform'
import { resetPipelineState } from '@/tovin/request'
import { useUserStore } from '@/tovin/store/user'
import { toGameSummary, type GameSummary } from '@/tovin/helpers/game'
import { directLaunch, trialPlay } from './direct-launch'

const ok = (data: unknown) => ({ code: 0, data, msg: '' })
/**
 * There is no `scheme` here, only `plainScheme`, so cases that need a scheme run through the
 * fallback.
 */
const CARD = { officialPromotedLink: 'https://official.example/go?g=5', bridgeUrlLink: 'https://wxaurl.example/b', plainScheme: 'weixin://dl/business/?t=p' }

let platform: FakePlatform
let app: TestRuntime

/**
 * The platform name decides which launch call the launcher makes, so cases pick it according to
 * the call they inspect. Without a login both the stored tokens and the store's user are left out.
 */
function setUp(name: PlatformName = 'H5', { loggedIn = true } = {}) {
  platform = useFakePlatform({ name, analytics: true, storage: loggedIn ? { token: 'access-1', 'refresh-token': 'refresh-1' } : {} })
  setActivePinia(createPinia())
  if (loggedIn) useUserStore().userInfo = { id: 42, nickname: 'p', avatar: '', mobile: '' }
  platform.http.on('POST', '/game/application/create', ok(true))
  // The default detail has an empty `sourceGameId`, so looking it up can't complete a record; a
  // case that wants it filled replaces this route.
  platform.http.on('GET', '/game/detail', ok({ id: 5, sourceGameId: '' }))
  platform.http.on('GET', '/promote/path', ok({ gameName: 'g', appId: 'wx-path', path: 'pages/index?from=app' }))
  platform.http.on('GET', '/promote/card', ok(CARD))
  platform.http.on('POST', '/promote/launch-report', ok(true))
}

/**
 * Matches on the end of the pathname, so an API prefix or query string doesn't matter. The base
 * passed to `URL` only makes relative request URLs parseable.
 */
function sent(path: string) {
  return platform.http.requests.filter((req) => new URL(req.url, 'http://x/').pathname.endsWith(path))
}

/**
 * Tracking is fire-and-forget in the launcher, hence the flush before reading. The parallel key
 * and value arrays are joined into one object, e.g. keys ['game_id'] and values ['5'] give {
 * game_id: '5' }.
 */
async function events() {
  await flushPromises()
  return (platform.analytics as FakeUmeng).callsOf('UMonEventObjectByJs').map(([id, keys, values]) => {
    const props = Object.fromEntries((keys as string[]).map((key, i) => [key, (values as string[])[i]]))
    return { id, props }
  })
}

const toasts = () => platform.feedback.toasts.map((t) => t.title)

/**
 * The default game has an id and a source id but isn't applied: trial play must apply for it
 * first, while a direct launch needs no detail request.
 */
function game(fields: Record<string, unknown> = {}): GameSummary {
  return toGameSummary({ id: 5, name: '消消乐', sourceGameId: 'wx-game-5', ...fields })
}

// The user centre has to be registered as a tab, since the log-in redirect reaches it through
// `switchTab`.
beforeEach(async () => {
  resetPipelineState()
  app = await startTestRuntime({ at: 'pages/index/index', tabs: ['pages/index/index', 'pages/user/center'] })
})
// Real timers come back here even if a case with fake timers fails halfway, so later cases don't
// hang on a frozen clock.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  app.stop()
})

describe('trialPlay', () => {
  it('asks a visitor to log in and opens the user centre 180 ms later', async () => {
    vi.useFakeTimers()
    setUp('H5', { loggedIn: false })
    const ensureWechatBound = vi.fn(async () => true)
    await trialPlay(game(), { update: vi.fn(), ensureWechatBound })
    await flushPromises()
    expect(toasts()).toEqual(['请先登录后再试玩'])
    expect((await events()).map((e) => e.id)).toEqual(['game_apply_click'])
    // The two steps enclose the delay exactly: after 179 ms the page is unchanged, and the 180th
    // ms switches the tab.
    await vi.advanceTimersByTimeAsync(179)
    expect(app.paths()).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.paths()).toEqual(['pages/user/center'])
    // The log-in check comes first, so a visitor isn't bothered with the WeChat check and no
    // request is sent.
    expect(ensureWechatBound).not.toHaveBeenCalled()
    expect(platform.http.requests).toEqual([])
  })

  it('stops when WeChat is not bound', async () => {
    setUp()
    await trialPlay(game(), { update: vi.fn(), ensureWechatBound: async () => false })
    expect(platform.http.requests).toEqual([])
    // Trial play stays silent here because the bound check is expected to have told the user
    // itself.
    expect(toasts()).toEqual([])
  })

  it('does nothing for a record without id', async () => {
    setUp()
    await trialPlay(toGameSummary({ name: 'x' }), { update: vi.fn(), ensureWechatBound: async () => true })
    // The id check comes before the click event, so not even a tap is recorded.
    expect([await events(), platform.http.requests]).toEqual([[], []])
  })

  it('joins the game, marks it applied, reports the launch once and opens the official link', async () => {
    setUp()
    const update = vi.fn()
    await trialPlay(game(), { update, ensureWechatBound: async () => true })
    expect(sent('/game/application/create').map((r) => r.data)).toEqual([{ gameId: 5 }])
    // `update` receives the id and a change function. Calling that function on a fresh record
    // shows that the change works on whatever the list holds, not only on the tapped object.
    expect(update.mock.calls[0][1](game()).isApplied).toBe(true)
    // `sourceType` is what separates this report from the promotion centre's, which sends
    // 'PROMOTE_CENTER' with the same promotion mode.
    expect(sent('/promote/launch-report').map((r) => r.data)).toEqual([{ gameId: 5, sourceType: 'DIRECT_GAME', promotionMode: 'DIRECT_GAME' }])
    expect(platform.device.callsOf('openExternal').map((args) => args[0])).toEqual([CARD.officialPromotedLink])
    // One tap yields two pairs of events, the application's and then the launch's. Ids arrive as
    // text: the stored user id 42 is expected as '42'.
    expect(await events()).toEqual([
      { id: 'game_apply_click', props: expect.objectContaining({ user_id: '42', game_id: '5', game_name: '消消乐', platform: 'Android', event_type: 'CLK' }) },
      { id: 'game_apply_success', props: expect.objectContaining({ game_id: '5', event_type: 'OTHER' }) },
      { id: 'game_launch_click', props: expect.objectContaining({ promotion_mode: 'DIRECT_GAME', event_type: 'CLK' }) },
      { id: 'game_launch_success', props: expect.objectContaining({ promotion_mode: 'DIRECT_GAME', game_name: '消消乐' }) },
    ])
    expect(toasts()).toEqual([])
  })

  it('skips the application for a game already applied', async () => {
    setUp()
    await trialPlay(game({ isApplied: true }), { update: vi.fn(), ensureWechatBound: async () => true })
    expect(sent('/game/application/create')).toEqual([])
    expect(sent('/promote/launch-report')).toHaveLength(1)
  })

  // The last column says whether the application counts as made. A reply with code 0 isn't enough:
  // `success: false` inside its data still counts as a refusal.
  it.each([
    ['a reply with success true', ok({ success: true }), true],
    ['a refusal with its msg', { code: 1008, data: null, msg: '名额已满' }, false],
    ['a record that is no success', ok({ success: false, message: '已下架' }), false],
  ])('counts %s', async (_case, reply, made) => {
    setUp()
    // Registered after `setUp`, so this reply takes the place of the default one.
    platform.http.on('POST', '/game/application/create', reply)
    await trialPlay(game(), { update: vi.fn(), ensureWechatBound: async () => true })
    // The launch report serves as the witness: it is sent only once the application has succeeded
    // and a path was found.
    expect(sent('/promote/launch-report')).toHaveLength(made ? 1 : 0)
  })

  // The last two columns are the `error_msg` of the event and the toast. They are equal when the
  // backend gives a reason; a 502 gives none, so each falls back to its own wording.
  it.each([
    ['a refusal', { code: 1008, data: null, msg: '名额已满' }, '名额已满', '名额已满'],
    ['a record with a message', ok({ success: false, message: '已下架' }), '已下架', '已下架'],
    ['a transport failure', httpReply('', 502), '申请失败', '申请失败，请稍后重试'],
  ])('reports %s of the application', async (_case, reply, error, text) => {
    setUp()
    platform.http.on('POST', '/game/application/create', reply)
    const update = vi.fn()
    await trialPlay(game(), { update, ensureWechatBound: async () => true })
    expect(toasts()).toEqual([text])
    expect((await events()).at(-1)).toEqual({ id: 'game_apply_fail', props: expect.objectContaining({ error_msg: error }) })
    // A failed application must neither mark the game as applied in the list nor begin the launch.
    expect(update).not.toHaveBeenCalled()
    expect(sent('/promote/path')).toEqual([])
  })

  it('reports a failure thrown by the bound check as not bound', async () => {
    setUp()
    await trialPlay(game(), { update: vi.fn(), ensureWechatBound: () => Promise.reject(new Error('boom')) })
    expect(platform.http.requests).toEqual([])
    // The rejection is caught and logged as one warning, and `bound` keeps its initial false, so
    // the flow ends as for an unbound user.
    expectWarning('ensureWechatBound failed Error: boom', 1)
  })
})

describe('directLaunch', () => {
  it('ends with "缺少小游戏信息" and no launch report when neither record nor detail has a source id', async () => {
    setUp()
    const update = vi.fn()
    expect(await directLaunch(game({ sourceGameId: '' }), update)).toBe(false)
    expect(sent('/game/detail').map((r) => r.params)).toEqual([{ id: 5 }])
    expect(toasts()).toEqual(['缺少小游戏信息'])
    expect((await events()).at(-1)).toEqual({ id: 'game_launch_fail', props: expect.objectContaining({ error_msg: '缺少小游戏信息' }) })
    // The source id is checked before path, card and report are requested, so a game without one
    // costs a single detail request and leaves the list untouched.
    expect([sent('/promote/path'), sent('/promote/launch-report'), update.mock.calls]).toEqual([[], [], []])
  })

  it('fills the record the list holds from the detail and launches with its source id', async () => {
    setUp('App')
    platform.http.on('GET', '/game/detail', ok({ id: 5, sourceGameId: 'wx-detail', coverUrl: 'https://cdn.example/c.png' }))
    const update = vi.fn()
    expect(await directLaunch(game({ sourceGameId: '' }), update)).toBe(true)
    // The list was reloaded meanwhile: its record is the one rebuilt, not the tapped copy.
    const filled = update.mock.calls[0][1](game({ sourceGameId: '', name: '重新加载后', rate: 12 }))
    expect([filled.sourceGameId, filled.coverUrl, filled.name, filled.rate]).toEqual(['wx-detail', 'https://cdn.example/c.png', '重新加载后', 12])
    // The path's query string is passed on unchanged, and the id is the one the detail supplied,
    // as the record has no `originalId`.
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual([[{ id: 'wx-detail', path: 'pages/index?from=app', type: 0 }]])
  })

  // The failed reply leaves the record as it was, so the outcome is the same as for a detail
  // without a source id.
  it('counts a failed detail as none', async () => {
    setUp()
    platform.http.on('GET', '/game/detail', httpReply('', 500))
    expect(await directLaunch(game({ sourceGameId: '' }), vi.fn())).toBe(false)
    expect(toasts()).toEqual(['缺少小游戏信息'])
  })

  it('does not launch a game without path', async () => {
    setUp()
    platform.http.on('GET', '/promote/path', ok({ gameName: 'g', appId: 'wx' }))
    expect(await directLaunch(game(), vi.fn())).toBe(false)
    expect(toasts()).toEqual(['当前游戏暂不可启动'])
    // Analytics gets the precise cause while the toast stays general, so the two texts differ
    // here.
    expect((await events()).at(-1)).toEqual({ id: 'game_launch_fail', props: expect.objectContaining({ error_msg: '缺少小游戏路径' }) })
    // The report waits for a usable path, unlike in the promotion centre, where both requests
    // start together.
    expect(sent('/promote/launch-report')).toEqual([])
  })

  it('goes on without a card and with a failed report', async () => {
    setUp('WechatMiniProgram')
    platform.http.on('GET', '/promote/card', httpReply('', 500))
    platform.http.on('POST', '/promote/launch-report', httpReply('', 500))
    expect(await directLaunch(game(), vi.fn())).toBe(true)
    // Neither failure leaves a trace in the call: the source id and the path are enough for a
    // mini-program to navigate.
    expect(platform.wechat.callsOf('navigateToMiniProgram')).toEqual([[{ appId: 'wx-game-5', path: 'pages/index?from=app' }]])
  })

  // The report is awaited before the launcher runs, because launching may take the user out of the
  // app. Both fakes write to one array, so the order of the two calls can be compared directly.
  it('sends the report before it launches', async () => {
    setUp('App')
    const order: string[] = []
    platform.http.on('POST', '/promote/launch-report', () => {
      order.push('report')
      return ok(true)
    })
    platform.wechat.respond('launchMiniProgram', async () => void order.push('launch'))
    await directLaunch(game(), vi.fn())
    expect(order).toEqual(['report', 'launch'])
  })

  it('takes the plain scheme when the card has no scheme', async () => {
    setUp('WechatOfficialAccount')
    platform.http.on('GET', '/promote/card', ok({ plainScheme: CARD.plainScheme }))
    expect(await directLaunch(game(), vi.fn())).toBe(true)
    // The card reply holds nothing but the plain scheme, so the official and bridge links are
    // empty and can't be chosen ahead of it.
    expect(platform.device.callsOf('openExternal').map((args) => args[0])).toEqual([CARD.plainScheme])
  })

  it('reports a launch the launcher could not start', async () => {
    setUp('App')
    platform.wechat.fail('launchMiniProgram')
    expect(await directLaunch(game(), vi.fn())).toBe(false)
    await flushPromises()
    // Exactly one toast: the launcher shows the `failTitle` it was given, and `directLaunch` adds
    // only the event. A message passed to `launchFailed` at that point would make a second toast.
    expect(toasts()).toEqual(['启动失败'])
    expect((await events()).at(-1)).toEqual({ id: 'game_launch_fail', props: expect.objectContaining({ error_msg: '小游戏拉起失败' }) })
    expectConsoleError('launchMiniProgram failed', 1)
  })
})
