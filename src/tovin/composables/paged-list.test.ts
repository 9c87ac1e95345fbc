/*
 * Drives `usePagedList` through scripted page answers and checks what the list, its counters and
 * its flags hold afterwards. Queued answers are consumed in call order, so the order in which a
 * test queues them is the order in which the list must ask. Where timing matters, a test keeps a
 * promise's resolver and settles the page itself. The recorded queries show which pages were asked
 * for, including those asked for twice or not at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { loggedWarnings } from '@test/console'
import { idKey } from '@/tovin/helpers/paging'
import type { ApiResult } from '@/tovin/request'
import { usePagedList, type PageAnswer, type PageQuery, type PagedListOptions } from './paged-list'

interface Row {
  id?: number
  name: string
}

const answer = (data: { list?: unknown[]; total?: unknown }): PageAnswer => ({ ok: true, data })
/**
 * `page([1, 2], 4)` answers rows n1 and n2 out of 4; without the second argument the reply's total
 * is undefined.
 */
const page = (ids: number[], total?: number) => answer({ list: ids.map((id) => ({ id, name: `n${id}` })), total })

function list(load: (query: PageQuery) => Promise<PageAnswer>, options: Partial<PagedListOptions<Row>> = {}) {
  // `options` is spread last so a test can override a default. With `reachBottom: false` no page
  // hook is registered, and pages are loaded solely by the test's own calls.
  return usePagedList<Row>({ pageSize: 2, load, toItem: (entry) => entry as Row, reachBottom: false, mergeBy: idKey, ...options })
}

describe('usePagedList', () => {
  it('loads page 1, then the next pages, merged by id, until it holds the total', async () => {
    // Page 2 repeats id 2 and brings a row without an id: the repeat replaces the row in place and
    // the other is dropped. That leaves 3 items of 4, so a third page is still due.
    const load = vi
      .fn<(query: PageQuery) => Promise<PageAnswer>>()
      .mockResolvedValueOnce(page([1, 2], 4))
      .mockResolvedValueOnce(answer({ list: [{ id: 2, name: 'newer' }, { name: 'no id' }, { id: 3, name: 'n3' }], total: 4 }))
      .mockResolvedValueOnce(page([4]))
    const paged = list(load)
    await paged.reload()
    await paged.loadMore()
    expect(paged.items.value).toEqual([{ id: 1, name: 'n1' }, { id: 2, name: 'newer' }, { id: 3, name: 'n3' }])
    expect(paged.hasMore.value).toBe(true)
    await paged.loadMore()
    expect(paged.items.value.map((row) => row.id)).toEqual([1, 2, 3, 4])
    expect(paged.total.value).toBe(4)
    expect(paged.hasMore.value).toBe(false)
    // Four items meet the total of 4, so this call returns before asking and the queries below
    // stay at three.
    await paged.loadMore()
    expect(load.mock.calls.map(([query]) => query)).toEqual([
      { pageNo: 1, pageSize: 2 },
      { pageNo: 2, pageSize: 2 },
      { pageNo: 3, pageSize: 2 },
    ])
  })

  it.each([
    ['a failure', { ok: false, reason: 'failed' }],
    ['a refusal', { ok: false, reason: 'refused', code: 500, msg: '服务器开小差啦' }],
    ['a page held back', { ok: false, reason: 'held' }],
    ['a rejection', 'reject'],
  ] satisfies [string, ApiResult<never> | 'reject'][])('asks for a page again after %s instead of skipping it', async (_label, failure) => {
    const load = vi.fn<(query: PageQuery) => Promise<PageAnswer>>().mockResolvedValueOnce(page([1, 2], 6))
    // The rejection is created when the page is asked for; a promise rejected in advance would
    // count as unhandled until then.
    load.mockImplementationOnce(() => (failure === 'reject' ? Promise.reject(new Error('forced logout')) : Promise.resolve(failure)))
    load.mockResolvedValueOnce(page([3, 4], 6))
    const paged = list(load)
    await paged.reload()
    await paged.loadMore()
    // The page number moves when a page is accepted, so the failed page 2 leaves it at 1 and the
    // next call asks for 1 + 1 = 2 again.
    expect(paged.pageNo.value).toBe(1)
    await paged.loadMore()
    expect(load.mock.calls.map(([query]) => query.pageNo)).toEqual([1, 2, 2])
    expect(paged.items.value.map((row) => row.id)).toEqual([1, 2, 3, 4])
    // Just a rejection is logged by the list; an answer with `ok: false` ends the attempt without
    // a warning.
    expect(loggedWarnings()).toEqual(failure === 'reject' ? ['[tovin/composables/paged-list] page 2 failed Error: forced logout'] : [])
  })

  it('drops a page that arrives after a newer reload began', async () => {
    // Takes over page 2's resolver, so the test decides when that answer lands.
    let answerPage2: (value: PageAnswer) => void = () => {}
    const load = vi
      .fn<(query: PageQuery) => Promise<PageAnswer>>()
      .mockResolvedValueOnce(page([1, 2], 4))
      .mockImplementationOnce(() => new Promise((resolve) => (answerPage2 = resolve)))
      .mockResolvedValueOnce(page([7, 8], 2))
    const paged = list(load)
    await paged.reload()
    // Runs up to its await at once: it has noted generation 1 and taken the second queued answer
    // before the reload below raises the generation to 2 and takes the third.
    const late = paged.loadMore()
    await paged.reload()
    // Generation 1 no longer matches 2, so the page is dropped before merging; otherwise 3 and 4
    // would follow 7 and 8.
    answerPage2(page([3, 4], 4))
    await late
    expect(paged.items.value.map((row) => row.id)).toEqual([7, 8])
    expect(paged.pageNo.value).toBe(1)
  })

  it('runs one reload at a time and holds back the next page meanwhile', async () => {
    let finish: (value: PageAnswer) => void = () => {}
    const load = vi.fn<(query: PageQuery) => Promise<PageAnswer>>(() => new Promise((resolve) => (finish = resolve)))
    const paged = list(load)
    const first = paged.reload()
    // Must return at the guard: a second request would leave this await hanging, as nothing has
    // answered yet.
    await paged.reload()
    await paged.loadMore()
    finish(page([1, 2], 9))
    await first
    expect(load).toHaveBeenCalledTimes(1)
    expect(paged.loaded.value).toBe(true)
  })

  it.each([
    ['the reported total', page([1, 2], 9), 9],
    ['the list length without a total', page([1, 2]), 2],
    ['the list length for a non-numeric total', answer({ list: [{ id: 1 }], total: 'many' }), 1],
    ['none for a page without a list', answer({ total: 0 }), 0],
  ])('a first page sets %s', async (_label, reply, total) => {
    // Nothing precedes a first page, so the fallback is its own length: two rows without a total
    // give 2, one row with the total "many" gives 1.
    const paged = list(() => Promise.resolve(reply))
    await paged.reload()
    expect(paged.total.value).toBe(total)
  })

  it.each([
    ['a failure', { ok: false, reason: 'failed' }],
    ['a refusal', { ok: false, reason: 'refused', code: 500, msg: '服务器开小差啦' }],
    ['a page held back', { ok: false, reason: 'held' }],
    ['a rejection', 'reject'],
  ] satisfies [string, ApiResult<never> | 'reject'][])('after a reload that brings %s, holds an empty list and asks for no next page until a reload succeeds', async (_label, failure) => {
    // Two good pages come first, so the failing reload has four items and page number 2 to reset.
    const load = vi.fn<(query: PageQuery) => Promise<PageAnswer>>().mockResolvedValueOnce(page([1, 2], 6)).mockResolvedValueOnce(page([3, 4], 6))
    load.mockImplementationOnce(() => (failure === 'reject' ? Promise.reject(new Error('gone')) : Promise.resolve(failure)))
    load.mockResolvedValueOnce(page([5, 6], 3))
    const paged = list(load)
    await paged.reload()
    await paged.loadMore()
    await paged.reload()
    // `loaded` is true because it marks a settled reload, not a successful one. The total falls to
    // the list's length, and 0 < 0 leaves no next page.
    expect([paged.items.value, paged.pageNo.value, paged.hasMore.value, paged.loaded.value, paged.failed.value]).toEqual([[], 1, false, true, true])
    await paged.loadMore()
    expect(load.mock.calls.map(([query]) => query.pageNo)).toEqual([1, 2, 1])
    await paged.reload()
    // Two items against a reported total of 3 open paging again, and the success clears `failed`.
    expect([paged.items.value.map((row) => row.id), paged.hasMore.value, paged.failed.value]).toEqual([[5, 6], true, false])
    expect(loggedWarnings()).toEqual(failure === 'reject' ? ['[tovin/composables/paged-list] first page failed Error: gone'] : [])
  })

  it('keeps what it showed after a failed reload when the list asks for that, and still stops paging', async () => {
    const load = vi.fn<(query: PageQuery) => Promise<PageAnswer>>().mockResolvedValueOnce(page([1, 2], 6)).mockResolvedValueOnce({ ok: false, reason: 'failed' })
    // With "keep" the two rows stay while the total drops from 6 to their count, so 2 < 2 is false
    // and `loadMore` asks for nothing.
    const paged = list(load, { onFailedReload: 'keep' })
    await paged.reload()
    await paged.reload()
    await paged.loadMore()
    expect([paged.items.value.map((row) => row.id), paged.hasMore.value, paged.failed.value]).toEqual([[1, 2], false, true])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('appends records without a key when the list merges by appending', async () => {
    const member = (nickname: string) => ({ nickname, bindTime: 1714531815000 })
    const load = vi
      .fn<(query: PageQuery) => Promise<PageAnswer>>()
      .mockResolvedValueOnce(answer({ list: [member('甲'), member('乙')], total: 3 }))
      .mockResolvedValueOnce(answer({ list: [member('乙')], total: 3 }))
    // Appending keeps the repeated member as a row of its own, and it has to count: 2 + 1 rows
    // reach the total of 3, which ends paging.
    const paged = usePagedList({ pageSize: 2, load, toItem: (entry) => entry as ReturnType<typeof member>, reachBottom: false, mergeBy: 'append' })
    await paged.reload()
    await paged.loadMore()
    expect(paged.items.value.map((row) => row.nickname)).toEqual(['甲', '乙', '乙'])
    expect(paged.hasMore.value).toBe(false)
  })
})
