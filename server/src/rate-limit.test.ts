/*
 * Tests the rate limiter at three levels: its store driven directly, whole applications answering
 * injected requests, and the key function alone. In the store tests each call of `instance()`
 * plays one server process over a shared database, so a difference between two instances' counts
 * shows what has not been settled yet, and the rows of `rate_limit_bucket` show what has. Windows
 * follow the fake clock and settling happens on explicit calls, which makes every expected count
 * exact. The order of hits, settles and clock steps inside a test is therefore part of its
 * arithmetic.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from './clock'
import { openTestDatabase, testDatabaseUrl, type TestDatabase } from './db/test-db'
import { pruneRateLimits, rateLimitKey, sharedRateLimits, type SharedRateLimits } from './rate-limit'
import { createTestApp, type TestApp } from './testing'

describe('sharedRateLimits', () => {
  let database: TestDatabase
  let clock: FakeClock
  const instances: SharedRateLimits[] = []
  beforeEach(async () => {
    database = await openTestDatabase()
    clock = new FakeClock()
  })
  afterEach(async () => {
    // `splice(0)` empties the list as it reads it, so the next test starts with no instances. The
    // limits close before the database because closing settles once more and still needs the
    // connection.
    await Promise.all(instances.splice(0).map((limits) => limits.close()))
    await database.close()
  })

  // Turns the store's callback into a promise. The final 10 is the plugin's maximum; the store
  // takes no such parameter and only reports counts, so a test may count past it.
  const hit = (store: FastifyRateLimitStore, key: string, window = 60_000) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), window, 10),
    )
  const instance = () => {
    // The settle timer runs on real time, not on the fake clock. An interval of a minute keeps it
    // from firing in the middle of a test.
    const limits = sharedRateLimits(database.db, clock, 60_000)
    instances.push(limits)
    return { limits, store: new limits.Store({} as never) }
  }
  const buckets = () => database.db.selectFrom('rate_limit_bucket').select(['bucket', 'hits']).orderBy('bucket').execute()
  const loginRoute = { routeInfo: { method: 'POST', url: '/app-api/member/auth/sms-login' } } as never

  it('counts locally and takes the totals of every instance at each settle', async () => {
    const a = instance()
    const b = instance()
    expect(await hit(a.store, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 })
    expect((await hit(a.store, '10.0.0.1')).current).toBe(2)
    expect(await buckets()).toEqual([])
    await a.limits.settle()
    clock.advance(1000)
    // B has not settled: it knows only its own hit.
    expect(await hit(b.store, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 })
    await b.limits.settle()
    // B sent its 1 hit onto A's 2 and got back 3; this new hit makes 4.
    expect((await hit(b.store, '10.0.0.1')).current).toBe(4)
    await Promise.all([a.limits.settle(), b.limits.settle()])
    // A did not count since its settle, so it sent nothing and learnt nothing.
    expect((await hit(a.store, '10.0.0.1')).current).toBe(3)
    await a.limits.settle()
    expect(await buckets()).toEqual([{ bucket: 'all 10.0.0.1', hits: 5 }])
    expect((await hit(a.store, '10.0.0.1')).current).toBe(6)
    expect((await hit(b.store, '10.0.0.2')).current).toBe(1)

    // A's window began 60,000 ms ago, and a window is over at exactly its length. A's unsettled
    // sixth hit goes with the old tally, so closing sends 1 for the new window, and the expired
    // row restarts at 1 instead of growing to 6.
    clock.advance(59_000)
    expect(await hit(a.store, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 })
    await Promise.all([a.limits.close(), b.limits.close()])
    expect(await buckets()).toEqual([
      { bucket: 'all 10.0.0.1', hits: 1 },
      { bucket: 'all 10.0.0.2', hits: 1 },
    ])
  })

  it('keeps local keys off the database', async () => {
    const a = instance()
    expect((await hit(a.store, 'local 10.0.0.1')).current).toBe(1)
    expect((await hit(a.store, 'local 10.0.0.1')).current).toBe(2)
    await a.limits.settle()
    expect(await buckets()).toEqual([])
  })

  it('keeps the counts of a settle that failed for the next one', async () => {
    let fail = true
    // Only `insertInto` fails, and it throws synchronously, inside the settle's `try`. Other
    // methods are bound to the real object, because a method using private fields would throw if
    // `this` were the proxy.
    const flaky = new Proxy(database.db, {
      get: (target, name) => {
        if (name === 'insertInto' && fail) throw new Error('down')
        const value = Reflect.get(target, name)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    const errors: unknown[] = []
    const limits = sharedRateLimits(flaky, clock, 60_000, (error) => errors.push(error))
    instances.push(limits)
    const store = new limits.Store({} as never)
    await hit(store, '10.0.0.1')
    await hit(store, '10.0.0.1')
    // A failed settle still resolves: the error goes to the callback and the 2 hits return to
    // `pending`.
    await limits.settle()
    expect(errors).toHaveLength(1)
    fail = false
    await limits.settle()
    expect(errors).toHaveLength(1)
    expect(await buckets()).toEqual([{ bucket: 'all 10.0.0.1', hits: 2 }])
  })

  it('counts route limits exactly in the database, apart per route, and starts again after the window', async () => {
    const a = instance().store.child(loginRoute)
    const b = instance().store.child(loginRoute)
    expect(await hit(a, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 })
    clock.advance(1000)
    // B sees A's hit without any settle, and the time left counts from that first hit: 60,000 -
    // 1,000.
    expect(await hit(b, '10.0.0.1')).toEqual({ current: 2, ttl: 59_000 })
    expect((await hit(a, '10.0.0.2')).current).toBe(1)
    const sms = instance().store.child({ routeInfo: { method: 'POST', url: '/app-api/member/auth/send-sms-code' } } as never)
    expect((await hit(sms, '10.0.0.1', 3_600_000)).current).toBe(1)
    clock.advance(59_000)
    expect(await hit(b, '10.0.0.1')).toEqual({ current: 1, ttl: 60_000 })
  })

  it('counts racing route hits exactly', async () => {
    const stores = [instance().store.child(loginRoute), instance().store.child(loginRoute)]
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => hit(stores[i % 2], '10.0.0.9')))
    // Replies may arrive in any order, so they are sorted first. A lost update would show up as a
    // repeated number.
    expect(results.map((r) => r.current).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('prunes buckets whose window is long over', async () => {
    await hit(instance().store.child(loginRoute), '10.0.0.1')
    // The extra millisecond matters: pruning compares with a strict "less than", so a bucket
    // exactly two hours old stays.
    clock.advance(2 * 3600_000 + 1)
    await pruneRateLimits(database.db, clock.now())
    expect(await buckets()).toEqual([])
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

  // With a limit of 2, three requests from one socket address end in 429, while three forwarded
  // addresses count 1 each.
  it.each([
    ['counts the socket address when no proxy is trusted', [], [200, 200, 429]],
    ['counts the forwarded client address behind a trusted proxy', ['127.0.0.1'], [200, 200, 200]],
  ])('%s', async (_, trustedProxies, expected) => {
    // Behind a proxy the demo logins need the demo setting.
    t = await createTestApp({ rateLimitPerMinute: 2, trustedProxies, demo: true })
    expect(await statuses(['198.51.100.1', '198.51.100.2', '198.51.100.3'])).toEqual(expected)
  })
})

describe('requests that need no shared counter', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('count apart from the service-wide limit and never reach the database', async () => {
    t = await createTestApp({ rateLimitPerMinute: 2 })
    const poster = `/app-api/promote/poster-image/${'a'.repeat(40)}.png`
    const replies = []
    // The local count reaches 3 at the second poster and is refused; the tenant read has its own
    // count of 1. The 404 counts like any other reply.
    for (const url of [poster, '/app-api/game/home', '/app-api/system/tenant/get-by-website?website=localhost', poster]) {
      replies.push((await t.app.inject({ url })).statusCode)
    }
    // The poster and the cached home share a local count, apart from the other reads.
    expect(replies).toEqual([404, 200, 200, 429])
    await t.app.close()
    const rows = await t.db.selectFrom('rate_limit_bucket').select(['bucket', 'hits']).execute()
    expect(rows).toEqual(testDatabaseUrl() ? [{ bucket: 'all 127.0.0.1', hits: 1 }] : [])
  })

  it.each([
    ['GET', '/app-api/promote/poster-image/:file', {}, true],
    ['GET', '/app-api/game/art/:kind/:file', {}, true],
    ['GET', '/static/*', {}, true],
    ['GET', '/app-api/game/home', {}, true],
    ['GET', '/app-api/game/home', { authorization: 'Bearer x' }, false],
    ['POST', '/app-api/game/home', {}, false],
    ['GET', '/app-api/game/page', {}, false],
    ['GET', '/app-api/game/hot-play-page', {}, true],
    ['GET', '/app-api/game/hot-play-page?pageNo=2', {}, false],
    ['GET', '/s/:code', {}, false],
  ])('%s %s %o is local: %s', (method, url, headers, local) => {
    // The key function reads the route pattern and the parsed query separately, so the table's url
    // is split here. Without a "?" the query is empty, which counts as the first page.
    const [route, search] = url.split('?')
    const query = Object.fromEntries(new URLSearchParams(search))
    const key = rateLimitKey({ method, ip: '10.0.0.1', headers, query, routeOptions: { url: route } } as never)
    expect(key).toBe(local ? 'local 10.0.0.1' : '10.0.0.1')
  })
})
