/*
 * Mounts the game list page and follows its filters from pills, typing, the form and the search
 * page's hand-off through to the page requests and the cards shown. The fake answers page requests
 * through the variable pageReply, which a test can swap before or after mounting to hold, fail or
 * resize a reply. Assertions mostly compare the query last sent with the card ids in display
 * order. Fake timers come in only where the typing delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, httpReply, mountPage, ok, requestsTo, type MountedPage } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { useGameSearchStore } from '@/tovin/store/game-search'
import GameListPage from './list.vue'

const CATEGORIES = [
  { id: 1, name: '休闲' },
  { id: 7, name: '棋牌' },
]

const game = (id: number, category: string) => ({ id, name: `游戏${id}`, category, rate: 30 })

let page: MountedPage
/**
 * Called at request time, so a new function assigned here takes effect from the next page request
 * without mounting again.
 */
let pageReply: (query: URLSearchParams) => unknown

/**
 * Values are turned into text so that expectations need not care whether a parameter was sent as a
 * number or a string.
 */
function pageQueries(): Record<string, string>[] {
  return requestsTo('/game/page').map((req) => Object.fromEntries(Object.entries(req.params ?? {}).map(([k, v]) => [k, String(v)])))
}

const cardIds = () => page.wrapper.findAll('.s-game-list-card').map((card) => Number(card.attributes('data-game-id')))
/**
 * Matches the whole label; a missing pill yields undefined and fails at the first use.
 */
const pill = (name: string) => page.wrapper.findAll('.game-list__pills button').find((el) => el.text() === name)!

async function type(text: string): Promise<void> {
  await page.wrapper.find('input').setValue(text)
}

async function mountList(): Promise<void> {
  const http = fakePlatform().http
  http.on('GET', '/game/category-list', ok(CATEGORIES))
  http.on('GET', '/content/notice-page', ok({ list: [], total: 0 }))
  http.on('GET', '/game/page', (req) => pageReply(new URLSearchParams(Object.entries(req.params ?? {}).map(([k, v]) => [k, String(v)]))))
  // The detail page is registered too, so that tapping a card has somewhere to go.
  page = await mountPage(GameListPage, { path: 'pages/game/list', record: { tabIndex: 1, pullDownRefresh: true }, others: ['pages/game/detail'] })
}

beforeEach(() => {
  resetPipelineState()
  // The keyword is tested before the category, in line with the rule that a keyword wins. The
  // unfiltered reply puts its casual game second, so a reordering is visible.
  pageReply = (query) => {
    if (query.get('keyword')) return ok({ list: [game(9, '棋牌')], total: 1 })
    if (query.get('category') === '7') return ok({ list: [game(9, '棋牌'), game(10, '棋牌')], total: 2 })
    return ok({ list: [game(1, '动作'), game(2, '休闲'), game(3, '益智')], total: 3 })
  }
})
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

describe('game list', () => {
  it('shows 全部 with casual games first, and filters by a pill', async () => {
    await mountList()
    // The reply order is 1, 2, 3; game 2 is the casual one and moves to the front.
    expect(cardIds()).toEqual([2, 1, 3])
    expect(pageQueries()[0]).toEqual({ pageNo: '1', pageSize: '20' })

    await pill('棋牌').trigger('click')
    await flushPromises()
    expect(pageQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '20', category: '7' })
    expect(cardIds()).toEqual([9, 10])
    expect(pill('棋牌').attributes('aria-pressed')).toBe('true')

    await pill('全部').trigger('click')
    await flushPromises()
    expect(cardIds()).toEqual([2, 1, 3])
  })

  it('sends one page request 300 ms after the last of three letters', async () => {
    await mountList()
    vi.useFakeTimers()
    // Mounting has already sent a page request, so the typing is measured from this count.
    const before = requestsTo('/game/page').length
    await type('a')
    await vi.advanceTimersByTimeAsync(100)
    await type('ab')
    await vi.advanceTimersByTimeAsync(100)
    await type('abc')
    // Each letter restarts the 300 ms wait. The last one comes at 200 ms, so nothing may go out at
    // 499 and one request must at 500.
    await vi.advanceTimersByTimeAsync(299)
    expect(requestsTo('/game/page')).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(pageQueries().slice(before)).toEqual([{ pageNo: '1', pageSize: '20', keyword: 'abc' }])
  })

  it('selects the first result’s category without highlighting it, and clearing reloads that category', async () => {
    await mountList()
    await type('斗地主')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(cardIds()).toEqual([9])
    // The result's category "棋牌" selects pill 7 behind the scenes, but an active keyword
    // suppresses the highlight.
    expect(page.wrapper.findAll('.game-list__pills [aria-pressed="true"]')).toHaveLength(0)

    vi.useFakeTimers()
    await page.wrapper.find('.game-list__clear').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // With the keyword gone, the category chosen by the search applies, so the reload asks for 7
    // and not for "全部".
    expect(pageQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '20', category: '7' })
    expect(pill('棋牌').attributes('aria-pressed')).toBe('true')
  })

  it('treats blanks as no keyword but still offers 清空', async () => {
    await mountList()
    await pill('棋牌').trigger('click')
    await flushPromises()
    await type('   ')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(pageQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '20', category: '7' })
    // The clear button goes by the raw text, unlike the query, so the blanks can still be removed.
    expect(page.wrapper.find('.game-list__clear').exists()).toBe(true)
  })

  it('runs a keyword asked for during a running load once that load ends', async () => {
    let release: () => void = () => {}
    await mountList()
    const slow = pageReply
    // Holds the reply open until release is called, keeping the pill's load running while the
    // keyword is submitted.
    pageReply = (query) => new Promise((resolve) => (release = () => resolve(slow(query))))
    await pill('棋牌').trigger('click')
    await type('斗')
    await page.wrapper.find('form').trigger('submit')
    // Put back before the release, so that the follow-up keyword request is answered at once
    // instead of being held as well.
    pageReply = slow
    release()
    await flushPromises()
    expect(pageQueries().at(-1)).toMatchObject({ keyword: '斗' })
    expect(cardIds()).toEqual([9])
  })

  it('pages by 20 and stops at the total', async () => {
    // Page 1 gives ids 100 to 119 and page 2 gives 200 to 204: 25 distinct cards, equal to the
    // total.
    pageReply = (query) =>
      ok({ list: Array.from({ length: query.get('pageNo') === '1' ? 20 : 5 }, (_, i) => game(Number(query.get('pageNo')) * 100 + i, '动作')), total: 25 })
    await mountList()
    expect(page.wrapper.text()).toContain('继续上滑加载更多')
    await page.reachBottom()
    expect(pageQueries().at(-1)).toEqual({ pageNo: '2', pageSize: '20' })
    expect(cardIds()).toHaveLength(25)
    await page.reachBottom()
    // With 25 of 25 loaded, reaching the bottom again must not ask for a third page.
    expect(requestsTo('/game/page')).toHaveLength(2)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it.each([
    ['no answer', () => httpReply('', 500), '网络不稳定，请稍后重试'],
    ['a refusal, with its reason', () => ({ code: 1_020_000_001, data: null, msg: '分类不存在' }), '分类不存在'],
  ])('tells a first page that brought %s as failed with a retry, and "no match" only after an answer', async (_case, reply, reason) => {
    pageReply = reply
    await mountList()
    const failed = page.wrapper.find('[data-page-state="failed"]')
    expect(failed.text()).toContain(reason)
    expect(page.wrapper.text()).not.toContain('没有找到匹配的游戏')

    // An answered but empty page is a different state from a failed one, so only now may the "no
    // match" text appear.
    pageReply = () => ok({ list: [], total: 0 })
    await failed.find('button').trigger('click')
    await flushPromises()
    expect(page.wrapper.text()).toContain('没有找到匹配的游戏')
    expect(page.wrapper.text()).toContain('换个关键词试试，或者切换到其他分类。')
  })

  it('takes a keyword handed over by the search page when shown', async () => {
    await mountList()
    useGameSearchStore().handOff('斗地主')
    await page.showAgain()
    expect(pageQueries().at(-1)).toEqual({ pageNo: '1', pageSize: '20', keyword: '斗地主' })
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('斗地主')
    // The hand-off is consumed once; left pending, it would be applied again at the next showing.
    expect(useGameSearchStore().pendingKeyword).toBeNull()
  })

  it('opens the detail of a tapped game', async () => {
    await mountList()
    await page.wrapper.find('.s-game-list-card').trigger('click')
    await flushPromises()
    expect(page.topPath()).toBe('pages/game/detail')
    // The first card is game 2 because casual games lead, and query values arrive as text.
    expect(page.runtime.currentPages().at(-1)?.query).toEqual({ id: '2' })
  })
})
