import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/tovin/platform'
import type { SystemInfo } from '@/tovin/platform/types'
import { getCurrentPages, navigateBack, switchTab } from '@/tovin/runtime'
import SSafeHeader from './s-safe-header.vue'

vi.mock('@/tovin/runtime', () => ({
  getCurrentPages: vi.fn(() => []),
  navigateBack: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))

function stackDepth(depth: number) {
  vi.mocked(getCurrentPages).mockReturnValue(Array.from({ length: depth }, (_, i) => ({ id: String(i), route: `pages/p${i}`, query: {} })))
}

describe('s-safe-header', () => {
  beforeEach(() => {
    vi.mocked(navigateBack).mockClear()
    vi.mocked(switchTab).mockClear()
  })

  it.each([
    [2, 'navigateBack'],
    [1, 'switchTab'],
    [0, 'switchTab'],
  ])('goes back on a stack of %i pages with %s', async (depth, expected) => {
    stackDepth(depth)
    await mount(SSafeHeader, { props: { title: '游戏详情', back: true } }).find('.s-safe-header__back').trigger('click')
    if (expected === 'navigateBack') {
      expect(navigateBack).toHaveBeenCalledTimes(1)
      expect(switchTab).not.toHaveBeenCalled()
    } else {
      expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
      expect(navigateBack).not.toHaveBeenCalled()
    }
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

  it.each([
    [{ statusBarHeight: 32 }, '32px'],
    [{ statusBarHeight: 0 }, '0px'],
    [{ statusBarHeight: undefined }, '20px'],
  ])('pads the top by the status bar of %j', (info, padding) => {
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
