/*
 * Mounts the tab bar inside a test runtime and checks highlight, icons and navigation against the
 * page stack. openOn prepares the runtime and has to run before the bar is mounted, because the
 * highlight depends on the page on top. The runtime is kept in a shared variable so that it can be
 * stopped after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, installTestRuntime, startTestRuntime, type TestRuntime } from '@test'
import { getPlatform } from '@/tovin/platform'
import { TABBAR_ITEMS } from './items'
import STabbar from './s-game-tabbar.vue'

/**
 * Written out instead of derived from TABBAR_ITEMS, so a changed page path there shows up as a
 * failing test.
 */
const TABS = ['pages/index/index', 'pages/game/list', 'pages/promote/index', 'pages/income/index', 'pages/user/center']

let app: TestRuntime | undefined

/** The app opened on `at`; none started when it is left out. */
async function openOn(at?: string): Promise<TestRuntime> {
  // With no page started the stack is empty; the highlight test expects the bar to fall back to
  // the home tab then.
  app = at ? await startTestRuntime({ at, tabs: TABS }) : installTestRuntime({ tabs: TABS })
  return app
}

afterEach(() => app?.stop())

describe('s-game-tabbar', () => {
  it('shows the five items in order', async () => {
    await openOn('pages/index/index')
    const labels = mount(STabbar).findAll('.s-game-tabbar__label').map((el) => el.text())
    expect(labels).toEqual(['首页', '游戏', '推广', '数据', '我的'])
  })

  it.each([
    [undefined, 'pages/index/index'],
    ['pages/promote/index', 'pages/promote/index'],
    ['pages/income/index', 'pages/income/index'],
  ])('highlights the top page of the stack (%s)', async (at, active) => {
    await openOn(at)
    const wrapper = mount(STabbar)
    const highlighted = wrapper.findAll('.s-game-tabbar__item--active')
    // Comparing the whole list also proves that exactly one item is highlighted.
    expect(highlighted.map((el) => el.attributes('data-page'))).toEqual([active])
    const item = (page: string) => TABBAR_ITEMS.find((entry) => entry.page === page)!
    expect(highlighted[0].find('img').attributes('src')).toBe(item(active).activeIcon)
    const idle = wrapper.findAll('.s-game-tabbar__item:not(.s-game-tabbar__item--active)')
    // Each idle item is looked up by its own data-page, so a swapped picture or a leftover active
    // icon fails here.
    expect(idle.map((el) => el.find('img').attributes('src'))).toEqual(idle.map((el) => item(el.attributes('data-page')!).icon))
  })

  it('switches tab on a tap on another item', async () => {
    const { paths } = await openOn('pages/game/list')
    const wrapper = mount(STabbar)
    await wrapper.find('[data-page="pages/user/center"]').trigger('click')
    await flushPromises()
    // A tab switch leaves the opened tab as the sole page, so the former one is gone from the
    // paths.
    expect(paths()).toEqual(['pages/user/center'])
    // The bar keeps its own highlight: the tab that opens draws its own bar.
    expect(wrapper.find('.s-game-tabbar__item--active').attributes('data-page')).toBe('pages/game/list')
  })

  it('does nothing on a tap on the active item', async () => {
    const { runtime } = await openOn('pages/game/list')
    const switchTab = vi.spyOn(runtime, 'switchTab')
    await mount(STabbar).find('[data-page="pages/game/list"]').trigger('click')
    await flushPromises()
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('hides the native tab bar and ignores its failure', async () => {
    await openOn('pages/index/index')
    // The call rejects on purpose: if the bar left the rejection unhandled, Vitest would report it
    // as an error of the run.
    const hide = vi.spyOn(getPlatform().device, 'hideNativeTabBar').mockRejectedValue(new Error('none'))
    mount(STabbar)
    await Promise.resolve()
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
