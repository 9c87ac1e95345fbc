import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import type { Db } from './db'

type Done = Parameters<FastifyRateLimitStore['incr']>[1]

/** Counts one hit in a bucket's fixed window: the count starts again at 1 once the window has passed. */
function countHit(db: Db, bucket: string, timeWindow: number, now: number) {
  return db
    .insertInto('rate_limit_bucket')
    .values({ bucket, hits: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => {
        const expired = eb(eb('rate_limit_bucket.window_start', '+', timeWindow), '<=', now)
        return {
          hits: eb.case().when(expired).then(1).else(eb('rate_limit_bucket.hits', '+', 1)).end(),
          window_start: eb.case().when(expired).then(now).else(eb.ref('rate_limit_bucket.window_start')).end(),
        }
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
}

/** Takes one unit of a budget of `max` per window; false when it is spent. Shared by every instance on the database. */
export async function takeFromBudget(db: Db, bucket: string, max: number, timeWindow: number, now: number): Promise<boolean> {
  return (await countHit(db, `budget ${bucket}`, timeWindow, now)).hits <= max
}

/** Requests that need no shared counter: files, images and cached public reads. They count on this instance only. */
const LOCAL_ROUTES = new Set(['/app-api/promote/poster-image/:file', '/app-api/game/art/:kind/:file', '/app-api/game/home'])
const CACHED_FIRST_PAGES = new Set(['/app-api/game/hot-play-page'])
const LOCAL_KEY = 'local '

/** The key of the service-wide limit: the client address, marked local for requests that need no shared counter. */
export function rateLimitKey(request: FastifyRequest): string {
  const address = request.ip ?? 'unknown'
  const url = request.routeOptions.url ?? ''
  const read = request.method === 'GET' || request.method === 'HEAD'
  const visitor = !request.headers.authorization
  const firstPage = String((request.query as { pageNo?: unknown } | undefined)?.pageNo ?? '1') === '1'
  const local =
    read &&
    (url.startsWith('/uploads/') ||
      url.startsWith('/static/') ||
      url === '/*' ||
      (visitor && (LOCAL_ROUTES.has(url) || (CACHED_FIRST_PAGES.has(url) && firstPage))))
  return local ? LOCAL_KEY + address : address
}

interface Tally {
  /** The shared count as of the last settle, this instance's settled hits included. */
  shared: number
  /** Hits counted here and not yet settled. */
  pending: number
  windowStart: number
  timeWindow: number
  /** Local-only: never settled. */
  local: boolean
}

export interface SharedRateLimits {
  Store: FastifyRateLimitStoreCtor
  /** Sends the unsettled hits now; resolves once the shared totals are back. */
  settle(): Promise<void>
  /** Settles what is left and stops the timer. */
  close(): Promise<void>
}

/**
 * A store for @fastify/rate-limit whose service-wide limit counts in memory and settles with
 * the database every `intervalMs` in one statement, taking back the totals of every instance.
 * An instance decides on the last totals it saw plus its own hits since, so a client can pass
 * the limit by what it sent to the other instances within one interval. Route limits (logins,
 * SMS codes) are rare and must hold exactly: they count in the database on every hit.
 */
export function sharedRateLimits(db: Db, clock: Clock, intervalMs = 250, onError: (error: unknown) => void = () => {}): SharedRateLimits {
  const tallies = new Map<string, Tally>()
  let running: Promise<void> | null = null

  async function settleOnce(): Promise<void> {
    const now = clock.now()
    const byWindow = new Map<number, { key: string; tally: Tally; sent: number }[]>()
    for (const [key, tally] of tallies) {
      if (tally.local || tally.pending === 0) {
        if (tally.windowStart + tally.timeWindow <= now) tallies.delete(key)
        continue
      }
      const batch = byWindow.get(tally.timeWindow) ?? []
      batch.push({ key, tally, sent: tally.pending })
      byWindow.set(tally.timeWindow, batch)
      tally.pending = 0
    }
    for (const [timeWindow, batch] of byWindow) {
      try {
        const rows = await db
          .insertInto('rate_limit_bucket')
          .values(batch.map(({ key, sent, tally }) => ({ bucket: `all ${key}`, hits: sent, window_start: tally.windowStart })))
          .onConflict((oc) =>
            oc.column('bucket').doUpdateSet((eb) => {
              const expired = eb(eb('rate_limit_bucket.window_start', '+', timeWindow), '<=', now)
              return {
                hits: eb.case().when(expired).then(eb.ref('excluded.hits')).else(eb('rate_limit_bucket.hits', '+', eb.ref('excluded.hits'))).end(),
                window_start: eb.case().when(expired).then(now).else(eb.ref('rate_limit_bucket.window_start')).end(),
              }
            }),
          )
          .returning(['bucket', 'hits', 'window_start'])
          .execute()
        const totals = new Map(rows.map((row) => [row.bucket, row]))
        for (const { key, tally } of batch) {
          const row = totals.get(`all ${key}`)
          // A tally that started a new window meanwhile keeps its own count.
          if (row && tallies.get(key) === tally) {
            tally.shared = row.hits
            tally.windowStart = row.window_start
          }
        }
      } catch (error) {
        for (const { tally, sent } of batch) tally.pending += sent
        onError(error)
      }
    }
  }

  const settle = (): Promise<void> => {
    // One settle at a time; a call during one waits for it and then sends what came since.
    const next = (running ?? Promise.resolve()).then(settleOnce)
    running = next.finally(() => {
      if (running === next) running = null
    })
    return next
  }

  const timer = setInterval(() => void settle(), intervalMs)
  timer.unref()

  const countRoute = (bucket: string, timeWindow: number, done: Done) => {
    const now = clock.now()
    countHit(db, bucket, timeWindow, now).then(
      (row) => done(null, { current: row.hits, ttl: Math.max(0, row.window_start + timeWindow - now) }),
      (error: Error) => done(error),
    )
  }

  class SharedStore implements FastifyRateLimitStore {
    constructor(
      _params?: unknown,
      private readonly route?: string,
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      if (this.route !== undefined) return countRoute(`${this.route} ${key}`, timeWindow, done)
      const now = clock.now()
      let tally = tallies.get(key)
      if (!tally || tally.windowStart + timeWindow <= now) {
        tally = { shared: 0, pending: 0, windowStart: now, timeWindow, local: key.startsWith(LOCAL_KEY) }
        tallies.set(key, tally)
      }
      tally.pending += 1
      done(null, { current: tally.shared + tally.pending, ttl: Math.max(0, tally.windowStart + timeWindow - now) })
    }

    child(params: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over its merged options, the route among them.
      const route = (params as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
      return new SharedStore(undefined, `${[route?.method ?? ''].flat().join(',')} ${route?.url ?? ''}`)
    }
  }

  return {
    Store: SharedStore,
    settle,
    async close() {
      clearInterval(timer)
      await settle()
    },
  }
}

/** Drops buckets whose window is long over; the longest window is an hour. */
export async function pruneRateLimits(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limit_bucket').where('window_start', '<', now - 2 * 3600 * 1000).execute()
}
