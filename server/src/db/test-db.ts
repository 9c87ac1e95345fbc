/** Databases for tests: SQLite by default, a fresh PostgreSQL schema when one is configured. */
import { randomBytes } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import { dropSchema, isPostgresUrl, openDatabase, type Db } from './index'

/** The PostgreSQL the tests run on: `TEST_DATABASE_URL`, else `DATABASE_URL`; undefined for SQLite. */
export function testDatabaseUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env.TEST_DATABASE_URL || env.DATABASE_URL
  return isPostgresUrl(url) ? url : undefined
}

export interface TestDatabase {
  db: Db
  /** "sqlite" or "postgres". */
  kind: 'sqlite' | 'postgres'
  /** For another process or connection on the same data: the url and schema, or the SQLite file. */
  url?: string
  schema?: string
  file?: string
  close(): Promise<void>
}

/**
 * A migrated, empty database of its own. On PostgreSQL each call gets a new schema, dropped on
 * close; on SQLite an in-memory database, or `file` when given.
 */
export async function openTestDatabase({ file }: { file?: string } = {}): Promise<TestDatabase> {
  const url = testDatabaseUrl()
  if (url) {
    const schema = `t_${randomBytes(6).toString('hex')}`
    const db = await openDatabase({ url, schema, poolSize: 4 })
    return {
      db,
      kind: 'postgres',
      url,
      schema,
      async close() {
        await db.destroy()
        await dropSchema(url, schema)
      },
    }
  }
  const db = await openDatabase({ file: file ?? ':memory:' })
  return { db, kind: 'sqlite', file, close: () => db.destroy() }
}

/** The rows of a query written as SQL (tests only; keep it to SQL both databases speak). */
export async function sqlRows<T = any>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db)).rows as T[]
}

/** The first column of the first row, or undefined. */
export async function sqlValue<T = any>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  const [row] = await sqlRows<Record<string, unknown>>(db, query)
  return row === undefined ? undefined : (Object.values(row)[0] as T)
}

/** The first column of every row. */
export async function sqlColumn<T = any>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await sqlRows<Record<string, unknown>>(db, query)).map((row) => Object.values(row)[0] as T)
}

export { sql }

/**
 * The PostgreSQL of suites that need one whatever the others run on: the test database, else
 * `LUMORA_TEST_POSTGRES_URL` (which `.ci/run` sets for both passes).
 */
export function postgresTestUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = testDatabaseUrl(env) ?? env.LUMORA_TEST_POSTGRES_URL
  return isPostgresUrl(url) ? url : undefined
}

/**
 * Whether a PostgreSQL-only suite runs: yes with a PostgreSQL; without one it is skipped with a
 * line saying so, except in CI (`LUMORA_CI=1`), where the missing database is an error.
 */
export function requirePostgres(suite: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (postgresTestUrl(env)) return true
  if (env.LUMORA_CI === '1') throw new Error(`${suite}: no PostgreSQL to test on (TEST_DATABASE_URL or LUMORA_TEST_POSTGRES_URL is not set)`)
  console.warn(`${suite}: skipped, it needs PostgreSQL (set TEST_DATABASE_URL=postgres://…)`)
  return false
}
