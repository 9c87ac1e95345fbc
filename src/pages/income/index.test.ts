/*
 * Mounts the income page on a fake platform and judges it by the requests it sends and the text it
 * shows. `routes` registers the backend's answers, `open` mounts the page and waits for its first
 * record request, and a test then clicks, scrolls or swaps an answer. Every test starts from a
 * fixed date and a stored session; those that need a logged-out user install a new platform before
 * registering routes. The second group covers what stands on the page before an answer, after a
 * failure and without a login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage, ok, requestsTo, useFakePlatform, type MountedPage } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { useModalStore } from '@/tovin/store/modal'
import type { IncomeOverview, IncomeRecord } from 'contract/income'
import IncomePage from './index.vue'

/**
 * Held outside the tests so that `afterEach` can unmount it; a test that mounts without `open` has
 * to assign it itself.
 */
let page: MountedPage | undefined

const overview: IncomeOverview = {
  promotionIncome: '12.30',
  relationIncome: '4.00',
  channelIncome: '1.00',
  estimatedIncome: '0.00',
  showChannelIncome: true,
  totalIncome: '17.30',
  pendingIncome: '0.00',
  asOf: Date.now(),
}
/**
 * The id also forms the game name, so a test can tell from the page text which record was
 * rendered.
 */
const record = (id: number): IncomeRecord => ({
  id,
  incomeBucket: 'PROMOTION',
  gameId: id,
  gameName: `游戏${id}`,
  ownerNickname: '',
  settleTime: '2026-12-20 08:30:15',
  incomeAmount: '1.00',
  activeCount: 2,
  state: 'SETTLED',
  detailItems: [],
})

/**
 * Registers on the platform current at the time of the call, so it has to follow
 * `useFakePlatform`. Tests call it again, or call `http.on` for one path, to replace an earlier
 * answer.
 */
function routes({ total = 1, show = overview }: { total?: number; show?: IncomeOverview } = {}) {
  const http = fakePlatform().http
  http.on('GET', '/income/overview', ok(show))
  http.on('GET', '/income/trend', ok({ days: [] }))
  http.on('GET', '/promotion/user-center', ok({ activeGameCount: 3, teamCount: 5 }))
  http.on('GET', '/content/notice-page', ok({ list: [], total: 0 }))
  http.on('GET', '/income/record-page', (req) => {
    const pageNo = Number((req.params as Record<string, unknown>).pageNo)
    const start = (pageNo - 1) * 10
    // Serves pages of ten cut from `total`. With 25 records, page 3 starts at 20 and holds min(10,
    // 5) = 5 of them, ids 21 to 25. The lower bound of 0 yields an empty list for a page past the
    // end, where the difference is negative.
    return ok({ list: Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => record(start + i + 1)), total })
  })
}

/**
 * Lists every record request since the platform was installed, in order, so tests can assert both
 * the latest query and that no extra one was sent.
 */
const recordQueries = () => requestsTo('/income/record-page').map((r) => r.params as Record<string, unknown>)

beforeEach(() => {
  resetPipelineState()
  // Only `Date` is faked. Real timers must keep running, because `vi.waitFor` and the page's own
  // delays depend on them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Five minutes past local midnight on 23 December 2026, as months count from 0; the default
  // range should therefore end on the 22nd.
  vi.setSystemTime(new Date(2026, 11, 23, 0, 5))
  useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
})
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(): Promise<MountedPage> {
  page = await mountPage(IncomePage, { path: 'pages/income/index', record: { pullDownRefresh: true, tabIndex: 3 } })
  // The first wait ends when the request has been sent, not when it is answered; the flush after
  // it lets the reply reach the page.
  await vi.waitFor(() => expect(recordQueries().length).toBeGreaterThan(0))
  await flushPromises()
  return page
}

describe('pages/income/index', () => {
  it('first shows the seven whole days before today, of game records', async () => {
    routes()
    const p = await open()
    // Compares the whole list, so a duplicate first request would fail here as well.
    expect(recordQueries()).toEqual([{ pageNo: 1, pageSize: 10, incomeBucket: 'PROMOTION', startDate: '2026-12-16', endDate: '2026-12-22' }])
    expect(p.wrapper.find('.income__presets [aria-pressed="true"]').text()).toBe('近7天')
    expect(p.wrapper.text()).toContain('关联游戏 3 个')
    expect(p.wrapper.text()).toContain('游戏记录明细')
  })

  it('shows no records with the shared empty state and nothing that looks like loading', async () => {
    routes({ total: 0 })
    const p = await open()
    const empty = p.wrapper.find('.s-empty')
    expect(empty.text()).toBe('暂无游戏记录数据')
    expect(empty.element.parentElement?.textContent).not.toContain('◌')
  })

  // `which` is 0 for the start date and 1 for the end. A start on the 23rd lies after the end on
  // the 22nd, so the two change places and a toast says so. An end on the 30th comes out as the
  // 23rd, the current day. An end equal to the start is a valid range of one day.
  it.each([
    [0, '2026-12-23', '2026-12-22', '2026-12-23', '已按时间先后调整'],
    [1, '2026-12-30', '2026-12-16', '2026-12-23', undefined],
    [1, '2026-12-16', '2026-12-16', '2026-12-16', undefined],
  ])('puts date %i picked as %s into the range: %s to %s, toast %s', async (which, picked, startDate, endDate, text) => {
    routes()
    const p = await open()
    fakePlatform().feedback.answerDatePicker = () => picked
    await p.wrapper.findAll('.income__date')[which].trigger('click')
    await vi.waitFor(() => expect(recordQueries().at(-1)).toMatchObject({ startDate, endDate }))
    expect(p.wrapper.findAll('.income__date').map((date) => date.text())).toEqual([startDate, endDate])
    expect(fakePlatform().feedback.lastToast()).toBe(text)
    // A picked date no longer matches a preset, so neither preset button may stay pressed.
    expect(p.wrapper.find('.income__presets [aria-pressed="true"]').exists()).toBe(false)
  })

  it('stops the start picker 366 days before the end, and keeps the range it had when the backend refuses one', async () => {
    routes()
    const refusal = { code: 400, data: null, msg: '查询范围不能超过 366 天' }
    const http = fakePlatform().http
    // Refuses just the query starting on 2025-12-22 and passes the normal answer for others. That
    // date is the picker's minimum: up to 2026-12-22 it makes 366 days when both ends are counted.
    // The pick of 2024-01-01 is expected to be held at it.
    const refuseLong = (answer: unknown) => (req: { params?: unknown }) => ((req.params as Record<string, unknown> | undefined)?.startDate === '2025-12-22' ? refusal : answer)
    http.on('GET', '/income/overview', refuseLong(ok(overview)))
    http.on('GET', '/income/record-page', refuseLong(ok({ list: [record(1)], total: 1 })))
    const p = await open()
    const feedback = fakePlatform().feedback
    feedback.answerDatePicker = () => '2024-01-01'
    await p.wrapper.findAll('.income__date')[0].trigger('click')
    await vi.waitFor(() => expect(feedback.lastToast()).toBe('查询范围不能超过 366 天'))
    expect(feedback.datePickers.at(-1)).toMatchObject({ min: '2025-12-22', max: '2026-12-23' })
    await vi.waitFor(() => expect(recordQueries().at(-1)).toMatchObject({ startDate: '2026-12-16', endDate: '2026-12-22' }))
    await flushPromises()
    // Exactly three loads: the default range, the refused one, and the default again. The last
    // shows that the page really reloads the old range and does not just put the old dates back.
    expect(recordQueries().map((q) => q.startDate)).toEqual(['2026-12-16', '2025-12-22', '2026-12-16'])
    expect(p.wrapper.findAll('.income__date').map((date) => date.text())).toEqual(['2026-12-16', '2026-12-22'])
    expect(p.wrapper.find('.income__presets [aria-pressed="true"]').text()).toBe('近7天')
    expect(p.wrapper.findAll('.income__record')).toHaveLength(1)
    expect(p.wrapper.text()).not.toContain('加载失败')
  })

  it('loads three pages of 25 by reaching the bottom twice', async () => {
    routes({ total: 25 })
    const p = await open()
    await p.reachBottom()
    await p.reachBottom()
    await flushPromises()
    // Pages of 10, 10 and 5 records make up the 25; after the third nothing more is offered.
    expect(recordQueries().map((q) => q.pageNo)).toEqual([1, 2, 3])
    expect(p.wrapper.findAll('.income__record')).toHaveLength(25)
    expect(p.wrapper.text()).not.toContain('上滑加载更多')
    expect(p.wrapper.text()).toContain('没有更多了')
  })

  it('returns to game records when the channel identity is gone', async () => {
    routes()
    const p = await open()
    const channel = p.wrapper.findAll('.income__chips button').find((chip) => chip.text().includes('渠道记录'))!
    await channel.trigger('click')
    await vi.waitFor(() => expect(recordQueries().at(-1)?.incomeBucket).toBe('CHANNEL'))
    // The channel chip depends on this flag in the overview. Clearing it while the channel is
    // selected forces the page, on its next show, to leave a kind that no longer exists.
    fakePlatform().http.on('GET', '/income/overview', ok({ ...overview, showChannelIncome: false }))
    await p.showAgain()
    await vi.waitFor(() => expect(recordQueries().at(-1)?.incomeBucket).toBe('PROMOTION'))
    expect(p.wrapper.text()).not.toContain('渠道记录')
  })

  it('loads the last kind chosen while a load ran, and shows nothing of the older one', async () => {
    routes()
    const p = await open()
    // Starts as a no-op and is replaced when the RELATION request arrives, which is why the test
    // waits for that request before calling it.
    let release: () => void = () => {}
    const http = fakePlatform().http
    http.on('GET', '/income/record-page', (req) => {
      const bucket = (req.params as Record<string, unknown>).incomeBucket
      if (bucket === 'RELATION') return new Promise((resolve) => (release = () => resolve(ok({ list: [record(91)], total: 1 }))))
      return ok({ list: [{ ...record(92), ownerNickname: '渠道伙伴' }], total: 1 })
    })
    const chips = p.wrapper.findAll('.income__chips button')
    await chips[1].trigger('click')
    await vi.waitFor(() => expect(recordQueries().at(-1)?.incomeBucket).toBe('RELATION'))
    // Three taps while the RELATION reply is held back: channel, game, channel. Just the last
    // choice may be loaded afterwards, so the expected queries have one CHANNEL entry and no
    // second PROMOTION.
    await chips[2].trigger('click')
    await chips[0].trigger('click')
    await chips[2].trigger('click')
    release()
    await vi.waitFor(() => expect(recordQueries().at(-1)?.incomeBucket).toBe('CHANNEL'))
    await flushPromises()
    expect(recordQueries().map((q) => q.incomeBucket)).toEqual(['PROMOTION', 'RELATION', 'CHANNEL'])
    expect(p.wrapper.text()).toContain('渠道伙伴')
    // Record 91 belongs to the held reply. It arrives after the user has moved on, so its name
    // must not appear.
    expect(p.wrapper.text()).not.toContain('游戏91')
  })

  it('without a session opens the login dialog and still loads the notices', async () => {
    // Replaces the platform with the stored tokens. `open` cannot be used here, because it waits
    // for a record request that a logged-out page does not send.
    useFakePlatform()
    routes()
    page = await mountPage(IncomePage, { path: 'pages/income/index' })
    await flushPromises()
    expect(useModalStore().auth).not.toBe('')
    // The shared path prefix covers the overview, the trend and the records at once.
    expect(requestsTo('/income/')).toHaveLength(0)
    expect(requestsTo('/content/notice-page')).toHaveLength(1)
  })
})

describe('pages/income/index before and without an answer', () => {
  it('while the overview is on its way shows skeletons, not 0.00 or the empty text; then the range it covers', async () => {
    routes({ total: 0 })
    let answer: (value: unknown) => void = () => {}
    // The reply is held until `answer` is called. The chain then registers the ordinary routes, so
    // any later overview request is answered at once, and finally replies with the overview
    // itself.
    fakePlatform().http.on('GET', '/income/overview', () => new Promise((resolve) => (answer = resolve)).then(() => routes({ total: 0 })).then(() => ok(overview)))
    page = await mountPage(IncomePage, { path: 'pages/income/index', record: { pullDownRefresh: true, tabIndex: 3 } })
    await flushPromises()
    expect(page.wrapper.find('[data-page-state="loading"]').exists()).toBe(true)
    // A zero amount or the empty text would claim a result that nobody has yet; neither may show
    // while loading.
    expect(page.wrapper.text()).not.toMatch(/0\.00|暂无游戏记录数据/)
    answer(ok(overview))
    await vi.waitFor(() => expect(page!.wrapper.text()).toContain('暂无游戏记录数据'))
    expect(page.wrapper.get('#income-hero-label').text()).toBe('总收益 · 近7天')
  })

  it('with the backend unreachable shows the failed state with a retry that loads the page', async () => {
    routes()
    fakePlatform().http.on('GET', '/income/overview', () => {
      // Throwing stands for a request that never reached the backend, unlike a refusal, which is
      // an answer carrying a code.
      throw new Error('offline')
    })
    page = await mountPage(IncomePage, { path: 'pages/income/index', record: { pullDownRefresh: true, tabIndex: 3 } })
    await vi.waitFor(() => expect(page!.wrapper.find('[data-page-state="failed"]').exists()).toBe(true))
    expect(page.wrapper.text()).not.toMatch(/0\.00|暂无/)
    // Puts a working overview back before the retry is tapped, so the button alone has to bring
    // the records in.
    routes()
    await page.wrapper.get('[data-page-state="failed"] button').trigger('click')
    await vi.waitFor(() => expect(page!.wrapper.text()).toContain('游戏1'))
  })

  it('logged out shows its logged-out text and opens the login dialog', async () => {
    useFakePlatform({ storage: {} })
    routes()
    page = await mountPage(IncomePage, { path: 'pages/income/index', record: { pullDownRefresh: true, tabIndex: 3 } })
    await flushPromises()
    // The page shows a state of its own for a missing login, apart from both the failed and the
    // empty state, and the dialog opens without a tap.
    expect(page.wrapper.get('[data-page-state="logged-out"]').text()).toBe('登录后查看账户记录')
    expect(useModalStore().auth).toBe('smsLogin')
    expect(page.wrapper.text()).not.toMatch(/0\.00|暂无/)
  })
})
