import { describe, expect, it } from 'vitest'
import { DemoExchanger, UnconfiguredExchanger } from './modules/social/exchanger'
import { SettingsError } from './settings'
import type { SmsSender } from './sms'
import { createTestApp } from './testing'

const gateway: SmsSender = { kind: 'webhook', send: async () => {} }

describe('demo logins off loopback', () => {
  it.each([
    ['127.0.0.1', false, 'demo', 'demo', true],
    ['localhost', false, 'demo', 'demo', true],
    ['::1', false, 'demo', 'demo', true],
    ['0.0.0.0', false, 'demo', 'demo', false],
    ['0.0.0.0', false, 'demo', 'off', false],
    ['0.0.0.0', false, 'webhook', 'demo', false],
    ['192.168.1.20', false, 'demo', 'off', false],
    ['::', false, 'webhook', 'demo', false],
    ['0.0.0.0', true, 'demo', 'demo', true],
    ['0.0.0.0', false, 'webhook', 'off', true],
  ])('HOST=%s, LUMORA_DEMO=%s, SMS_SENDER=%s, SOCIAL_EXCHANGER=%s: starts %s', async (host, demo, sender, exchanger, starts) => {
    const sms = sender === 'demo' ? undefined : gateway
    const social = { exchanger: exchanger === 'demo' ? new DemoExchanger() : new UnconfiguredExchanger(), jsapi: null }
    const started = createTestApp({ host, demo }, { deps: { ...(sms ? { sms } : {}), social } })
    if (starts) return (await started).close()
    const error = await started.then(
      (t) => t.close().then(() => null),
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(SettingsError)
    const message = (error as Error).message
    expect(message).not.toContain('\n')
    expect(message).toContain('LUMORA_DEMO=1')
    expect(message).toContain(`HOST=${host}`)
    if (sender === 'demo') expect(message).toContain('SMS_SENDER=demo')
    if (exchanger === 'demo') expect(message).toContain('SOCIAL_EXCHANGER=demo')
  })
})
