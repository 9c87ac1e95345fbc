import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, httpReply, ok, requestsTo, runHooks } from '@/test-utils'
import { resetPipelineState } from '@/tovin/request'
import { navigateTo } from '@/tovin/runtime'
import NoticePage from './notice.vue'

const hooks = vi.hoisted(() => ({
  load: [] as ((query: Record<string, unknown>) => unknown)[],
  reachBottom: [] as (() => unknown)[],
  pullDownRefresh: [] as (() => unknown)[],
}))

vi.mock('@/tovin/runtime', () => ({
  onLoad: (fn: (query: Record<string, unknown>) => unknown) => hooks.load.push(fn),
  onReachBottom: (fn: () => unknown) => hooks.reachBottom.push(fn),
  onPullDownRefresh: (fn: () => unknown) => hooks.pullDownRefresh.push(fn),
  onShow: () => {},
  navigateTo: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  stopPullDownRefresh: vi.fn(),
  getCurrentPages: () => [],
}))

const notice = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `公告${id}`, summary: `摘要${id}`, ...fields })

let wrapper: VueWrapper

beforeEach(() => {
  hooks.load.length = 0
  hooks.reachBottom.length = 0
  hooks.pullDownRefresh.length = 0
  vi.mocked(navigateTo).mockClear()
  setActivePinia(createPinia())
  resetPipelineState()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('pages/index/notice', () => {
  it('lists scene 6 for a type that is no number, pages on, and stops at the total', async () => {
    fakePlatform().http.on('GET', '/content/notice-page', (req) =>
      ok(req.params?.pageNo === 1 ? { list: Array.from({ length: 10 }, (_, i) => notice(i + 1)), total: 12 } : { list: [notice(11), notice(12)], total: 12 }),
    )
    wrapper = mount(NoticePage)
    await runHooks(hooks.load, { type: 'abc' })
    expect(requestsTo('/content/notice-page').map((r) => r.params)).toEqual([{ pageNo: 1, pageSize: 10, type: 6 }])
    expect(wrapper.text()).toContain('上滑加载更多')
    await runHooks(hooks.reachBottom)
    expect(wrapper.findAll('.notice-page__card')).toHaveLength(12)
    await runHooks(hooks.reachBottom)
    expect(requestsTo('/content/notice-page').map((r) => r.params?.pageNo)).toEqual([1, 2])
    expect(wrapper.text()).not.toContain('上滑加载更多')
  })

  it('falls back to "平台公告" and "点击查看公告详情" and opens a notice with an id', async () => {
    fakePlatform().http.on('GET', '/content/notice-page', ok({ list: [{ id: 3 }, { title: '无编号' }], total: 2 }))
    wrapper = mount(NoticePage)
    await runHooks(hooks.load, { type: '1' })
    const cards = wrapper.findAll('.notice-page__card')
    expect(cards[0].text()).toContain('平台公告')
    expect(cards[0].text()).toContain('点击查看公告详情')
    await cards[1].trigger('click')
    await cards[0].trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/index/notice-detail?id=3']])
  })

  it('shows "暂无公告" after a failed load', async () => {
    fakePlatform().http.on('GET', '/content/notice-page', httpReply('', 500))
    wrapper = mount(NoticePage)
    await runHooks(hooks.load, {})
    expect(wrapper.text()).toContain('暂无公告')
    expect(wrapper.text()).not.toContain('上滑加载更多')
  })
})
