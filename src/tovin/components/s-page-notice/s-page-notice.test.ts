import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/tovin/runtime'
import SPageNotice from './s-page-notice.vue'

vi.mock('@/tovin/runtime', () => ({ navigateTo: vi.fn(async () => {}) }))

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
})

describe('s-page-notice', () => {
  it.each([
    [undefined],
    [null],
    [{ title: '没有编号' }],
    [{ id: '', title: '空编号' }],
  ])('shows nothing for %j', (notice) => {
    expect(mount(SPageNotice, { props: { notice } }).find('button').exists()).toBe(false)
  })

  it.each([
    [{ id: 1, title: '平台维护通知' }, undefined, '平台维护通知'],
    [{ id: 1, title: '' }, undefined, '用户须知'],
    [{ id: 1 }, '活动说明', '活动说明'],
  ])('titles %j with fallback %j as %s', (notice, fallbackTitle, expected) => {
    const wrapper = mount(SPageNotice, { props: { notice, fallbackTitle } })
    expect(wrapper.find('.s-page-notice__title').text()).toBe(expected)
    expect(wrapper.find('.s-page-notice__arrow').text()).toBe('›')
  })

  it('emits the notice and opens its detail page by default', async () => {
    const notice = { id: 12, title: 't' }
    const wrapper = mount(SPageNotice, { props: { notice } })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[notice]])
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/notice-detail?id=12')
  })

  it('leaves the opening to the page in popup mode', async () => {
    const wrapper = mount(SPageNotice, { props: { notice: { id: 12 }, openMode: 'popup' } })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
