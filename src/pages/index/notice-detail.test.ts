/*
 * Mounts the notice detail page against a fake backend and checks what it asks for and shows after
 * a failure, an empty notice and a failed refresh. Each test swaps the handler between two loads,
 * so the second load meets a different answer than the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, httpReply, mountPage, ok, requestsTo, type MountedPage } from '@test'
import { resetPipelineState } from '@/tovin/request'
import NoticeDetailPage from './notice-detail.vue'

let page: MountedPage | undefined

beforeEach(() => {
  resetPipelineState()
})
afterEach(() => {
  page?.unmount()
  vi.restoreAllMocks()
})

describe('pages/index/notice-detail', () => {
  it('asks without id when the query has none; no answer is failed, a notice without content shows the empty text', async () => {
    fakePlatform().http.on('GET', '/content/notice-detail', httpReply('', 500))
    page = await mountPage(NoticeDetailPage)
    expect(requestsTo('/content/notice-detail').map((r) => r.params)).toEqual([{}])
    // Polls, because the failed state may render only after mountPage has resolved.
    await vi.waitFor(() => expect(page?.wrapper.find('[data-page-state="failed"]').exists()).toBe(true))
    // A failed load must not pass for a notice that has no content.
    expect(page.wrapper.text()).not.toContain('暂无公告内容')
    fakePlatform().http.on('GET', '/content/notice-detail', ok({ id: 8, title: 't', content: '' }))
    await page.wrapper.get('[data-page-state="failed"] button').trigger('click')
    await vi.waitFor(() => expect(page?.wrapper.find('.su-rich-text').text()).toBe('暂无公告内容'))
  })

  it('keeps the record shown when a refresh fails', async () => {
    fakePlatform().http.on('GET', '/content/notice-detail', ok({ id: 8, title: 't', content: '<p>正文内容</p>' }))
    page = await mountPage(NoticeDetailPage, { query: { id: '8' }, record: { pullDownRefresh: true } })
    expect(requestsTo('/content/notice-detail').map((r) => r.params)).toEqual([{ id: '8' }])
    // The first load has filled the page, so this 502 hits only the refresh; the old text must
    // survive it.
    fakePlatform().http.on('GET', '/content/notice-detail', httpReply('', 502))
    await page.pullDown()
    await vi.waitFor(() => expect(page?.wrapper.find('.su-rich-text').text()).toBe('正文内容'))
    expect(requestsTo('/content/notice-detail')).toHaveLength(2)
  })
})
