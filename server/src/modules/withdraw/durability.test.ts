/*
 * Kills a running server while it is taking settlement applications and checks what a second
 * server process knows of them. Applications confirmed before the kill must keep their ids, and
 * re-sending all the keys must end in one application per key. The login token from the first
 * process is used again on the second, so the session has to survive as well.
 */
import { describe, expect, it } from 'vitest'
import { call, useServerProcesses } from '../../test-servers'
import { idCardCheckChar } from './checks'
import { DEMO_PROMOTER_MOBILE } from '../../demo-accounts'

const { start } = useServerProcesses()
/**
 * The weighted sum of these 17 digits is 167, and 167 mod 11 is 2, which gives the check character
 * X.
 */
const ID_CARD = '11010519491231002' + idCardCheckChar('11010519491231002')

describe('settlement applications across a crash', () => {
  it('loses and doubles no acknowledged application when the server is killed mid-stream', { timeout: 90_000 }, async () => {
    const first = start()
    const base = await first.listening
    const mobile = DEMO_PROMOTER_MOBILE
    await call(base, 'app-api/member/auth/send-sms-code', { method: 'POST', body: JSON.stringify({ mobile, scene: 1 }) })
    const outbox = await call(base, `dev/sms-outbox?mobile=${mobile}`)
    const token = (await call(base, 'app-api/member/auth/sms-login', { method: 'POST', body: JSON.stringify({ mobile, code: outbox.data[0].code }) })).data.accessToken
    const profile = { method: 'ALIPAY', realName: '张三', phone: mobile, idCard: ID_CARD, alipayAccount: 'zhang@example.com', alipayName: '张三', verify: true }
    // Applications are refused until the profile is verified, so this must pass before any key is
    // sent.
    expect((await call(base, 'app-api/withdraw/profile', { method: 'POST', token, body: JSON.stringify(profile) })).data.verifyStatus).toBe('PASS')

    const keys = Array.from({ length: 30 }, (_, i) => `crash-key-${String(i).padStart(4, '0')}`)
    const apply = (url: string, key: string) =>
      call(url, 'app-api/withdraw/create', { method: 'POST', token, body: JSON.stringify({ amount: 20, method: 'alipay', idempotencyKey: key }) })
    const acknowledged = new Map<string, number>()
    const sent = keys.map(async (key, i) => {
      // Spread out so the kill lands while some are still on their way.
      await new Promise((resolve) => setTimeout(resolve, i * 15))
      // A connection cut by the kill counts as unacknowledged; a rejection here would fail the
      // whole `Promise.all`.
      const reply = await apply(base, key).catch(() => undefined)
      if (reply?.code === 0) acknowledged.set(key, reply.data.id)
    })
    // Key 13 is due at 195 ms and key 29 at 435 ms, so the kill falls inside the stream.
    await new Promise((resolve) => setTimeout(resolve, 200))
    first.child.kill('SIGKILL')
    await Promise.all(sent)
    // The first process must be gone before the second one starts.
    await first.exited
    // Without one confirmed application the comparison of ids below would check nothing.
    expect(acknowledged.size).toBeGreaterThan(0)

    const second = start()
    const again = await second.listening
    // The client re-sends what it never heard back about; every key answers one application.
    for (const key of keys) {
      const reply = await apply(again, key)
      expect(reply.code).toBe(0)
      if (acknowledged.has(key)) expect(reply.data.id).toBe(acknowledged.get(key))
    }
    const page = (await call(again, 'app-api/withdraw/page?pageNo=1&pageSize=100', { token })).data
    // Leaves out the demo's own rows, so the count is exactly the 30 keys; a key applied twice
    // would make it 31.
    const created = page.list.filter((row: { amount: string; status: number; serialNo: string }) => row.status === 1 && row.amount === '20.00' && !row.serialNo.startsWith('WDEMO'))
    expect(created).toHaveLength(keys.length)
    // 50 + 20 × 30 makes 650.00, so an amount locked twice or lost shows up even if the list looks
    // right.
    const config = (await call(again, 'app-api/withdraw/config', { token })).data
    // The demo's own applications in process lock 50 yuan.
    expect(config.lockedAmount).toBe(`${50 + 20 * keys.length}.00`)
  })
})
