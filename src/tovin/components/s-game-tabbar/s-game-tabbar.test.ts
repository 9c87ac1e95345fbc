import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/tovin/platform'
import { getCurrentPages, switchTab } from '@/tovin/runtime'
import STabbar from './s-game-tabbar.vue'

vi.mock('@/tovin/runtime', () => ({
  getCurrentPages: vi.fn(() => []),
  switchTab: vi.fn(async () => {}),
}))

function stackOf(...routes: string[]) {
  vi.mocked(getCurrentPages).mockReturnValue(routes.map((route, i) => ({ id: String(i), route, query: {} })))
}

describe('s-game-tabbar', () => {
  beforeEach(() => {
    vi.mocked(switchTab).mockClear()
    stackOf()
  })

  it('shows the five items in order', () => {
    const labels = mount(STabbar).findAll('.s-game-tabbar__label').map((el) => el.text())
    expect(labels).toEqual(['首页', '游戏', '推广', '数据', '我的'])
  })

  it.each([
    [[], 'pages/index/index', '/static/tabbar/home-active.svg'],
    [['pages/promote/index'], 'pages/promote/index', '/static/tabbar/promote-active.svg'],
    [['pages/income/index'], 'pages/income/index', '/static/tabbar/income-active.svg'],
  ])('highlights the top page of the stack %j', (routes, active, icon) => {
    stackOf(...routes)
    const wrapper = mount(STabbar)
    const highlighted = wrapper.findAll('.s-game-tabbar__item--active')
    expect(highlighted.map((el) => el.attributes('data-page'))).toEqual([active])
    expect(highlighted[0].find('img').attributes('src')).toBe(icon)
    const idle = wrapper.findAll('.s-game-tabbar__item:not(.s-game-tabbar__item--active) img').map((el) => el.attributes('src'))
    expect(idle.every((src) => src && !src.includes('-active'))).toBe(true)
  })

  it('switches tab on a tap on another item', async () => {
    stackOf('pages/game/list')
    const wrapper = mount(STabbar)
    await wrapper.find('[data-page="pages/user/center"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/user/center')
    // The bar keeps its own highlight: the tab that opens draws its own bar.
    expect(wrapper.find('.s-game-tabbar__item--active').attributes('data-page')).toBe('pages/game/list')
  })

  it('does nothing on a tap on the active item', async () => {
    stackOf('pages/game/list')
    await mount(STabbar).find('[data-page="pages/game/list"]').trigger('click')
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('hides the native tab bar and ignores its failure', async () => {
    const hide = vi.spyOn(getPlatform().device, 'hideNativeTabBar').mockRejectedValue(new Error('none'))
    mount(STabbar)
    await Promise.resolve()
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
