/*
 * Plays the App's first start against a fake platform whose analytics plugin records its calls,
 * and checks what reaches the plugin before and after the user answers. `start` makes the consent
 * and analytics calls in the order `runLaunch` does, and each test then gives an answer or
 * inspects the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, useFakePlatform } from '@test'
import type { FakeUmeng } from '@test/fake-platform'
import type { PlatformName } from '@/tovin/platform/types'

// A first start: nothing answered yet (the fake App otherwise starts as if the user had agreed).
async function start(name: PlatformName, storage: Record<string, unknown> = { privacyConsent: null }) {
  // Both modules are loaded anew below, so the prompt flag and any analytics state from an earlier
  // start are gone, as after a process restart. The platform is put in place before they load.
  vi.resetModules()
  const platform = useFakePlatform({ name, storage, analytics: true })
  const consent = await import('./consent')
  const umeng = await import('@/tovin/analytics/umeng')
  consent.askPrivacyConsent()
  void umeng.initUmeng()
  void umeng.trackUmengEvent('app_launch', { platform: 'Android' })
  await flushPromises()
  return { platform, plugin: platform.analytics as FakeUmeng, consent, umeng }
}

describe('first-start consent', () => {
  it('in the App asks first and tells the analytics plugin nothing before an answer', async () => {
    const { plugin, consent } = await start('App')
    expect(consent.consentAsked.value).toBe(true)
    // `start` has already called `initUmeng` and `trackUmengEvent`, so an empty list means both
    // were held back.
    expect(plugin.calls).toEqual([])
  })

  it('"同意" stores the choice, reports the grant and starts analytics; later events go out', async () => {
    const { platform, plugin, consent, umeng } = await start('App')
    consent.answerPrivacyConsent(true)
    await flushPromises()
    expect(platform.storage.get('privacyConsent')).toBe('granted')
    expect(consent.consentAsked.value).toBe(false)
    expect(plugin.callsOf('UMsubmitPolicyGrantResultByJs')).toEqual([[true]])
    expect(plugin.callsOf('initUMByJs')).toHaveLength(1)
    await umeng.trackUmengEvent('app_show')
    // The `app_launch` event sent before the answer is dropped, not queued: only the later event
    // arrives.
    expect(plugin.callsOf('UMonEventObjectByJs').map(([id]) => id)).toEqual(['app_show'])
  })

  it('"拒绝" keeps analytics off and the next start asks again', async () => {
    const first = await start('App')
    first.consent.answerPrivacyConsent(false)
    await first.umeng.trackUmengEvent('app_show')
    await first.umeng.setUmengUser({ id: 7 })
    expect(await first.umeng.getUmengLinkDeviceInfo()).toEqual({ device_id: '', mac: '' })
    expect(first.plugin.calls).toEqual([])
    expect(first.platform.storage.get('privacyConsent')).toBe('refused')

    // A second start with the stored refusal: only a grant counts as agreement, so the prompt
    // returns.
    const next = await start('App', { privacyConsent: 'refused' })
    expect(next.consent.consentAsked.value).toBe(true)
  })

  // The App skips the prompt because of the stored grant. H5 skips it because `askPrivacyConsent`
  // asks only when the platform's name is `App`, even with nothing stored.
  it.each<[PlatformName, Record<string, unknown>]>([
    ['App', { privacyConsent: 'granted' }],
    ['H5', {}],
  ])('on %s with %j starts analytics without asking', async (name, storage) => {
    const { plugin, consent } = await start(name, storage)
    expect(consent.consentAsked.value).toBe(false)
    expect(plugin.callsOf('initUMByJs')).toHaveLength(1)
    expect(plugin.callsOf('UMonEventObjectByJs').map(([id]) => id)).toEqual(['app_launch'])
  })
})
