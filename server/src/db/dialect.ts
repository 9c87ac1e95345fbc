import type { Kysely } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

const dialects = new WeakMap<object, DialectName>()

export function markDialect(db: Kysely<any>, name: DialectName): void {
  dialects.set(db.getExecutor().adapter, name)
}

/** Which database a handle (or a transaction of it) talks to. */
export function dialectOf(db: Kysely<any>): DialectName {
  return dialects.get(db.getExecutor().adapter) ?? 'sqlite'
}
