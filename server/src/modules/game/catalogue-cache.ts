import type { Db } from '../../db'
import { dialectOf } from '../../db'

/**
 * The catalogue cache: replies every logged-out visitor gets alike (the home reply, the first
 * hot-play page), kept serialised by origin and dropped whenever the catalogue changes. On
 * PostgreSQL other instances may change it unseen, so entries there also end after a few seconds.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, { body: string; at: number }>()
  private generation = 0

  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The stored reply for `key`, or the one `build` makes (stored unless the catalogue changed meanwhile). */
  async get(key: string, build: () => Promise<unknown>): Promise<string> {
    const hit = this.entries.get(key)
    if (hit && this.now() - hit.at < this.maxAgeMs) return hit.body
    const started = this.generation
    const body = JSON.stringify(await build())
    if (started === this.generation) {
      // Origins are few (the service's own, the public one); a flood of forged Host headers is not.
      if (this.entries.size >= 16) this.entries.clear()
      this.entries.set(key, { body, at: this.now() })
    }
    return body
  }

  invalidate(): void {
    this.generation += 1
    this.entries.clear()
  }
}

const caches = new WeakMap<Db, CatalogueCache>()

/** The one cache of a database handle, shared by every module that writes the catalogue. */
export function catalogueCache(db: Db): CatalogueCache {
  let cache = caches.get(db)
  if (!cache) {
    cache = new CatalogueCache(dialectOf(db) === 'postgres' ? 2000 : Number.POSITIVE_INFINITY)
    caches.set(db, cache)
  }
  return cache
}
