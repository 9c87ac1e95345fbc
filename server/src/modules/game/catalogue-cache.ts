import type { Clock } from '../../clock'
import type { Db } from '../../db'
import { dialectOf } from '../../db'
import { outsideVersion } from '../../db/version'
import { StoredReply } from '../../http-cache'

/** How often a hit asks whether another connection wrote. */
export const OUTSIDE_CHECK_MS = 250

interface Entry {
  reply: Promise<StoredReply>
  at: number
}

/**
 * The catalogue cache: replies every logged-out visitor gets alike (the home reply, the first
 * hot-play page), kept serialised, with their ETag and compressed copies, by origin, and dropped
 * whenever the catalogue changes: at once for this service's own writes; on SQLite also within
 * a quarter of a second when another connection (an operator's tool) has written. On PostgreSQL
 * other instances may change it unseen, so entries there end after a few seconds.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, Entry>()
  private seenVersion: number | null = null
  private checkedAt = Number.NEGATIVE_INFINITY

  /**
   * `outsideVersion` changes when the catalogue may have been written unseen (null: cannot tell);
   * it is asked at most every `OUTSIDE_CHECK_MS`, a read per hit being a good part of a hit's cost.
   */
  constructor(
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
    private readonly outsideVersion: () => number | null = () => null,
  ) {}

  /**
   * The stored reply for `key`, or the one `build` makes. Visitors arriving while it is built
   * share that one build; it is kept unless the catalogue changed meanwhile.
   */
  get(key: string, build: () => Promise<unknown>): Promise<StoredReply> {
    const now = this.now()
    if (now - this.checkedAt >= OUTSIDE_CHECK_MS) {
      this.checkedAt = now
      const version = this.outsideVersion()
      if (version !== null && version !== this.seenVersion) {
        this.entries.clear()
        this.seenVersion = version
      }
    }
    const hit = this.entries.get(key)
    if (hit && now - hit.at < this.maxAgeMs) return hit.reply
    const entry: Entry = { reply: build().then((data) => new StoredReply(JSON.stringify(data), data)), at: now }
    // Origins are few (the service's own, the public one); a flood of forged Host headers is not.
    if (this.entries.size >= 16) this.entries.clear()
    this.entries.set(key, entry)
    const forget = () => {
      if (this.entries.get(key) === entry) this.entries.delete(key)
    }
    // A change while it is built has already dropped it from the map: it answers only its own visitors.
    entry.reply.then(() => void (entry.at = this.now()), forget)
    return entry.reply
  }

  invalidate(): void {
    this.entries.clear()
  }
}

/** How long a cached catalogue reply may serve: until invalidated, or briefly where other instances write. */
export function catalogueMaxAgeMs(db: Db): number {
  return dialectOf(db) === 'postgres' ? 2000 : Number.POSITIVE_INFINITY
}

/** The one cache of a service, shared by every module that writes the catalogue. */
export function createCatalogueCache(db: Db, clock: Clock): CatalogueCache {
  return new CatalogueCache(catalogueMaxAgeMs(db), () => clock.now(), () => outsideVersion(db))
}
