import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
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

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so that every
 * instance behind a proxy counts the same requests. Fixed windows: a bucket's count starts
 * again at 1 once its window has passed.
 */
export function databaseRateLimitStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _params?: unknown,
      private readonly prefix = 'all',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      const now = clock.now()
      countHit(db, `${this.prefix} ${key}`, timeWindow, now).then(
        (row) => done(null, { current: row.hits, ttl: Math.max(0, row.window_start + timeWindow - now) }),
        (error: Error) => done(error),
      )
    }

    child(params: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over its merged options, the route among them.
      const route = (params as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
      return new DatabaseStore(undefined, `${[route?.method ?? ''].flat().join(',')} ${route?.url ?? ''}`)
    }
  }
}

/** Drops buckets whose window is long over; the longest window is an hour. */
export async function pruneRateLimits(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limit_bucket').where('window_start', '<', now - 2 * 3600 * 1000).execute()
}
