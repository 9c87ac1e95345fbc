/*
 * Mounts the link-up page on H5, where no device id can be read, and in the App with a fake
 * analytics plugin. The tests check the shown id, the copied text, the test event and that
 * refreshes do not overlap. Calls recorded by the fake clipboard and plugin are compared with the
 * screen, so a toast alone does not count as success.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@test'
import type { FakeUmeng } from '@test/fake-platform'
import UmengLink from './umeng-link.vue'

const mount = () => mountPage(UmengLink, { path: 'pages/user/umeng-link' })

describe('pages/user/umeng-link', () => {
  it('without the plugin says the page needs the App, toasts at each show and has nothing to copy', async () => {
    const platform = useFakePlatform({ name: 'H5' })
    const page = await mount()
    expect(page.wrapper.get('[data-app-only]').text()).toContain('仅在安卓 App 内可用')
    expect(page.wrapper.get('[data-device-id]').text()).toBe('-')
    // The full list of toasts is compared, so the first show must give this one and no other.
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['未获取到设备ID，请在安卓App内打开'])
    await page.showAgain()
    expect(platform.feedback.toasts).toHaveLength(2)
    await page.wrapper.get('[data-copy]').trigger('click')
    expect(platform.feedback.lastToast()).toBe('暂无可复制设备信息')
    // The refusal has to come before the clipboard is touched.
    expect(platform.device.callsOf('writeClipboard')).toEqual([])
    page.unmount()
  })

  it('in the App copies the compact JSON with an empty mac and sends the test event', async () => {
    // Consent is stored before the mount, so it is already granted when the page first reads the
    // device id.
    const platform = useFakePlatform({ name: 'App', storage: { privacyConsent: 'granted' } })
    const page = await mount()
    expect(page.wrapper.find('[data-app-only]').exists()).toBe(false)
    await page.wrapper.get('[data-copy]').trigger('click')
    await page.reachBottom()
    // Compared as a string and not as an object, which also fixes the key order and the absence of
    // spaces.
    expect(platform.device.callsOf('writeClipboard')).toEqual([['{"device_id":"fake-android-id","mac":""}']])
    expect(platform.feedback.lastToast()).toBe('联调信息已复制')

    await page.wrapper.get('[data-test]').trigger('click')
    expect(platform.feedback.lastToast()).toBe('测试事件已发送')
    await page.reachBottom()
    // The plugin takes keys and values as two parallel arrays, so `values[2]` belongs to
    // `keys[2]`, the device id.
    const [id, keys, values] = (platform.analytics as FakeUmeng).callsOf('UMonEventObjectByJs').at(-1) as [string, string[], string[]]
    expect(id).toBe('umeng_link_test')
    expect(keys).toEqual(['page_name', 'event_type', 'device_id', 'test_time', 'platform'])
    expect(values[2]).toBe('fake-android-id')
    page.unmount()
  })

  it('a refresh while a load runs starts no second load', async () => {
    const platform = useFakePlatform({ name: 'App', storage: { privacyConsent: 'granted' } })
    const plugin = platform.analytics as FakeUmeng
    const page = await mount()
    let release: (id: string) => void = () => {}
    // The answer stays pending until `release` is called, which keeps the first refresh running
    // during the second click. The cast lets a promise stand where the fake expects a string.
    plugin.respond('getAndroidIdByJs', () => new Promise<string>((resolve) => (release = resolve)) as unknown as string)
    await page.wrapper.get('[data-refresh]').trigger('click')
    await page.wrapper.get('[data-refresh]').trigger('click')
    release('android-2')
    await page.reachBottom()
    // One call comes from the mount and one from the first refresh; the second click adds none.
    expect(plugin.callsOf('getAndroidIdByJs')).toHaveLength(2)
    expect(page.wrapper.get('[data-device-id]').text()).toBe('android-2')
    page.unmount()
  })
})
