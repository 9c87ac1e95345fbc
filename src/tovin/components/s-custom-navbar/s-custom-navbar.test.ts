/*
 * Mounts the navigation bar in a test page and checks cell positions, navigation on tap and the
 * capsule button. mountBar installs a new fake platform with a fixed window width before mounting,
 * so that the pixel values below can be worked out by hand. The mounted page is kept in a shared
 * variable for the tests and the cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform, flushPromises, mountPage, type MountedPage } from '@test'
import { setPlatform } from '@/tovin/platform'
import SCustomNavbar from './s-custom-navbar.vue'
import type { NavbarRecord } from './grid'

let page: MountedPage

const BAR: NavbarRecord = {
  styleType: 'normal',
  bgColor: '#8a2be2',
  otherCells: [
    { type: 'search', width: 6, left: 0, placeholder: '搜索游戏', borderRadius: 18 },
    { type: 'text', text: '全部游戏', url: '/pages/game/list', width: 2, left: 6 },
  ],
}

async function mountBar(bar: NavbarRecord, showLeftButton = false): Promise<void> {
  const platform = createFakePlatform()
  // The width of 410 px is chosen with the expected values: it gives a whole column unit.
  platform.device.respond('systemInfo', () => ({ statusBarHeight: 24, windowWidth: 410, windowHeight: 844, pixelRatio: 3, osName: 'android', userAgent: '' }))
  setPlatform(platform)
  const Host = defineComponent({ setup: () => () => h(SCustomNavbar, { data: bar, showLeftButton }) })
  page = await mountPage(Host, { others: ['pages/index/search', 'pages/game/list'] })
}

// The optional call covers a mount that failed before page was set.
afterEach(() => page?.unmount())

describe('s-custom-navbar', () => {
  it('places the cells on the grid and opens their pages', async () => {
    await mountBar(BAR)
    // The search cell is 6 × 40 + 5 × 10 = 290 px wide. The text cell is 2 × 40 + 10 = 90 px wide
    // and starts at 6 × 40 + 7 × 10 = 310 px.
    const cells = page.wrapper.findAll('.s-custom-navbar__cell')
    // Unit (410 − 90) ÷ 8 = 40 px.
    expect(cells.map((cell) => [(cell.element as HTMLElement).style.width, (cell.element as HTMLElement).style.left])).toEqual([
      ['290px', '10px'],
      ['90px', '310px'],
    ])
    expect(page.wrapper.find('.s-search-block__placeholder').text()).toBe('搜索游戏')

    await page.wrapper.find('.s-search-block__field').trigger('click')
    await flushPromises()
    expect(page.topPath()).toBe('pages/index/search')
  })

  it('offers home in its capsule on a one-page stack', async () => {
    // The record has no otherCells, so the bar must also cope with a missing list.
    await mountBar({ styleType: 'inner' }, true)
    const back = page.wrapper.find('.navbar-capsule__button')
    expect(back.attributes('aria-label')).toBe('首页')
    expect(page.wrapper.findAll('.s-custom-navbar__cell')).toHaveLength(0)
  })
})
