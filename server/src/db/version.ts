import { sql, type Kysely } from 'kysely'
import { dialectOf } from './dialect'

/** How long a cache on PostgreSQL trusts what it read: other instances write unseen. */
export const SHARED_CACHE_MS = 5000

/**
 * A text that changes whenever the data may have changed, for caches of rarely edited tables.
 * SQLite tells exactly (writes of this connection and of others, such as an operator's tool);
 * on PostgreSQL, where other instances write too, it moves every few seconds.
 */
export async function dataVersion(db: Kysely<any>, now: number): Promise<string> {
  if (dialectOf(db) === 'postgres') return `t${Math.floor(now / SHARED_CACHE_MS)}`
  const { rows } = await sql<{ v: number; c: number }>`select (select data_version from pragma_data_version) as v, total_changes() as c`.execute(db)
  return `${rows[0].v}:${rows[0].c}`
}
