/*
 * Checks which login kind the dialog opens with and how the late WeChat answer may change it. The
 * fake platform supplies the name and the `isInstalled` reply, and flushing promises marks the
 * moment that reply arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, useFakePlatform } from '@test'
import { useModalStore } from './modal'

describe('useModalStore', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it.each([
    ['H5', true, 'smsLogin'],
    ['WechatOfficialAccount', true, 'smsLogin'],
    ['App', true, 'wechatLogin'],
    ['App', false, 'smsLogin'],
  ] as const)('opens the default login kind on %s (WeChat installed: %s): %s', async (name, installed, kind) => {
    const platform = useFakePlatform({ name })
    platform.wechat.respond('isInstalled', async () => installed)
    const modal = useModalStore()
    modal.showLogin()
    // Read before the flush: the dialog must be open while the check is still pending.
    expect(modal.auth).not.toBe('')
    await flushPromises()
    expect(modal.auth).toBe(kind)
    modal.closeAuth()
    modal.showLogin()
    // No flush here, because a reopened dialog must take its kind from the remembered answer at
    // once.
    expect(modal.auth).toBe(kind)
  })

  it('opens a given kind and closes with the empty kind', () => {
    const modal = useModalStore()
    modal.showLogin('changePassword')
    expect(modal.auth).toBe('changePassword')
    modal.closeAuth()
    expect(modal.auth).toBe('')
  })

  it('does not switch a dialog that moved on while the App checked for WeChat', async () => {
    const platform = useFakePlatform({ name: 'App' })
    const modal = useModalStore()
    modal.showLogin()
    // Replaces "smsLogin" before the answer arrives, so the pending switch finds another kind and
    // leaves it.
    modal.showLogin('accountLogin')
    await flushPromises()
    expect(modal.auth).toBe('accountLogin')
    expect(platform.wechat.callsOf('isInstalled')).toHaveLength(1)
  })

  it('falls back to the SMS login when the WeChat check fails', async () => {
    const platform = useFakePlatform({ name: 'App' })
    platform.wechat.fail('isInstalled')
    const modal = useModalStore()
    const warn = console.warn
    // The failed check logs a warning; `finally` puts the console back even if the flush throws.
    console.warn = () => {}
    try {
      modal.showLogin()
      await flushPromises()
    } finally {
      console.warn = warn
    }
    expect(modal.auth).toBe('smsLogin')
  })
})
