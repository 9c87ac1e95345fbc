/*
 * Mounts the page that offers to copy a link for WeChat or to go on with the login dialog, and
 * checks both buttons on different platforms. The platform must be chosen before mounting. Results
 * are read from the fake clipboard, the toasts and the modal store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectWarning } from '@test/console'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { fakePlatform, flushPromises, mountPage, useFakePlatform, type MountedPage } from '@test'
import type { PlatformName } from '@/tovin/platform'
import { config } from '@/tovin/config'
import { useModalStore } from '@/tovin/store/modal'
import WechatOpen from './wechat-open.vue'

let page: MountedPage | undefined
afterEach(() => page?.unmount())

async function openPage(): Promise<VueWrapper> {
  page = await mountPage(WechatOpen, { path: 'pages/index/wechat-open', pinia: createPinia() })
  return page.wrapper
}

/**
 * Looks a button up by its exact text and throws when it is missing; otherwise the tests that
 * expect nothing to happen would pass without a tap.
 */
async function tapButton(wrapper: VueWrapper, text: string): Promise<void> {
  const found = wrapper.findAll('button').find((el) => el.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  await found.trigger('click')
  await flushPromises()
}

describe('pages/index/wechat-open', () => {
  it('shows the help texts and asks nothing on load', async () => {
    const wrapper = await openPage()
    for (const text of [
      '请选择登录方式',
      '推荐先复制链接到微信里打开，也可以继续使用扫码登录。',
      '复制后这样操作',
      '1. 优先点“复制链接去微信打开”',
      '2. 打开微信后把链接发给自己或文件传输助手',
      '3. 若不方便，再使用“继续扫码登录”',
    ]) {
      expect(wrapper.text()).toContain(text)
    }
    expect([fakePlatform().http.requests, fakePlatform().device.callsOf('writeClipboard')]).toEqual([[], []])
  })

  it('does nothing for either button in the App', async () => {
    // Both buttons are still rendered in the App, but neither may copy, show a toast or open the
    // dialog.
    useFakePlatform({ name: 'App' })
    const wrapper = await openPage()
    await tapButton(wrapper, '复制链接去微信打开')
    await tapButton(wrapper, '继续扫码登录')
    expect(fakePlatform().device.callsOf('writeClipboard')).toEqual([])
    expect([fakePlatform().feedback.toasts, useModalStore().auth]).toEqual([[], ''])
  })

  it.each(['H5', 'WechatOfficialAccount'] as PlatformName[])('on %s copies the login address and continues with the login dialog', async (name) => {
    useFakePlatform({ name })
    const wrapper = await openPage()
    await tapButton(wrapper, '复制链接去微信打开')
    // The copied link leads to the user centre, not back to this page.
    expect(fakePlatform().device.clipboard).toBe(`${config.h5Origin}/pages/user/center`)
    expect(fakePlatform().feedback.lastToast()).toBe('链接已复制，请到微信中打开')
    await tapButton(wrapper, '继续扫码登录')
    expect(useModalStore().auth).toBe('smsLogin')
  })

  it('says so when the clipboard refuses', async () => {
    // Makes the clipboard write fail, so the page has to report the failure instead of claiming
    // that the link was copied.
    useFakePlatform({ name: 'H5' }).device.fail('writeClipboard')
    const wrapper = await openPage()
    await tapButton(wrapper, '复制链接去微信打开')
    expect(fakePlatform().feedback.lastToast()).toBe('复制失败，请稍后重试')
    // The refused write is also logged, and exactly one warning is expected.
    expectWarning('writeClipboard failed', 1)
  })
})
