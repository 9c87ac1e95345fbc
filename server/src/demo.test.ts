/*
 * Starts a test app for combinations of listen address, proxy, demo flag, SMS sender and social
 * exchanger, and checks whether start-up succeeds or is refused. Demo parts may run on a loopback
 * host with no trusted proxy, or anywhere once the demo flag is set. A refusal must be a one-line
 * SettingsError naming what exposes the service and which demo parts are active.
 */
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
    ['127.0.0.1 behind TRUST_PROXY=10.0.0.0/8', false, 'demo', 'demo', false],
    ['127.0.0.1 behind TRUST_PROXY=10.0.0.0/8', true, 'demo', 'demo', true],
  ])('HOST=%s, LUMORA_DEMO=%s, SMS_SENDER=%s, SOCIAL_EXCHANGER=%s: starts %s', async (where, demo, sender, exchanger, starts) => {
    const [host, proxies] = where.split(' behind TRUST_PROXY=')
    // Undefined leaves `sms` out of the deps below, so the app falls back to its own sender, which
    // the refusal must then report as demo.
    const sms = sender === 'demo' ? undefined : gateway
    const social = { exchanger: exchanger === 'demo' ? new DemoExchanger() : new UnconfiguredExchanger(), jsapi: null }
    const started = createTestApp({ host, demo, trustedProxies: proxies ? [proxies] : [] }, { deps: { ...(sms ? { sms } : {}), social } })
    if (starts) return (await started).close()
    // An app that starts against expectation is closed and yields null, so the next assertion
    // fails without leaving it running.
    const error = await started.then(
      (t) => t.close().then(() => null),
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(SettingsError)
    const message = (error as Error).message
    expect(message).not.toContain('\n')
    expect(message).toContain('LUMORA_DEMO=1')
    // The host is checked before the proxies, so the proxy is named only because those rows listen
    // on loopback.
    expect(message).toContain(proxies ? `TRUST_PROXY=${proxies}` : `HOST=${host}`)
    if (sender === 'demo') expect(message).toContain('SMS_SENDER=demo')
    if (exchanger === 'demo') expect(message).toContain('SOCIAL_EXCHANGER=demo')
    // Two demo parts take the plural "let", a single one "lets"; neither expected text contains
    // the other.
    expect(message).toContain(sender === 'demo' && exchanger === 'demo' ? '=demo let anyone' : '=demo lets anyone')
  })
})
