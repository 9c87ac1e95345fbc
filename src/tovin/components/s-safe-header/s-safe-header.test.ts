/*
 * Checks the header's back button, its texts and slot, its status bar padding and its style
 * classes. The back cases put a runtime in place first, mount the header on its own, click, and
 * read the resulting page stack through `app`, which the hook after each case stops. The remaining
 * cases start no runtime and read only the rendered markup.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/tovin/platform'
import type { SystemInfo } from '@/tovin/platform/types'
import { flushPromises, installTestRuntime, startTestRuntime, type TestRuntime } from '@test'
import SSafeHeader from './s-safe-header.vue'

let app: TestRuntime | undefined

afterEach(() => app?.stop())

describe('s-safe-header', () => {
  // With the detail page opened above it, back returns to `pages/test/page`. With the detail page
  // alone there is nothing to go back to, so the stack must end as the home tab.
  it.each([
    ['two pages', 'pages/test/page', ['pages/game/detail'], ['pages/test/page']],
    ['one page', 'pages/game/detail', [], ['pages/index/index']],
  ])('goes back on a stack of %s', async (_name, at, above, after) => {
    app = await startTestRuntime({ at, tabs: ['pages/index/index'], others: ['pages/game/detail'] })
    for (const path of above) await app.runtime.navigateTo(`/${path}`)
    await mount(SSafeHeader, { props: { title: '游戏详情', back: true } }).find('.s-safe-header__back').trigger('click')
    await flushPromises()
    expect(app.paths()).toEqual(after)
  })

  it('goes home when no page is open yet', async () => {
    // No start page is named here, unlike the `at` of the cases above, so the click meets an empty
    // stack.
    app = installTestRuntime({ tabs: ['pages/index/index'] })
    await mount(SSafeHeader, { props: { back: true } }).find('.s-safe-header__back').trigger('click')
    await flushPromises()
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('shows no back button unless asked', () => {
    expect(mount(SSafeHeader, { props: { title: 'x' } }).find('.s-safe-header__back').exists()).toBe(false)
  })

  it('shows the title, the subtitle only when given, and the right slot', () => {
    const plain = mount(SSafeHeader, { props: { title: '首页' } })
    expect(plain.find('.s-safe-header__title').text()).toBe('首页')
    expect(plain.find('.s-safe-header__subtitle').exists()).toBe(false)

    const full = mount(SSafeHeader, { props: { title: '首页', subtitle: '副标题' }, slots: { right: '<button class="more">更多</button>' } })
    expect(full.find('.s-safe-header__subtitle').text()).toBe('副标题')
    expect(full.find('.s-safe-header__right .more').exists()).toBe(true)
  })

  // A height of 0 is a real answer and gives 0px; only a missing height falls back to 20px. A
  // fallback that tested for any falsy value would break the second case.
  it.each([
    [{ statusBarHeight: 32 }, '32px'],
    [{ statusBarHeight: 0 }, '0px'],
    [{ statusBarHeight: undefined }, '20px'],
  ])('pads the top by the status bar of %j', (info, padding) => {
    // The real info is read before the spy takes over, then spread first so the header keeps its
    // other fields. An explicit undefined in `info` still overwrites the real height.
    const real = getPlatform().device.systemInfo()
    vi.spyOn(getPlatform().device, 'systemInfo').mockReturnValue({ ...real, ...info } as SystemInfo)
    const header = mount(SSafeHeader).find('.s-safe-header').element as HTMLElement
    expect(header.style.getPropertyValue('--s-status-bar-height')).toBe(padding)
  })

  it.each([
    [{}, ['s-safe-header--light']],
    [{ theme: 'brand', border: true }, ['s-safe-header--brand', 's-safe-header--border']],
  ])('styles %j', (props, classes) => {
    const header = mount(SSafeHeader, { props }).find('.s-safe-header')
    for (const name of classes) expect(header.classes()).toContain(name)
  })
})
