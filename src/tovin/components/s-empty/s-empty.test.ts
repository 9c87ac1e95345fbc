/*
 * Tests the empty-state component: optional icon and text, and the action button. The display
 * tests mount it alone, while the button test starts a runtime with a second page to observe
 * navigation.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, startTestRuntime, type TestRuntime } from '@test'
import SEmpty from './s-empty.vue'

let app: TestRuntime | undefined

// Only the button test assigns app, hence the optional call.
afterEach(() => app?.stop())

describe('s-empty', () => {
  it('shows the icon and text, and no button unless asked', () => {
    const wrapper = mount(SEmpty, { props: { icon: '/static/goods-empty.png', text: '暂无数据' } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/goods-empty.png')
    expect(wrapper.find('.s-empty__text').text()).toBe('暂无数据')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('leaves out an empty icon and text', () => {
    const wrapper = mount(SEmpty)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.s-empty__text').exists()).toBe(false)
  })

  // An empty URL leaves the stack at one page; a URL pushes a second, whose path is compared
  // without its query.
  it.each([
    ['', 'pages/test/page'],
    ['/pages/game/detail?id=3', 'pages/game/detail'],
  ])('with actionUrl %j opens %j and emits clickAction', async (actionUrl, top) => {
    app = await startTestRuntime({ others: ['pages/game/detail'] })
    const wrapper = mount(SEmpty, { props: { showAction: true, actionText: '去看看', actionUrl } })
    const button = wrapper.find('button')
    expect(button.text()).toBe('去看看')
    await button.trigger('click')
    await flushPromises()
    expect(app.topPath()).toBe(top)
    expect(app.paths()).toHaveLength(actionUrl ? 2 : 1)
    // The event comes once in both rows, whether or not a page was opened.
    expect(wrapper.emitted('clickAction')).toHaveLength(1)
  })
})
