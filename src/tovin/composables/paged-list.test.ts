import { describe, expect, it, vi } from 'vitest'
import { loggedWarnings } from '@test/console'
import { usePagedList, type PageQuery } from './paged-list'

interface Row {
  id?: number
  name: string
}

const page = (ids: number[], total?: number) => ({ list: ids.map((id) => ({ id, name: `n${id}` })), total })

function list(load: (query: PageQuery) => Promise<unknown>) {
  return usePagedList<Row>({ pageSize: 2, load, toItem: (entry) => entry as Row, reachBottom: false })
}

describe('usePagedList', () => {
  it('loads page 1, then the next pages, merged by id, until it holds the total', async () => {
    const load = vi
      .fn<(query: PageQuery) => Promise<unknown>>()
      .mockResolvedValueOnce(page([1, 2], 4))
      .mockResolvedValueOnce({ list: [{ id: 2, name: 'newer' }, { name: 'no id' }, { id: 3, name: 'n3' }], total: 4 })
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
    await paged.loadMore()
    expect(load.mock.calls.map(([query]) => query)).toEqual([
      { pageNo: 1, pageSize: 2 },
      { pageNo: 2, pageSize: 2 },
      { pageNo: 3, pageSize: 2 },
    ])
  })

  it.each([
    ['false', false],
    ['a refusal', { code: 500, msg: '服务器开小差啦' }],
    ['null', null],
    ['a rejection', 'reject'],
  ])('asks for a page again after %s instead of skipping it', async (_label, failure) => {
    const load = vi.fn<(query: PageQuery) => Promise<unknown>>().mockResolvedValueOnce(page([1, 2], 6))
    load.mockImplementationOnce(() => (failure === 'reject' ? Promise.reject(new Error('forced logout')) : Promise.resolve(failure)))
    load.mockResolvedValueOnce(page([3, 4], 6))
    const paged = list(load)
    await paged.reload()
    await paged.loadMore()
    expect(paged.pageNo.value).toBe(1)
    await paged.loadMore()
    expect(load.mock.calls.map(([query]) => query.pageNo)).toEqual([1, 2, 2])
    expect(paged.items.value.map((row) => row.id)).toEqual([1, 2, 3, 4])
    expect(loggedWarnings()).toEqual(failure === 'reject' ? ['[tovin/composables/paged-list] page 2 failed Error: forced logout'] : [])
  })

  it('drops a page that arrives after a newer reload began', async () => {
    let answerPage2: (value: unknown) => void = () => {}
    const load = vi
      .fn<(query: PageQuery) => Promise<unknown>>()
      .mockResolvedValueOnce(page([1, 2], 4))
      .mockImplementationOnce(() => new Promise((resolve) => (answerPage2 = resolve)))
      .mockResolvedValueOnce(page([7, 8], 2))
    const paged = list(load)
    await paged.reload()
    const late = paged.loadMore()
    await paged.reload()
    answerPage2(page([3, 4], 4))
    await late
    expect(paged.items.value.map((row) => row.id)).toEqual([7, 8])
    expect(paged.pageNo.value).toBe(1)
  })

  it('runs one reload at a time and holds back the next page meanwhile', async () => {
    let finish: (value: unknown) => void = () => {}
    const load = vi.fn<(query: PageQuery) => Promise<unknown>>(() => new Promise((resolve) => (finish = resolve)))
    const paged = list(load)
    const first = paged.reload()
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
    ['the list length for a non-numeric total', { list: [{ id: 1 }], total: 'many' }, 1],
    ['none for a page without a list', { total: 0 }, 0],
  ])('a first page sets %s', async (_label, reply, total) => {
    const paged = list(() => Promise.resolve(reply))
    await paged.reload()
    expect(paged.total.value).toBe(total)
  })

  it('keeps what it holds when a reload fails, and is loaded all the same', async () => {
    const load = vi
      .fn<(query: PageQuery) => Promise<unknown>>()
      .mockResolvedValueOnce(page([1], 1))
      .mockRejectedValueOnce(new Error('gone'))
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(page([2], 1))
    const paged = list(load)
    await paged.reload()
    expect(paged.failed.value).toBe(false)
    for (const _ of ['a rejection', 'no answer']) {
      await paged.reload()
      expect([paged.items.value.map((row) => row.id), paged.loaded.value, paged.failed.value]).toEqual([[1], true, true])
    }
    await paged.reload()
    expect([paged.items.value.map((row) => row.id), paged.failed.value]).toEqual([[2], false])
    expect(loggedWarnings()).toEqual(['[tovin/composables/paged-list] first page failed Error: gone'])
  })
})
