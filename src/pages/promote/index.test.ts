/*
 * Drives the mounted promotion centre through its two panels, joined games and bound users, and
 * checks the requests it sends and the states it shows. `setUp` seeds a session and default
 * replies and has to run before `mount`, since the page reads storage and starts loading as it
 * mounts; a test that needs another reply overrides the route afterwards. The small query helpers
 * read the current page or the recorded requests afresh at each call. Tests that race two loads
 * hold an answer back and release it by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { fakePlatform, httpReply, ok, requestsTo, type MountedPage } from '@test'
import type { JoinedGame } from 'contract/promotion-centre'
import CenterPage from './index.vue'
import { beijingDay, shiftDay } from '@/tovin/helpers/beijing-day'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import { usePageMounts } from '@test/promote-pages'

/**
 * `cards` and `button` read this variable, so each test assigns it before using them.
 */
let page: MountedPage | undefined

/**
 * One game for each state of the flag: true, false and missing. Tests address the cards by this
 * order.
 */
const GAMES = [
  { id: 1, name: '星海', gameAvailable: true, rate: 35 },
  { id: 2, name: '旧梦', gameAvailable: false, rate: 10 },
  { id: 3, name: '无标记', rate: 12 },
] satisfies Partial<JoinedGame>[]

/**
 * The last page is short: with a total of 25, page 3 holds min(10, 25 - 20) = 5 users, ids 21 to
 * 25. Beyond the end the count is negative and the list comes out empty.
 */
function users(pageNo: number, total: number) {
  const count = Math.min(10, total - (pageNo - 1) * 10)
  return { list: Array.from({ length: count }, (_, i) => ({ id: (pageNo - 1) * 10 + i + 1, name: `u${i}` })), total }
}

/**
 * `stored` is the tab another page left behind; without it no key is seeded. `total` feeds both
 * the summary count and the paged list, which keeps the two in agreement.
 */
function setUp({ stored, configs = [] as unknown[], total = 3 }: { stored?: string; configs?: unknown[]; total?: number } = {}) {
  const platform = fakePlatform()
  platform.storage.seed({ token: 'access-1', 'refresh-token': 'refresh-1', ...(stored ? { promoteCenterTab: stored } : {}) })
  platform.http.on('GET', '/content/notice-page', ok({ list: [], total: 0 }))
  platform.http.on('GET', '/game/page-visibility-configs', ok(configs))
  platform.http.on('GET', '/promotion/manage', ok({ subChannelCount: total }))
  platform.http.on('GET', '/promotion/my-games', ok(GAMES))
  // Answers by the requested page number, so repeated loads return different users and row counts
  // show whether pages were appended.
  platform.http.on('GET', '/promotion/sub-channel-page', (req) => ok(users(Number(req.params?.pageNo ?? 1), total)))
  platform.http.on('POST', '/promotion/release-game', ok(true))
  return platform
}

/**
 * `mountTracked` is declared further down; this works because the arrow runs inside tests, after
 * the module has been evaluated. The link page is registered as well, since one test navigates to
 * it.
 */
const mount = () => mountTracked(CenterPage, { path: 'pages/promote/index', record: { tabIndex: 2, pullDownRefresh: true }, others: ['pages/promote/link'] })
const toasts = () => fakePlatform().feedback.toasts.map((t) => t.title)
const subChannelParams = () => requestsTo('/promotion/sub-channel-page').map((r) => r.params)
const cards = () => page!.wrapper.findAll('.s-joined-game-card')
type Root = { findAll(selector: 'button'): DOMWrapper<HTMLButtonElement>[] }
/**
 * Matches the first button containing the text. The `!` only quiets the type checker: the result
 * can be undefined, which the `waitFor` checks and the `?.` below rely on.
 */
const button = (text: string, root: Root = page!.wrapper) => root.findAll('button').find((b) => b.text().includes(text))!

/**
 * Counts back from the Beijing day, as the preset ranges do, so expectations agree with the page
 * on a device in any zone.
 */
const daysAgo = (days: number) => shiftDay(beijingDay(), -days)

const mountTracked = usePageMounts()

describe('pages/promote/index', () => {
  it('opens on a stored "channel" with the first page of the last 7 days, and removes the key', async () => {
    setUp({ stored: 'channel' })
    page = await mount()
    // A single request in the list also shows that the first page is not loaded twice. Seven days
    // including today start six days back.
    expect(subChannelParams()).toEqual([{ pageNo: 1, pageSize: 10, startDate: daysAgo(6), endDate: daysAgo(0) }])
    // The hand-off is used once; a key left behind would force the panel again at the next show.
    expect(fakePlatform().storage.get('promoteCenterTab')).toBeUndefined()
    expect(page.wrapper.findAll('.s-bound-user-row')).toHaveLength(3)
  })

  it('returns to the game panel when the detail page stored "game"', async () => {
    setUp({ stored: 'channel' })
    page = await mount()
    // Written while the page is already mounted, so the switch has to come from showing the page
    // again and not from mounting.
    fakePlatform().storage.set('promoteCenterTab', 'game')
    await page.showAgain()
    expect(cards()).toHaveLength(3)
    expect(fakePlatform().storage.get('promoteCenterTab')).toBeUndefined()
  })

  it('blocks only a game whose availability is false, while marking every other one off the shelf but true', async () => {
    setUp()
    page = await mount()
    const [on, off, unknown] = cards()
    // Reads the start button's label, or the off-shelf label where there is none, giving one text
    // per card.
    expect([on, off, unknown].map((card) => button('启动', card)?.text() ?? button('已下架', card).text())).toEqual(['启动', '已下架', '已下架'])

    // The full toast list is compared before the next click, so the refusal is known to come from
    // the game marked false.
    await button('链接', off).trigger('click')
    expect(toasts()).toEqual(['该游戏已下架，暂不可继续推广'])
    // The card with no flag carries the off-shelf label too, yet its link still opens: the label
    // and the block follow different rules.
    await button('链接', unknown).trigger('click')
    await vi.waitFor(() => expect(page!.topPath()).toBe('pages/promote/link'))
  })

  it('releases only after the dialog is confirmed, says "已退出" and reloads the games', async () => {
    const platform = setUp()
    page = await mount()
    platform.feedback.answerModal = { confirm: false, cancel: true }
    await button('释放', cards()[1]).trigger('click')
    // Waiting for the dialog first makes the empty request list meaningful; checked earlier, it
    // would be empty simply because nothing had happened yet.
    await vi.waitFor(() => expect(platform.feedback.modals).toHaveLength(1))
    expect(requestsTo('/promotion/release-game')).toEqual([])

    platform.feedback.answerModal = { confirm: true, cancel: false }
    // Mounting has already loaded the games, so the reload is measured as one more than this
    // count.
    const gamesBefore = requestsTo('/promotion/my-games').length
    // The second card is the game marked unavailable, which shows that a game off the shelf can
    // still be released.
    await button('释放', cards()[1]).trigger('click')
    await vi.waitFor(() => expect(requestsTo('/promotion/my-games')).toHaveLength(gamesBefore + 1))
    expect(requestsTo('/promotion/release-game').map((r) => r.params)).toEqual([{ gameId: 2 }])
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: '已退出', options: { icon: 'success' } })
  })

  it('loads the games once when a login from its own dialog starts the session, and clears them when it ends', async () => {
    const platform = setUp()
    // `setUp` always seeds a session, so both tokens are taken out again before mounting.
    platform.storage.remove('token')
    platform.storage.remove('refresh-token')
    page = await mount()
    expect(requestsTo('/promotion/my-games')).toEqual([])
    useModalStore().closeAuth()
    useUserStore().setToken('access-1', 'refresh-1', { runLoginAfter: false })
    await vi.waitFor(() => expect(cards()).toHaveLength(3))
    // Cards on screen do not rule out a double load; the exact counts do, for the games and for
    // the summary.
    expect(requestsTo('/promotion/my-games')).toHaveLength(1)
    expect(requestsTo('/promotion/manage')).toHaveLength(1)

    await useUserStore().logout(true)
    await vi.waitFor(() => expect(cards()).toHaveLength(0))
    // An ended session is not an answer that lists no games, so the empty-list text must stay
    // away.
    expect(page.wrapper.find('.center__no-games').exists()).toBe(false)
  })

  it.each([
    ['its msg', { code: 1001, data: null, msg: '释放失败：名额锁定中' }, '释放失败：名额锁定中'],
    ['the fallback text', { code: 1001, data: null, msg: '' }, '释放失败，请稍后重试'],
  ])('a refused release shows %s, not "已退出", and still reloads the games', async (_case, reply, text) => {
    const platform = setUp()
    // Replaces the successful reply from `setUp`. A non-zero code is a refusal by the backend,
    // unlike the 502 used for transport failures.
    platform.http.on('POST', '/promotion/release-game', reply)
    page = await mount()
    const gamesBefore = requestsTo('/promotion/my-games').length
    await button('释放', cards()[0]).trigger('click')
    await vi.waitFor(() => expect(requestsTo('/promotion/my-games')).toHaveLength(gamesBefore + 1))
    expect(platform.feedback.toasts.at(-1)?.title).toBe(text)
    expect(toasts()).not.toContain('已退出')
  })

  // Only the boolean false and the text "false" hide the button. Other falsy-looking values such
  // as "0" and empty text leave it visible, so a plain truthiness test would be wrong here.
  it.each([
    ['false', false],
    [false, false],
    ['0', true],
    ['', true],
  ])('start button with visibility %j shown: %j', async (value, shown) => {
    setUp({ configs: [{ configKey: 'android_promote_start_button_visible', configValue: value }] })
    page = await mount()
    expect(cards()[0].findAll('.s-joined-game-card__start').length > 0).toBe(shown)
  })

  it('pages 25 bound users in three pages on reaching the bottom, then stops', async () => {
    setUp({ stored: 'channel', total: 25 })
    page = await mount()
    await page.reachBottom()
    await page.reachBottom()
    // The pages hold 10, 10 and 5 users. This third reach comes after all 25 are loaded and must
    // send nothing.
    await page.reachBottom()
    expect(subChannelParams().map((p) => p?.pageNo)).toEqual([1, 2, 3])
    expect(page.wrapper.findAll('.s-bound-user-row')).toHaveLength(25)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('after a failed first page of a new range shows no more-line and asks for no next page', async () => {
    const platform = setUp({ stored: 'channel', total: 25 })
    page = await mount()
    // Brings the old range to page 2, so that the new range has both rows and a page number to
    // reset.
    await page.reachBottom()
    platform.http.on('GET', '/promotion/sub-channel-page', httpReply('', 502))
    await button('近30天').trigger('click')
    await vi.waitFor(() => expect(button('加载失败，点击重试')).toBeTruthy())
    expect(page.wrapper.text()).not.toContain('上滑加载更多')
    expect(page.wrapper.findAll('.s-bound-user-row')).toHaveLength(0)
    await page.reachBottom()
    // The last 1 is the failed page of the new range. Reaching the bottom afterwards adds no
    // entry, neither page 2 nor a silent retry.
    expect(subChannelParams().map((p) => p?.pageNo)).toEqual([1, 2, 1])
  })

  it('loads 30 days on the preset and a chosen start date without a preset', async () => {
    const platform = setUp({ stored: 'channel' })
    page = await mount()
    await button('近30天').trigger('click')
    await vi.waitFor(() => expect(subChannelParams().at(-1)).toMatchObject({ startDate: daysAgo(29), endDate: daysAgo(0) }))
    platform.feedback.answerDatePicker = () => daysAgo(3)
    await page.wrapper.find('[aria-label="选择开始日期"]').trigger('click')
    await vi.waitFor(() => expect(subChannelParams().at(-1)).toMatchObject({ startDate: daysAgo(3), endDate: daysAgo(0) }))
    // A hand-picked date makes the range a custom one, so neither preset may remain highlighted.
    expect(page.wrapper.findAll('.center__presets [aria-pressed="true"]')).toHaveLength(0)
    expect(platform.feedback.datePickers.at(-1)).toMatchObject({ max: daysAgo(0) })
  })

  it('swaps an end picked before the start, with a toast, and loads the ordered range', async () => {
    const platform = setUp({ stored: 'channel' })
    page = await mount()
    // The default range starts six days ago, so an end ten days ago falls before it; after the
    // swap the range runs from ten to six days ago.
    platform.feedback.answerDatePicker = () => daysAgo(10)
    await page.wrapper.find('[aria-label="选择结束日期"]').trigger('click')
    await vi.waitFor(() => expect(subChannelParams().at(-1)).toMatchObject({ startDate: daysAgo(10), endDate: daysAgo(6) }))
    expect(toasts()).toEqual(['已按时间先后调整'])
    expect(page.wrapper.find('[aria-label="选择开始日期"]').text()).toBe(daysAgo(10))
  })

  it('offers a retry line when the first page fails, and loads a range picked during a load once it settles', async () => {
    const platform = setUp({ stored: 'channel' })
    // Each held request overwrites this with its own resolver, so a call settles the most recent
    // request.
    let release: (() => void) | undefined
    platform.http.on('GET', '/promotion/sub-channel-page', httpReply('', 502))
    page = await mount()
    await vi.waitFor(() => expect(button('加载失败，点击重试')).toBeTruthy())

    platform.http.on('GET', '/promotion/sub-channel-page', (req) =>
      new Promise((resolve) => (release = () => resolve(ok(users(Number(req.params?.pageNo ?? 1), 3))))),
    )
    await button('加载失败，点击重试').trigger('click')
    // Picked while the retry is still pending, so the page has to remember the new range instead
    // of loading it at once.
    await button('近30天').trigger('click')
    release!()
    // Three requests in total: the failed first page, the retry, and the 30-day load that starts
    // once the retry has settled. Waiting here also ensures that the next `release` belongs to the
    // third one.
    await vi.waitFor(() => expect(subChannelParams()).toHaveLength(3))
    release!()
    await vi.waitFor(() => expect(page!.wrapper.findAll('.s-bound-user-row')).toHaveLength(3))
    expect(subChannelParams().at(-1)).toMatchObject({ startDate: daysAgo(29) })
  })

  // A refusal carries a reason worth showing, while a 502 has none and gets the general network
  // text.
  it.each([
    ['a refusal, with its reason', { code: 1_020_001_000, data: null, msg: '渠道已停用' }, '渠道已停用'],
    ['no answer', httpReply('', 502), '网络不稳定，请稍后重试'],
  ])('tells %s of the games as failed, never as no games, and loads again on retry and pull-down', async (_case, reply, reason) => {
    const platform = setUp()
    platform.http.on('GET', '/promotion/my-games', reply)
    page = await mount()
    // A function and not a stored element, because the failed state is looked up again after it
    // should have gone.
    const failed = () => page!.wrapper.find('.center__panel [data-page-state="failed"]')
    await vi.waitFor(() => expect(failed().text()).toContain(reason))
    expect(page.wrapper.text()).not.toContain('还没有已加入的游戏')

    // The route still fails at this point, so the retry is proven by the second request and not by
    // any cards.
    await button('重新加载').trigger('click')
    await vi.waitFor(() => expect(requestsTo('/promotion/my-games')).toHaveLength(2))
    platform.http.on('GET', '/promotion/my-games', ok(GAMES))
    await page.pullDown()
    await vi.waitFor(() => expect(cards()).toHaveLength(3))
    expect(failed().exists()).toBe(false)
  })

  it('says it has no joined games only after an answer that lists none', async () => {
    const platform = setUp()
    let answer: () => void = () => {}
    platform.http.on('GET', '/promotion/my-games', () => new Promise((resolve) => (answer = () => resolve(ok([])))))
    page = await mount()
    // With the answer held back, the panel must show loading; an empty list is not yet known.
    expect(page.wrapper.find('.center__panel [data-page-state="loading"]').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain('还没有已加入的游戏')
    answer()
    await vi.waitFor(() => expect(page!.wrapper.find('.center__no-games').text()).toContain('还没有已加入的游戏'))
  })

  it('logged out, says so instead of placeholders, and its login button opens the dialog', async () => {
    const platform = setUp({ stored: 'channel' })
    platform.storage.remove('token')
    platform.storage.remove('refresh-token')
    page = await mount()
    expect(requestsTo('/promotion/')).toEqual([])
    expect(page.wrapper.text()).toContain('登录后查看已绑定用户')
    expect(page.wrapper.find('.center__summary').text()).toContain('登录后查看')
    expect(page.wrapper.find('[aria-hidden="true"].center__skeleton').exists()).toBe(false)
    // The stored tab opened the bound-user panel, so the games panel has to be selected to see its
    // own logged-out text.
    await button('游戏推广').trigger('click')
    expect(page.wrapper.find('.center__logged-out').text()).toContain('登录后查看已加入的游戏')
    // Clears the login dialog first, so that finding it open afterwards can be credited to the
    // button.
    useModalStore().closeAuth()
    await button('去登录').trigger('click')
    expect(useModalStore().auth).toBe('smsLogin')
  })
})
