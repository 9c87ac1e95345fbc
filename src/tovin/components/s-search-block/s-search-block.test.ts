/*
 * Drives the search block through a host page and checks what follows a click on the field or on
 * the scan glyph. The fake platform supplies the scan result, the dialog answer and the clipboard
 * failure, so a case sets these before it clicks. Outcomes are read from the click counter, the
 * recorded dialogs and toasts, the page stack and the logged warnings. The WeChat case works
 * through a bridge instead and also looks at the order of the calls made on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedWarnings } from '@test/console'
import { defineComponent, h } from 'vue'
import { fakePlatform, flushPromises, mountPage, type MountedPage } from '@test'
import { useWechatWebOverBridge } from '@test/weixin-bridge'
import { UserCancelledError } from '@/tovin/platform'
import SSearchBlock from './s-search-block.vue'

let page: MountedPage
let clicks = 0

async function mountBlock(): Promise<void> {
  const Host = defineComponent({ setup: () => () => h(SSearchBlock, { showScan: true, onClick: () => (clicks += 1) }) })
  page = await mountPage(Host, { others: ['pages/public/webview'] })
}

beforeEach(() => {
  clicks = 0
})
afterEach(() => page?.unmount())

describe('s-search-block', () => {
  it('emits click from the field but not from the scan glyph', async () => {
    // Declining the scan dialog keeps this case to the counter, which must stand at 1 after both
    // clicks.
    fakePlatform().feedback.answerModal = { confirm: false }
    await mountBlock()
    await page.wrapper.find('.s-search-block__field').trigger('click')
    await page.wrapper.find('.s-search-block__scan').trigger('click')
    await flushPromises()
    expect(clicks).toBe(1)
  })

  it('opens a scanned web address in the web view', async () => {
    // The leading space does not stop the text from counting as an address, because
    // isScannedWebAddress trims before it tests. The query checked below still carries the text
    // untrimmed.
    fakePlatform().device.respond('scanCode', async () => ' https://example.com/a?b=1')
    await mountBlock()
    await page.wrapper.find('.s-search-block__scan').trigger('click')
    await flushPromises()
    expect(fakePlatform().feedback.modals[0]).toMatchObject({ title: '扫描结果', confirmText: '访问', cancelText: '取消' })
    expect(page.topPath()).toBe('pages/public/webview')
    expect(page.runtime.currentPages().at(-1)?.query).toEqual({ url: ' https://example.com/a?b=1' })
  })

  it.each([
    ['copies plain text', async () => 'http://a', undefined, '已复制到剪贴板', []],
    ['says when copying fails', async () => '6901234567890', new Error('denied'), '复制失败，请重试', [expect.stringContaining('writeClipboard failed Error: denied')]],
  ])('%s', async (_, scan, copyError, text, warnings) => {
    fakePlatform().device.respond('scanCode', scan)
    if (copyError) fakePlatform().device.fail('writeClipboard', copyError)
    await mountBlock()
    await page.wrapper.find('.s-search-block__scan').trigger('click')
    await flushPromises()
    expect(fakePlatform().feedback.modals[0]).toMatchObject({ confirmText: '复制' })
    expect(fakePlatform().feedback.lastToast()).toBe(text)
    // The whole list is compared, so a copy that works must log nothing and a failed one exactly
    // one line.
    expect(loggedWarnings()).toEqual(warnings)
  })

  it('says a cancelled scan was cancelled', async () => {
    fakePlatform().device.fail('scanCode', new UserCancelledError('scanCode', 'scanCode:fail cancel'))
    await mountBlock()
    await page.wrapper.find('.s-search-block__scan').trigger('click')
    await flushPromises()
    expect(fakePlatform().feedback.toasts.at(-1)).toEqual({ title: '操作已取消', options: { icon: 'error' } })
  })

  it('in WeChat’s browser has the page signed first, then scans with WeChat’s scanner', async () => {
    const { fake, bridge } = await useWechatWebOverBridge({ scanResult: 'https://example.com/scanned' })
    fake.feedback.answerModal = { confirm: false }
    await mountBlock()
    await page.wrapper.find('.s-search-block__scan').trigger('click')
    await vi.waitFor(() => expect(fake.feedback.modals[0]).toMatchObject({ title: '扫描结果', content: 'https://example.com/scanned' }))
    // Other bridge calls are filtered out; what counts is that each of these two happened once and
    // in this order.
    expect(bridge.calls.map((call) => call.name).filter((name) => name === 'preVerifyJSAPI' || name === 'scanQRCode')).toEqual(['preVerifyJSAPI', 'scanQRCode'])
  })
})
