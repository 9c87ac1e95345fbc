/*
 * Checks the bar's size and colour rules as plain functions, then mounts the bar in a page and
 * presses its capsule button. The first part needs no page or router; the second waits for pending
 * promises before it reads the path and the click count.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mountPage, type MountedPage } from '@test'
import { barTextColor, navbarMetrics } from './metrics'
import SuInnerNavbar from './su-inner-navbar.vue'

describe('navbar metrics', () => {
  it.each([
    [{ statusBarHeight: 24, windowWidth: 390 }, { statusBarHeight: 24, windowWidth: 390, navigationHeight: 68 }],
    [undefined, { statusBarHeight: 20, windowWidth: 375, navigationHeight: 64 }],
    [{ statusBarHeight: -1, windowWidth: Number.NaN }, { statusBarHeight: 20, windowWidth: 375, navigationHeight: 64 }],
  ])('%j', (info, expected) => {
    // A status bar of 24 gives 24 + 44 = 68; undefined, -1 and NaN fall back to 20 and 375, so the
    // height is 20 + 44 = 64.
    expect(navbarMetrics(info)).toMatchObject(expected)
  })

  it.each([
    [0, 'white'],
    [63, 'white'],
    [64, 'black'],
  ])('at scroll %i the text is %s', (scrollTop, color) => {
    // The limit itself counts as scrolled past: 63 < 64 is white, 64 is black.
    expect(barTextColor(scrollTop, 64)).toBe(color)
  })
})

describe('su-inner-navbar', () => {
  let page: MountedPage
  afterEach(() => page?.unmount())

  it('goes home from a one-page stack, then emits clickLeft', async () => {
    let clicked = 0
    const Host = defineComponent({ setup: () => () => h(SuInnerNavbar, { title: '标题', onClickLeft: () => (clicked += 1) }) })
    page = await mountPage(Host, { tabs: ['pages/index/index'] })
    expect(page.wrapper.find('.su-inner-navbar__title').text()).toBe('标题')
    await page.wrapper.find('.navbar-capsule__button').trigger('click')
    await flushPromises()
    expect(page.topPath()).toBe('pages/index/index')
    expect(clicked).toBe(1)
  })
})
