import type { CompiledQuery } from 'kysely'
import type { AnySchemaDb } from './any-schema'

interface SyncConnection {
  readonly inTransaction: boolean
  prepare(sql: string): { readonly reader: boolean; all(parameters: readonly unknown[]): unknown[] }
}

const connections = new WeakMap<AnySchemaDb, SyncConnection>()

export function markSyncConnection(db: AnySchemaDb, connection: SyncConnection): void {
  connections.set(db, connection)
}

/**
 * Runs a read on SQLite's one connection at once, without queueing for it behind the query
 * layer's lock: outside a transaction nothing else is in flight on it, so the answer is the one
 * the queue would give. Undefined where that does not hold (PostgreSQL, a transaction handle,
 * a transaction open, a statement that writes): run it through the query layer.
 */
export function readAtOnce<O>(db: AnySchemaDb, query: CompiledQuery<O>): O[] | undefined {
  const connection = connections.get(db)
  if (!connection || connection.inTransaction) return undefined
  const statement = connection.prepare(query.sql)
  return statement.reader ? (statement.all(query.parameters) as O[]) : undefined
}
