import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/tovin/runtime'
import SEmpty from './s-empty.vue'

vi.mock('@/tovin/runtime', () => ({ router: { go: vi.fn(async () => true) } }))

describe('s-empty', () => {
  beforeEach(() => {
    vi.mocked(router.go).mockClear()
  })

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

  it.each([
    ['', undefined],
    ['/pages/game/list', '/pages/game/list'],
  ])('with actionUrl %j opens %j and emits clickAction', async (actionUrl, opened) => {
    const wrapper = mount(SEmpty, { props: { showAction: true, actionText: '去看看', actionUrl } })
    const button = wrapper.find('button')
    expect(button.text()).toBe('去看看')
    await button.trigger('click')
    if (opened) expect(router.go).toHaveBeenCalledWith(opened)
    else expect(router.go).not.toHaveBeenCalled()
    expect(wrapper.emitted('clickAction')).toHaveLength(1)
  })
})
