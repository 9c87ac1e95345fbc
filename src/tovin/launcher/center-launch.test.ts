/*
 * Runs `launchFromCenter` against a fake platform that records HTTP requests, toasts, device calls
 * and analytics. `setUp` registers the three replies a launch needs and leaves the platform in a
 * shared variable. `events` and `toasts` read from that variable, so a case has to call `setUp`
 * before anything else. Each case swaps at most one reply and checks which steps still happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, httpReply, useFakePlatform, type FakePlatform } from '@test'
import type { FakeBody, FakeUmeng } from '@test/fake-platform'
import { resetPipelineState } from '@/tovin/request'
import { useUserStore } from '@/tovin/store/user'
import { launchFromCenter } from './center-launch'

const ok = (data: unknown) => ({ code: 0, data, msg: '' })
/**
 * The two ids differ on purpose: the last case expects `gh_source`, which proves that `originalId`
 * wins over `appId`.
 */
const PATH = { gameName: '星海', appId: 'wx-app', originalId: 'gh_source', path: 'pages/index/index?cps=abc' }
const CARD = { officialPromotedLink: 'https://official.example/cps/abc', bridgeUrlLink: 'https://open.example/ul/x', plainScheme: 'weixin://dl/business/?t=p' }

let platform: FakePlatform

/**
 * An override replaces the whole reply of its route, so `ok({ appId: 'wx-app' })` leaves no `path`
 * at all. The new Pinia must be active before `useUserStore()` is called, otherwise the user would
 * land in another case's store.
 */
function setUp({ path = ok(PATH) as FakeBody, card = ok(CARD) as FakeBody, report = ok(true) as FakeBody } = {}) {
  platform = useFakePlatform({ name: 'H5', analytics: true, storage: { token: 'access-1', 'refresh-token': 'refresh-1' } })
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: 42, nickname: 'p', avatar: '', mobile: '' }
  platform.http.on('GET', '/promote/path', path)
  platform.http.on('GET', '/promote/card', card)
  platform.http.on('POST', '/promote/launch-report', report)
}

/**
 * The launcher doesn't await its tracking calls, so pending promises are flushed first. Keys and
 * values arrive as parallel arrays and are zipped by index to find `error_msg`.
 */
async function events() {
  await flushPromises()
  return (platform.analytics as FakeUmeng).callsOf('UMonEventObjectByJs').map(([id, keys, values]) => {
    const props = Object.fromEntries((keys as string[]).map((key, i) => [key, (values as string[])[i]]))
    return { id, error: props.error_msg }
  })
}

const toasts = () => platform.feedback.toasts.map((t) => t.title)

beforeEach(() => {
  resetPipelineState()
})
afterEach(() => vi.restoreAllMocks())

describe('launchFromCenter', () => {
  it('reports a promote-centre launch and opens the official link on H5', async () => {
    setUp()
    await expect(launchFromCenter({ id: 5, name: '星海' })).resolves.toBe(true)
    const report = platform.http.requests.find((req) => req.url.endsWith('/promote/launch-report'))
    expect(report?.data).toEqual({ gameId: 5, sourceType: 'PROMOTE_CENTER', promotionMode: 'DIRECT_GAME' })
    // The card also carries a bridge link and a plain scheme; on H5 the official link is the one
    // opened.
    expect(platform.device.callsOf('openExternal')[0]?.[0]).toBe(CARD.officialPromotedLink)
    expect((await events()).map((e) => e.id)).toEqual(['game_launch_click', 'game_launch_success'])
    expect(toasts()).toEqual([])
  })

  it('warns about a failed report and launches anyway', async () => {
    setUp({ report: httpFailure() })
    await expect(launchFromCenter({ id: 5 })).resolves.toBe(true)
    // The result stays true: a failed report costs a toast, not the launch.
    expect(toasts()).toContain('启动记录失败，继续打开小游戏')
  })

  it('stops without a path and says so', async () => {
    setUp({ path: ok({ appId: 'wx-app' }) })
    await expect(launchFromCenter({ id: 5 })).resolves.toBe(false)
    expect(toasts()).toEqual(['缺少小游戏路径'])
    // The click is tracked before any request, so even a launch that goes nowhere leaves a click
    // event followed by a fail event.
    expect(await events()).toEqual([
      { id: 'game_launch_click', error: undefined },
      { id: 'game_launch_fail', error: '缺少小游戏路径' },
    ])
  })

  it('launches without a card when the card request fails', async () => {
    setUp({ card: httpFailure() })
    // No link on H5 and an app id: the framework's mini-program navigation is asked.
    await expect(launchFromCenter({ id: 5 })).resolves.toBe(true)
    expect(platform.wechat.callsOf('navigateToMiniProgram')[0]?.[0]).toMatchObject({ appId: 'gh_source', path: PATH.path })
  })
})

function httpFailure() {
  return httpReply('boom', 500)
}
