/*
 * Checks the order of steps in `runLaunch` and `runShow`, and what waits for the start-up. The
 * mocked modules and the watched platform calls append to one shared `log`, so the order across
 * modules can be compared as a single list. The start-up promise stays open until a test settles
 * it through `settleStartUp`, which separates the steps before it from those after.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedWarnings } from '@test/console'
import { getPlatform } from '@/tovin/platform'

const log: string[] = []
let settleStartUp: { resolve: () => void; reject: (err: unknown) => void }

// `analyticsAllowed` is left out of this mock. `askPrivacyConsent` calls it only when the
// platform's name is `App`, so these tests depend on a platform with another name.
vi.mock('@/tovin/analytics/umeng', () => ({
  initUmeng: vi.fn(() => {
    log.push('initUmeng')
    // Does not settle, so a launch that waited for analytics would hang here.
    return new Promise(() => {})
  }),
  trackUmengEvent: vi.fn((id: string, props: Record<string, unknown>) => {
    log.push(`track ${id} ${props.platform}`)
    return Promise.resolve()
  }),
}))
vi.mock('@/tovin/store/user', () => ({
  scheduleSessionRefresh: vi.fn(() => log.push('scheduleSessionRefresh')),
}))
vi.mock('@/tovin/startup/startup', () => ({
  startUp: vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        log.push('startUp')
        // Set only when `startUp` is called. `runLaunch` has no await before that call, so a test
        // can use it as soon as `runLaunch` has returned its promise.
        settleStartUp = { resolve, reject }
      }),
  ),
}))

vi.mock('@/tovin/api/promotion/assets', () => ({
  reportInviteVisit: vi.fn((body: object) => {
    log.push(`reportInviteVisit ${JSON.stringify(body)}`)
    // `countInviteOpening` chains `.catch` on the result, so the mock has to return a promise.
    return Promise.resolve({ ok: true, data: true })
  }),
}))

const { runLaunch, runShow } = await import('./lifecycle')

function watchPlatform() {
  const platform = getPlatform()
  // The originals are taken before the spies replace them, so that the logged calls still store
  // and remove values; `call` keeps `this` on the storage.
  const { set, remove } = platform.storage
  vi.spyOn(platform.storage, 'set').mockImplementation((key, value) => {
    log.push(`set ${key}`)
    set.call(platform.storage, key, value)
  })
  vi.spyOn(platform.storage, 'remove').mockImplementation((key) => {
    log.push(`remove ${key}`)
    remove.call(platform.storage, key)
  })
  return vi.spyOn(platform.device, 'hideNativeTabBar').mockImplementation(() => {
    log.push('hideNativeTabBar')
    // A rejection instead of a quiet success shows that the lifecycle's own `catch` absorbs it and
    // the later steps still run.
    return Promise.reject(new Error('no native tab bar'))
  })
}

const launchOptions = { path: 'pages/index/index', query: { gameId: '12', shareUserId: '34' } }

describe('app lifecycle', () => {
  beforeEach(() => {
    log.length = 0
    watchPlatform()
  })

  it.each([
    ['succeeds', () => settleStartUp.resolve(), []],
    ['fails', () => settleStartUp.reject(new Error('boom')), [expect.stringContaining('startUp failed Error: boom')]],
  ])('runs the launch steps in order and completes once the start-up %s', async (_label, settle, warnings) => {
    const done = runLaunch(launchOptions)
    // Compared before anything is awaited: all these steps, up to the call of `startUp`, happen
    // synchronously.
    expect(log).toEqual([
      'initUmeng',
      'track app_launch Android',
      'set gameShareUserId',
      'set h5TargetPath',
      'remove shareId',
      'hideNativeTabBar',
      'startUp',
    ])
    // Gives pending continuations a turn, so that a refresh scheduled without waiting for the
    // start-up would show up in the log.
    await Promise.resolve()
    expect(log).not.toContain('scheduleSessionRefresh')
    settle()
    await done
    expect(log.at(-1)).toBe('scheduleSessionRefresh')
    expect(log.filter((step) => step === 'scheduleSessionRefresh')).toHaveLength(1)
    // A failed start-up is logged and swallowed: `done` still resolves and the refresh is still
    // scheduled, with the one warning as the only difference.
    expect(loggedWarnings()).toEqual(warnings)
  })

  it('runs the show steps in order and completes at once', () => {
    runShow(launchOptions)
    // Nothing is awaited, so the whole sequence must be synchronous. Unlike a launch, it leaves
    // `shareId` alone and does not call `startUp`.
    expect(log).toEqual([
      'track app_show Android',
      'set gameShareUserId',
      'set h5TargetPath',
      'hideNativeTabBar',
      'scheduleSessionRefresh',
    ])
  })

  // `positiveId` turns '34' into 34 but rejects '0' and 'abc', which suppresses the report.
  // Without a `gameId` the key is left out of the body, and a mode other than FRIEND_INVITE
  // reports nothing.
  it.each([
    [{ shareUserId: '34', mode: 'FRIEND_INVITE', gameId: '12' }, ['reportInviteVisit {"shareUserId":34,"gameId":12}']],
    [{ shareUserId: '34', mode: 'FRIEND_INVITE' }, ['reportInviteVisit {"shareUserId":34}']],
    [{ shareUserId: '34', mode: 'DIRECT_GAME', gameId: '12' }, []],
    [{ shareUserId: '0', mode: 'FRIEND_INVITE' }, []],
    [{ shareUserId: 'abc', mode: 'FRIEND_INVITE' }, []],
  ])('a launch with %j counts an opening of the invitation after the start-up: %j', async (query, reports) => {
    const done = runLaunch({ path: 'pages/index/index', query })
    expect(log.filter((step) => step.startsWith('reportInviteVisit'))).toEqual([])
    settleStartUp.resolve()
    await done
    expect(log.filter((step) => step.startsWith('reportInviteVisit'))).toEqual(reports)
    runShow({ path: 'pages/index/index', query })
    // Returning to the foreground with the same query must not count the invitation a second time.
    expect(log.filter((step) => step.startsWith('reportInviteVisit'))).toEqual(reports)
  })

  it('removes shareId on a launch without share parameters', async () => {
    const done = runLaunch({ path: 'pages/index/index', query: {} })
    settleStartUp.resolve()
    await done
    // The removal does not depend on the query, whereas the share values are written only when the
    // query carries them.
    expect(log.filter((step) => step.startsWith('set ') || step.startsWith('remove '))).toEqual(['remove shareId'])
  })
})
