import type { AnySchemaDb } from './any-schema'

export type DialectName = 'sqlite' | 'postgres'

const dialects = new WeakMap<object, DialectName>()

export function markDialect(db: AnySchemaDb, name: DialectName): void {
  dialects.set(db.getExecutor().adapter, name)
}

/** Which database a handle (or a transaction of it) talks to. */
export function dialectOf(db: AnySchemaDb): DialectName {
  return dialects.get(db.getExecutor().adapter) ?? 'sqlite'
}
