/*
 * Mounts the page notice in a running test app and checks when it appears, which title it shows
 * and what a tap does. The tap always emits the notice, while the open mode decides whether a page
 * is opened as well, which is read from the app's page stack.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, startTestRuntime, type TestRuntime } from '@test'
import SPageNotice from './s-page-notice.vue'

let app: TestRuntime

beforeEach(async () => {
  // The detail page has to be registered here, since the default tap navigates to it.
  app = await startTestRuntime({ others: ['pages/index/notice-detail'] })
})
afterEach(() => app.stop())

describe('s-page-notice', () => {
  it.each([
    [undefined],
    [null],
    [{ title: '没有编号' }],
    [{ id: '', title: '空编号' }],
  ])('shows nothing for %j', (notice) => {
    expect(mount(SPageNotice, { props: { notice } }).find('button').exists()).toBe(false)
  })

  // An empty title counts as missing. The fallback prop is used then, and 用户须知 when that is absent
  // too.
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
    await flushPromises()
    expect(wrapper.emitted('click')).toEqual([[notice]])
    // The numeric id travels in the page's query, so it arrives as the string '12'.
    expect(app.runtime.currentPages().at(-1)).toMatchObject({ route: 'pages/index/notice-detail', query: { id: '12' } })
  })

  it('leaves the opening to the page in popup mode', async () => {
    const wrapper = mount(SPageNotice, { props: { notice: { id: 12 }, openMode: 'popup' } })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('click')).toHaveLength(1)
    // Only the starting page is on the stack, so nothing was opened.
    expect(app.paths()).toEqual(['pages/test/page'])
  })
})
