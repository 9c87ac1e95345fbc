/*
 * Covers the loopback check and the SMS outbox route: who may read it, what it lists and when it
 * is absent. The route tests share one app, which must be assigned before sendTwo runs, because
 * that helper posts through it and moves its clock. The last test builds its own app, database and
 * data directory around a webhook sender, so it also cleans them up itself.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { FakeClock } from './clock'
import { openTestDatabase } from './db/test-db'
import { isLoopback } from './dev'
import { testSettings } from './settings'
import { DemoSmsSender, WebhookSmsSender } from './sms'
import { api, createTestApp, type TestApp } from './testing'

let t: TestApp
// The call is optional because the isLoopback cases run before an app has been made.
afterEach(() => t?.close())

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})

describe('/dev/sms-outbox', () => {
  // Posts scenes 1 and 4 for one mobile and scene 1 for another. The clock moves a second between
  // the first two, so their creation times differ and "newest first" has a single answer.
  async function sendTwo() {
    await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile: '13912345678', scene: 1 } })
    t.clock.advance(1000)
    await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile: '13912345678', scene: 4 } })
    await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile: '13700000000', scene: 1 } })
  }

  it('lists the codes of a mobile, newest first, to a caller on this machine', async () => {
    t = await createTestApp()
    await sendTwo()
    // inject opens no real connection; remoteAddress sets the socket address that the route
    // checks.
    const reply = await t.app.inject({ url: '/dev/sms-outbox?mobile=13912345678', remoteAddress: '127.0.0.1' })
    const body = reply.json()
    expect(body.code).toBe(0)
    expect(body.data.map((entry: { scene: number }) => entry.scene)).toEqual([4, 1])
    // The clock has not moved since scene 4 was sent, so its creation time still equals the
    // current fake time.
    expect(body.data[0]).toEqual({ mobile: '13912345678', scene: 4, code: expect.stringMatching(/^\d{6}$/), createTime: t.clock.now() })
  })

  it('shows on one instance the codes another instance on the same database sent', async () => {
    t = await createTestApp()
    await sendTwo()
    // This app gets a fresh sender that has sent nothing itself, so an entry it lists must come
    // from the shared database.
    const other = await buildApp({ db: t.db, clock: t.clock, sms: new DemoSmsSender(), settings: t.settings }, { logger: false })
    try {
      const reply = await other.inject({ url: '/dev/sms-outbox?mobile=13700000000', remoteAddress: '127.0.0.1' })
      expect(reply.json().data).toEqual([expect.objectContaining({ mobile: '13700000000', scene: 1 })])
    } finally {
      await other.close()
    }
  })

  it.each([
    ['another address', { remoteAddress: '10.0.0.5' }],
    ['another address claiming loopback in a forwarding header', { remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '127.0.0.1' } }],
  ])('answers 404 to %s', async (_case, options) => {
    t = await createTestApp()
    await sendTwo()
    const reply = await t.app.inject({ url: '/dev/sms-outbox?mobile=13912345678', ...options })
    expect(reply.statusCode).toBe(404)
    // The pattern wants digits in quotes, as an outbox entry carries its code. The numeric code of
    // a reply envelope does not match it.
    expect(reply.body).not.toMatch(/"code":"\d+"/)
  })

  it('answers 404 when a real sender is set', async () => {
    const database = await openTestDatabase()
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-dev-'))
    const app = await buildApp(
      { db: database.db, clock: new FakeClock(), sms: new WebhookSmsSender('http://127.0.0.1:9/none'), settings: testSettings({ dataDir }) },
      { logger: false },
    )
    try {
      // The reply is not looked at: what matters is that asking for a code leaves nothing in the
      // outbox.
      await app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: '13912345678', scene: 1 } })
      const reply = await app.inject({ url: '/dev/sms-outbox?mobile=13912345678', remoteAddress: '127.0.0.1' })
      expect(reply.statusCode).toBe(404)
      // Reads the table directly, because a 404 alone would not show whether the code had been
      // stored.
      expect(await database.db.selectFrom('dev_sms_outbox').selectAll().execute()).toEqual([])
    } finally {
      // The app goes first, as it still holds the database and the directory removed after it.
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
