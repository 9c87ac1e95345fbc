/*
 * Checks that a platform is picked from the user agent, built once and then kept, and that the
 * shorthand functions reach whichever platform is installed. The detection cases stub `navigator`
 * and let `getPlatform` build a real adapter; the last case installs a fake and reads back what it
 * recorded. The installed platform outlives a single test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@test/fake-platform'
import { getPlatform, getStorage, hideLoading, platformName, removeStorage, resetPlatform, setPlatform, setStorage, showLoading, showModal, toast } from './index'

describe('platform front door', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    resetPlatform()
  })

  it('creates the adapter for the detected platform once', () => {
    // `getPlatform` detects only when nothing is installed, so a leftover platform would hide the
    // stubbed user agent.
    resetPlatform()
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 MicroMessenger/8.0.49' })
    const first = getPlatform()
    expect(first.name).toBe('WechatOfficialAccount')
    expect(first.runtimeKind).toBe('web')
    expect(getPlatform()).toBe(first)
  })

  it.each([
    ['Mozilla/5.0 Chrome/126.0 Mobile', 'H5', 'web'],
    ['Mozilla/5.0 MicroMessenger/8.0 miniProgram', 'WechatMiniProgram', 'mp-weixin'],
  ])('detects %s as %s', (userAgent, name, kind) => {
    resetPlatform()
    // The second user agent also contains "MicroMessenger", so that row proves the `miniProgram`
    // mark wins over the official account.
    vi.stubGlobal('navigator', { ...navigator, userAgent })
    expect(getPlatform()).toMatchObject({ name, runtimeKind: kind })
    expect(getPlatform().analytics).toBeUndefined()
  })

  it('routes the shorthands to the installed platform', async () => {
    const fake = createFakePlatform({ name: 'App' })
    setPlatform(fake)
    fake.feedback.answerModal = { confirm: false }
    showLoading('加载中')
    toast('已复制', { icon: 'success' })
    hideLoading()
    setStorage('shareUserId', 34)
    expect(await showModal({ title: '提示' })).toEqual({ confirm: false, cancel: true })
    expect(getStorage('shareUserId')).toBe(34)
    removeStorage('shareUserId')
    expect(getStorage('shareUserId')).toBeUndefined()
    expect(platformName()).toBe('App')
    expect(fake.feedback.toasts).toEqual([{ title: '已复制', options: { icon: 'success' } }])
    expect(fake.feedback.loading.map((l) => l.action)).toEqual(['show', 'hide'])
  })
})
