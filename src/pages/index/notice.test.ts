/*
 * Mounts the notice list page with a given query and checks its paging, its fallback texts, its
 * navigation and its failed and empty states. The handler for the list must be registered before
 * open(), since the page loads its first page on mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, httpReply, mountPage, ok, requestsTo, type MountedPage } from '@test'
import { resetPipelineState } from '@/tovin/request'
import NoticePage from './notice.vue'

/**
 * The extra fields are spread last and can override the generated title and summary.
 */
const notice = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `公告${id}`, summary: `摘要${id}`, ...fields })

let page: MountedPage | undefined

/**
 * The detail page is registered as well, so that a tapped card has somewhere to go.
 */
const open = (query: Record<string, string>) =>
  mountPage(NoticePage, { path: 'pages/index/notice', query, record: { pullDownRefresh: true }, others: ['pages/index/notice-detail'] })

beforeEach(() => {
  resetPipelineState()
})
afterEach(() => {
  page?.unmount()
  vi.restoreAllMocks()
})

describe('pages/index/notice', () => {
  it('lists scene 6 for a type that is no number, pages on, and stops at the total', async () => {
    // Answers by page number: ten notices for page 1 and two for any other page, both with a total
    // of 12.
    fakePlatform().http.on('GET', '/content/notice-page', (req) =>
      ok(req.params?.pageNo === 1 ? { list: Array.from({ length: 10 }, (_, i) => notice(i + 1)), total: 12 } : { list: [notice(11), notice(12)], total: 12 }),
    )
    page = await open({ type: 'abc' })
    expect(requestsTo('/content/notice-page').map((r) => r.params)).toEqual([{ pageNo: 1, pageSize: 10, type: 6 }])
    expect(page.wrapper.text()).toContain('上滑加载更多')
    await page.reachBottom()
    expect(page.wrapper.findAll('.notice-page__card')).toHaveLength(12)
    // All 12 notices are listed by now, so this second reach must not ask for page 3.
    await page.reachBottom()
    expect(requestsTo('/content/notice-page').map((r) => r.params?.pageNo)).toEqual([1, 2])
    expect(page.wrapper.text()).not.toContain('上滑加载更多')
  })

  it('falls back to "平台公告" and "点击查看公告详情" and opens a notice with an id', async () => {
    // The first notice has only an id and so shows both fallback texts; the second has a title but
    // no id and cannot be opened.
    fakePlatform().http.on('GET', '/content/notice-page', ok({ list: [{ id: 3 }, { title: '无编号' }], total: 2 }))
    page = await open({ type: '1' })
    const cards = page.wrapper.findAll('.notice-page__card')
    expect(cards[0].text()).toContain('平台公告')
    expect(cards[0].text()).toContain('点击查看公告详情')
    // The card without an id is tapped first, while the list page is still on top, so a wrong
    // navigation would show.
    await cards[1].trigger('click')
    expect(page.topPath()).toBe('pages/index/notice')
    await cards[0].trigger('click')
    await vi.waitFor(() => expect(page?.runtime.currentPages().at(-1)).toMatchObject({ route: 'pages/index/notice-detail', query: { id: '3' } }))
  })

  it('shows a failed load as failed with a retry, and "暂无公告" only for an answer without notices', async () => {
    fakePlatform().http.on('GET', '/content/notice-page', httpReply('', 500))
    page = await open({})
    await vi.waitFor(() => expect(page!.wrapper.find('[data-page-state="failed"]').exists()).toBe(true))
    // Neither the empty text nor the hint to load more may appear beside the failure.
    expect(page.wrapper.text()).not.toMatch(/暂无公告|上滑加载更多/)
    fakePlatform().http.on('GET', '/content/notice-page', ok({ list: [], total: 0 }))
    await page.wrapper.get('[data-page-state="failed"] button').trigger('click')
    await vi.waitFor(() => expect(page!.wrapper.text()).toContain('暂无公告'))
  })
})
