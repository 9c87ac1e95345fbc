import { sql, type Kysely } from 'kysely'
import { dialectOf } from './dialect'

/**
 * A text that changes whenever the data may have changed (writes of this connection and of
 * others, such as an operator's tool), for caches of rarely edited tables; SQLite only. On
 * PostgreSQL, where other instances write unseen, null: do not cache.
 */
export async function dataVersion(db: Kysely<any>): Promise<string | null> {
  if (dialectOf(db) === 'postgres') return null
  const { rows } = await sql<{ v: number; c: number }>`select (select data_version from pragma_data_version) as v, total_changes() as c`.execute(db)
  return `${rows[0].v}:${rows[0].c}`
}
