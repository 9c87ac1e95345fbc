/*
 * Tests the database-backed counters at two levels. The first group calls the store directly under
 * a FakeClock, so windows end by advancing the clock rather than by waiting. The second sends
 * requests through the whole app to see which address a request is counted under.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from './clock'
import { openTestDatabase, type TestDatabase } from './db/test-db'
import { databaseRateLimitStore, pruneRateLimits } from './rate-limit'
import { createTestApp, type TestApp } from './testing'

describe('databaseRateLimitStore', () => {
  let database: TestDatabase
  let clock: FakeClock
  beforeEach(async () => {
    database = await openTestDatabase()
    clock = new FakeClock()
  })
  afterEach(() => database.close())

  // Turns the store's callback into a promise. The last argument, 10, is the plugin's maximum,
  // which this store's incr does not read.
  const hit = (store: FastifyRateLimitStore, key: string, window = 60_000) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), window, 10),
    )
  const newStore = () => {
    const Store = databaseRateLimitStore(database.db, clock)
    return new Store({} as never)
  }

  // Two stores on one database stand for two instances, so the second hit, a second later, counts
  // 2 with 59,000 ms left.
  it('counts one address across instances, apart per route, and starts again after the window', async () => {
    const a = newStore()
    const b = newStore()
    expect(await hit(a, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 })
    clock.advance(1000)
    expect(await hit(b, '10.0.0.1')).toEqual({ current: 2, ttl: 59_000 })
    expect((await hit(a, '10.0.0.2')).current).toBe(1)
    const route = a.child({ routeInfo: { method: 'POST', url: '/app-api/member/auth/send-sms-code' } } as never)
    expect((await hit(route, '10.0.0.1', 3_600_000)).current).toBe(1)
    // Now exactly 60,000 ms after the first hit: a window is over at its end, not one millisecond
    // later.
    clock.advance(59_000)
    expect(await hit(b, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 })
  })

  // Twenty hits must return 1 to 20 with no number missing or repeated, which holds because the
  // store raises and reads the count in one statement.
  it('counts racing requests exactly', async () => {
    const stores = [newStore(), newStore()]
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => hit(stores[i % 2], '10.0.0.9')))
    expect(results.map((r) => r.current).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('prunes buckets whose window is long over', async () => {
    await hit(newStore(), '10.0.0.1')
    // One millisecond past two hours, since pruning spares a window that started exactly two hours
    // ago.
    clock.advance(2 * 3600_000 + 1)
    await pruneRateLimits(database.db, clock.now())
    expect(await database.db.selectFrom('rate_limit_bucket').selectAll().execute()).toEqual([])
  })
})

describe('the service-wide rate limit', () => {
  let t: TestApp
  afterEach(() => t.close())

  const statuses = async (forwardedFor: string[]) => {
    const out: number[] = []
    for (const address of forwardedFor) {
      const reply = await t.app.inject({ url: '/app-api/system/tenant/get-by-website?website=localhost', headers: { 'x-forwarded-for': address } })
      out.push(reply.statusCode)
    }
    return out
  }

  // With a limit of 2, three requests counted under one socket address end in 429, while three
  // trusted forwarded addresses have one hit each.
  it.each([
    ['counts the socket address when no proxy is trusted', [], [200, 200, 429]],
    ['counts the forwarded client address behind a trusted proxy', ['127.0.0.1'], [200, 200, 200]],
  ])('%s', async (_, trustedProxies, expected) => {
    // Behind a proxy the demo logins need the demo setting.
    t = await createTestApp({ rateLimitPerMinute: 2, trustedProxies, demo: true })
    expect(await statuses(['198.51.100.1', '198.51.100.2', '198.51.100.3'])).toEqual(expected)
  })
})
