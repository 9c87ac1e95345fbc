/*
 * Mounts the game detail page on a fake platform and checks what it shows, requests, stores and
 * reports, and where it navigates. Replies, login and page record go in through mountDetail; the
 * test then taps the page and reads the fake's requests, storage, events and toasts. The reply to
 * an application is registered after mounting, before the tap that needs it. A new platform is set
 * before each test and the page is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, httpReply, mountPage, ok, requestsTo, type MountedPage } from '@test'
import type { FakeUmeng } from '@test/fake-platform'
import { resetPipelineState } from '@/tovin/request'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import { createAppPinia } from '@/tovin/store/pinia'
import { setPlatform } from '@/tovin/platform'
import { createFakePlatform } from '@test'
import type { GameDetail } from 'contract/game'
import GameDetailPage from './detail.vue'

/**
 * "satisfies" checks the fields against the contract yet keeps the literal's own type, so
 * DETAIL.screenshots is not optional below. Size is left out on purpose of the overlay rule: the
 * page then shows the empty record's default.
 */
const DETAIL = {
  id: 5,
  name: '泡泡消消乐',
  iconUrl: 'https://cdn.example/icon.png',
  sourceGameId: 'gh_1',
  rate: 35,
  category: '休闲',
  monetizationTags: ['充值', '广告'],
  newUserCpsPercent: 35,
  returningUserCpsPercent: 17.5,
  isPromoted: false,
  screenshots: ['https://cdn.example/1.png', 'https://cdn.example/2.png'],
} satisfies Partial<GameDetail>

let page: MountedPage

/**
 * Names of the recorded analytics events, in call order; the name is the first argument of a call.
 */
function events(): string[] {
  const umeng = fakePlatform().analytics as FakeUmeng
  return umeng.callsOf('UMonEventObjectByJs').map((call) => String(call[0]))
}

/**
 * The defaults are cast to unknown so that the inferred parameter types also admit an HTTP failure
 * or a refusal. By default the visitor is logged in and no visibility setting exists, which leaves
 * the apply button shown.
 */
async function mountDetail(
  query: Record<string, string>,
  { detail = ok(DETAIL) as unknown, login = true, visibility = ok([]) as unknown } = {},
): Promise<void> {
  const http = fakePlatform().http
  http.on('GET', '/game/detail', detail as never)
  http.on('GET', '/game/page-visibility-configs', visibility as never)
  // The token must be stored before the Pinia is created and the page mounted, so that both start
  // from a logged-in state.
  if (login) fakePlatform().storage.seed({ token: 'access' })
  page = await mountPage(GameDetailPage, {
    path: 'pages/game/detail',
    query,
    pinia: createAppPinia(),
    tabs: ['pages/promote/index', 'pages/user/center'],
    record: { pullDownRefresh: true },
  })
}

/**
 * A function, not a constant: page is assigned only at mount, and the button can appear or change
 * after a load.
 */
const applyButton = () => page.wrapper.find('.game-detail__apply')

beforeEach(() => {
  // The App platform brings the recording analytics plugin; its WeChat-bound check passes with an openid stored.
  setPlatform(createFakePlatform({ name: 'App', storage: { openid: 'o-1' } }))
  resetPipelineState()
})
afterEach(() => {
  // The optional call covers a first mount that failed, when page was never assigned.
  page?.unmount()
  // Restored here rather than in the test, so that a failed assertion cannot leave fake timers to
  // the next one.
  vi.useRealTimers()
})

describe('game detail', () => {
  it('shows the game with tags in their tones and previews the tapped screenshot', async () => {
    await mountDetail({ id: '5' })
    // The query carries the text "5", but the request carries the number, since the id is parsed
    // first.
    expect(requestsTo('/game/detail')[0].params).toEqual({ id: 5 })
    expect(page.wrapper.find('.game-detail__name').text()).toBe('泡泡消消乐')
    expect(page.wrapper.find('.game-detail__tag--gold').text()).toBe('充值')
    expect(page.wrapper.find('.game-detail__tag--cyan').text()).toBe('广告')
    expect(applyButton().text()).toBe('申请推广')

    await page.wrapper.findAll('.game-detail__shot')[1].trigger('click')
    // The preview gets the whole list plus a zero-based position, so the second screenshot is
    // current 1.
    expect(fakePlatform().device.callsOf('previewImage')[0][0]).toEqual({ urls: DETAIL.screenshots, current: 1 })
  })

  it.each([
    ['"false" hides', ok([{ configKey: 'android_game_detail_apply_button_visible', configValue: 'false' }]), false],
    ['another value shows', ok([{ configKey: 'android_game_detail_apply_button_visible', configValue: '0' }]), true],
    ['a failed load shows', httpReply('', 500), true],
  ])('the apply switch: %s the button', async (_, visibility, shown) => {
    // Only the exact text "false" hides the button. The value "0" and a failed settings load both
    // leave it visible, so an outage of the settings does not block applications.
    await mountDetail({ id: '5' }, { visibility })
    expect(applyButton().exists()).toBe(shown)
  })

  it.each([
    [true, '微信小游戏 · 平台收录中'],
    [false, '微信小游戏 · 已下架'],
  ])('with gameAvailable %s says %s', async (gameAvailable, meta) => {
    // DETAIL has no size, so the first half of the line comes from the empty record. The shelf
    // half changes only on a strict false.
    await mountDetail({ id: '5' }, { detail: ok({ ...DETAIL, gameAvailable }) })
    await flushPromises()
    expect(page.wrapper.get('.game-detail__meta').text()).toBe(meta)
  })

  it('stores the sharer before loading, even when the detail fails', async () => {
    // The failing detail shows that keeping the sharer does not depend on the load; the query's
    // "42" is stored as a number.
    await mountDetail({ id: '5', shareUserId: '42' }, { detail: httpReply('', 500) })
    expect(fakePlatform().storage.dump().gameShareUserId).toBe(42)
  })

  it.each([
    ['no answer', httpReply('', 500), '网络不稳定，请稍后重试'],
    ['a refusal, with its reason', { code: 1_020_001_000, data: null, msg: '游戏不存在' }, '游戏不存在'],
  ])('tells %s as failed, with no default figures and no apply button, and shows the game after a retry', async (_case, reply, reason) => {
    await mountDetail({ id: '5' }, { detail: reply })
    const text = page.wrapper.text()
    expect(page.wrapper.find('[data-page-state="failed"]').text()).toContain(reason)
    // Texts that would present the defaults of an empty record, such as rate 0, as facts about a
    // game.
    for (const standIn of ['分成 0%', '未分类', '申请推广', '暂无截图']) expect(text).not.toContain(standIn)

    // Registering the path again replaces the failing reply, so the retry on the same mounted page
    // succeeds.
    fakePlatform().http.on('GET', '/game/detail', ok(DETAIL))
    await page.wrapper.find('[data-page-state="failed"] button').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('[data-page-state="failed"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('申请推广')
  })

  it('asks for the detail of id 0 without an id, and then its button does nothing', async () => {
    await mountDetail({})
    expect(requestsTo('/game/detail')[0].params).toEqual({ id: 0 })
    // The fake answers id 0 with game 5 as well, so the button is there. The tap must do nothing
    // because the page's own id is 0, even though the loaded record has an id.
    await applyButton().trigger('click')
    await flushPromises()
    expect(events()).not.toContain('game_apply_click')
    expect(requestsTo('/game/application/create')).toHaveLength(0)
  })

  it('joins the game, then opens the promotion centre on its game tab', async () => {
    await mountDetail({ id: '5' })
    fakePlatform().http.on('POST', '/game/application/create', ok({ success: true, gameId: 5, alreadyApplied: false }))
    await applyButton().trigger('click')
    // The tap starts a request, storage writes and a navigation, which outlast the awaited click,
    // so the path is polled.
    await vi.waitFor(() => expect(page.topPath()).toBe('pages/promote/index'))
    expect(requestsTo('/game/application/create')[0].data).toEqual({ gameId: 5 })
    expect(fakePlatform().storage.dump()).toMatchObject({ promoteCenterTab: 'game', selectedPromoteGameId: 5 })
    expect(events()).toEqual(expect.arrayContaining(['game_apply_click', 'game_apply_success']))
    expect(page.topPath()).toBe('pages/promote/index')
  })

  it('goes straight to the promotion centre for a game already joined', async () => {
    await mountDetail({ id: '5' }, { detail: ok({ ...DETAIL, isPromoted: true }) })
    expect(applyButton().text()).toBe('已申请')
    await applyButton().trigger('click')
    await vi.waitFor(() => expect(page.topPath()).toBe('pages/promote/index'))
    // An already promoted game skips the application entirely; only the tab choice is stored
    // before the move.
    expect(requestsTo('/game/application/create')).toHaveLength(0)
    expect(fakePlatform().storage.dump()).toMatchObject({ promoteCenterTab: 'game' })
    expect(page.topPath()).toBe('pages/promote/index')
  })

  it.each([
    ['the refusal’s msg', { code: 1020001002, msg: '该游戏推广名额已满', data: null }, '该游戏推广名额已满'],
    ['the default for a refusal without text', { code: 1020001002, data: null }, '申请失败，请稍后重试'],
  ])('shows %s and stays', async (_, reply, text) => {
    await mountDetail({ id: '5' })
    fakePlatform().http.on('POST', '/game/application/create', reply)
    await applyButton().trigger('click')
    // The failure event marks the end of the refused application; the toast, path and label are
    // read after it.
    await vi.waitFor(() => expect(events()).toContain('game_apply_fail'))
    expect(fakePlatform().feedback.lastToast()).toBe(text)
    expect(events()).toContain('game_apply_fail')
    expect(page.topPath()).toBe('pages/game/detail')
    expect(applyButton().text()).toBe('申请推广')
  })

  it('sends a logged-out promoter to the user centre and opens the login dialog there', async () => {
    await mountDetail({ id: '5' }, { login: false })
    expect(useUserStore().isLogin).toBe(false)
    // Faked only after mounting, so that the page's loading runs on real timers and just the delay
    // after the tap is controlled.
    vi.useFakeTimers()
    await applyButton().trigger('click')
    expect(fakePlatform().feedback.lastToast()).toBe('请先登录后再申请加入')
    // The toast shows at once, while the move to the user centre must have happened 180 ms after
    // the tap.
    await vi.advanceTimersByTimeAsync(180)
    await flushPromises()
    expect(page.topPath()).toBe('pages/user/center')
    // An empty auth means no dialog is open; which dialog it is does not matter here.
    expect(useModalStore().auth).not.toBe('')
    expect(requestsTo('/game/application/create')).toHaveLength(0)
  })
})
