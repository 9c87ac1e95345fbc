/*
 * Mounts the consent dialog as a page and checks its two agreement links and its two answers. The
 * link cases click an agreement and read the page stack; the answer case clicks both buttons and
 * reads the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mountPage } from '@test'
import SPrivacyConsent from './s-privacy-consent.vue'

describe('s-privacy-consent', () => {
  it.each([
    ['user', '/yhxyysxy/user-agreement.html'],
    ['privacy', '/yhxyysxy/privacy-policy.html'],
  ])('the %s link opens that agreement on the agreement page', async (kind, path) => {
    const page = await mountPage(SPrivacyConsent, { others: ['pages/public/richtext'] })
    await page.wrapper.get(`[data-agreement="${kind}"]`).trigger('click')
    await flushPromises()
    expect(page.topPath()).toBe('pages/public/richtext')
    // The query value is matched only at its end, so whatever precedes the path is left open. The
    // dots are escaped so that `.html` needs a literal dot.
    expect(String(page.runtime.currentPages().at(-1)?.query.url)).toMatch(new RegExp(`${path.replace(/\./g, '\\.')}$`))
    page.unmount()
  })

  it('names what is collected and answers with grant or refuse', async () => {
    const page = await mountPage(SPrivacyConsent)
    const dialog = page.wrapper.get('[role="dialog"]')
    expect(dialog.text()).toContain('用户协议和隐私政策')
    expect(dialog.text()).toContain('设备标识信息和操作日志')
    await dialog.get('[data-refuse]').trigger('click')
    await dialog.get('[data-grant]').trigger('click')
    const consent = page.wrapper.findComponent(SPrivacyConsent)
    expect(Object.keys(consent.emitted())).toEqual(expect.arrayContaining(['refuse', 'grant']))
    page.unmount()
  })
})
