import { sql, type CompiledQuery } from 'kysely'
import { dialectOf } from './dialect'
import type { AnySchemaDb } from './any-schema'
import { readAtOnce } from './at-once'

/**
 * A text that changes whenever the data may have changed (writes of this connection and of
 * others, such as an operator's tool), for caches of rarely edited tables; SQLite only. On
 * PostgreSQL, where other instances write unseen, null: do not cache.
 */
export async function dataVersion(db: AnySchemaDb): Promise<string | null> {
  if (dialectOf(db) === 'postgres') return null
  let query = compiled.get(db)
  if (!query) {
    query = sql<Version>`select (select data_version from pragma_data_version) as v, total_changes() as c`.compile(db)
    compiled.set(db, query)
  }
  const rows = readAtOnce(db, query) ?? (await db.executeQuery(query)).rows
  return `${rows[0].v}:${rows[0].c}`
}

interface Version {
  v: number
  c: number
}

const compiled = new WeakMap<AnySchemaDb, CompiledQuery<Version>>()

/**
 * A number that changes whenever another connection (an operator's tool, another process)
 * commits to this SQLite database; this connection's own writes leave it alone. Null on
 * PostgreSQL, and inside a transaction, where it cannot be read at once.
 */
export function outsideVersion(db: AnySchemaDb): number | null {
  if (dialectOf(db) === 'postgres') return null
  let query = outside.get(db)
  if (!query) {
    query = sql<{ v: number }>`select data_version as v from pragma_data_version`.compile(db)
    outside.set(db, query)
  }
  return readAtOnce(db, query)?.[0].v ?? null
}

const outside = new WeakMap<AnySchemaDb, CompiledQuery<{ v: number }>>()
