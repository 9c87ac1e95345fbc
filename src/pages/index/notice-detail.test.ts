import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, httpReply, ok, requestsTo, runHooks } from '@/test-utils'
import { resetPipelineState } from '@/tovin/request'
import NoticeDetailPage from './notice-detail.vue'

const hooks = vi.hoisted(() => ({
  load: [] as ((query: Record<string, unknown>) => unknown)[],
  pullDownRefresh: [] as (() => unknown)[],
}))

vi.mock('@/tovin/runtime', () => ({
  onLoad: (fn: (query: Record<string, unknown>) => unknown) => hooks.load.push(fn),
  onReachBottom: () => {},
  onPullDownRefresh: (fn: () => unknown) => hooks.pullDownRefresh.push(fn),
  onShow: () => {},
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  stopPullDownRefresh: vi.fn(),
  getCurrentPages: () => [],
}))


let wrapper: VueWrapper

beforeEach(() => {
  hooks.load.length = 0
  hooks.pullDownRefresh.length = 0
  setActivePinia(createPinia())
  resetPipelineState()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('pages/index/notice-detail', () => {
  it('asks without id when the query has none and shows the empty text', async () => {
    fakePlatform().http.on('GET', '/content/notice-detail', httpReply('', 500))
    wrapper = mount(NoticeDetailPage)
    await runHooks(hooks.load, {})
    expect(requestsTo('/content/notice-detail').map((r) => r.params)).toEqual([{}])
    await vi.waitFor(() => expect(wrapper.find('.su-rich-text').text()).toBe('暂无公告内容'))
  })

  it('keeps the record shown when a refresh fails', async () => {
    fakePlatform().http.on('GET', '/content/notice-detail', ok({ id: 8, title: 't', content: '<p>正文内容</p>' }))
    wrapper = mount(NoticeDetailPage)
    await runHooks(hooks.load, { id: '8' })
    expect(requestsTo('/content/notice-detail').map((r) => r.params)).toEqual([{ id: '8' }])
    fakePlatform().http.on('GET', '/content/notice-detail', httpReply('', 502))
    await runHooks(hooks.pullDownRefresh)
    await vi.waitFor(() => expect(wrapper.find('.su-rich-text').text()).toBe('正文内容'))
    expect(requestsTo('/content/notice-detail')).toHaveLength(2)
  })
})
