/*
 * Covers two limits of one-time SMS codes: what a failed delivery leaves behind, and when the
 * daily count restarts. Stub senders replace the gateway, and a fake clock fixes the time of each
 * send.
 */
import { describe, expect, it } from 'vitest'
import { beijingDayStart, FakeClock } from './clock'
import { openTestDatabase } from './db/test-db'
import { BizError } from './errors'
import type { SmsSender } from './sms'
import { createSmsCodes, SMS_DAILY_CAP } from './sms-codes'

const target = { tenantId: 1, mobile: '13912345678', scene: 1 as const }

describe('createSmsCodes', () => {
  it('refuses the send when the gateway fails, and the code issued for it is dead', async () => {
    const database = await openTestDatabase()
    const sent: string[] = []
    const failing: SmsSender = {
      kind: 'test',
      send: async (message) => {
        // Captured here because the database holds only an HMAC of the code.
        sent.push(message.code)
        throw new Error('gateway down')
      },
    }
    const codes = createSmsCodes(database.db, new FakeClock(), failing, 'key')
    await expect(codes.send(target)).rejects.toMatchObject({ message: '短信发送失败，请稍后再试' })
    // The code is correct, but the failed send set its expiry to now, and consuming requires a
    // later expiry.
    await expect(codes.consume(target, sent[0])).rejects.toThrow(BizError)
    await database.close()
  })

  it('starts a new daily allowance at midnight Beijing time', async () => {
    const database = await openTestDatabase()
    // Starts ten minutes before midnight, so ten sends a minute apart use up the cap and the
    // eleventh falls exactly on the new day. The 60-second steps just satisfy the resend interval.
    const clock = new FakeClock(beijingDayStart(Date.UTC(2026, 5, 1, 12)) + 86400_000 - SMS_DAILY_CAP * 60_000)
    const codes = createSmsCodes(database.db, clock, { kind: 'test', send: async () => {} }, 'key')
    for (let i = 0; i < SMS_DAILY_CAP; i++) {
      await codes.send(target)
      clock.advance(60_000)
    }
    await expect(codes.send(target)).resolves.toBeUndefined()
    await database.close()
  })
})
