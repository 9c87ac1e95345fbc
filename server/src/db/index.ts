import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type DatabaseConnection, type Driver } from 'kysely'
import pg from 'pg'
import { randomToken } from '../crypto'
import { BizError, BUSY_MSG, ReplyCode } from '../errors'
import { markSyncConnection } from './at-once'
import { dialectOf, markDialect } from './dialect'
import { migrate } from './migrate'
import type { Database } from './schema'

export type { Database } from './schema'

/** The query layer; inside `transaction` the same type is the transaction. */
export type Db = Kysely<Database>
export { dialectOf } from './dialect'

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url)
}

/** better-sqlite3 behind a statement cache: the dialect prepares every query anew otherwise. */
function cachingSqlite(raw: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>()
  return {
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (!statement) {
        statement = raw.prepare(sql)
        if (cache.size >= 500) cache.delete(cache.keys().next().value!)
        cache.set(sql, statement)
      }
      return statement
    },
    close() {
      cache.clear()
      raw.close()
    },
  }
}

/** SQLite takes the write lock when a transaction begins, so two writers never deadlock on upgrade. */
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver()
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'))
    }
    return driver
  }
}

// BIGINT and COUNT(*) arrive as text from pg; ids, times and fen stay far below 2^53.
const PG_INT8 = 20
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

export interface OpenOptions {
  /** `postgres://…`; absent: SQLite in `file`. */
  url?: string
  /** SQLite file, or ":memory:". */
  file?: string
  /** PostgreSQL schema to work in (tests); created when missing. */
  schema?: string
  /** Pool size on PostgreSQL. */
  poolSize?: number
}

function sqliteDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new SqliteDatabase(file)
  // WAL with synchronous=FULL: a write that was acknowledged survives a crash.
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = FULL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  const connection = cachingSqlite(raw)
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: connection }) })
  markDialect(db, 'sqlite')
  markSyncConnection(db, connection)
  return db
}

const connections = new WeakMap<Db, { url: string; schema?: string }>()

function postgresDb(url: string, schema?: string, poolSize = 10, settings: string[] = []): Db {
  const options = [...(schema ? [`-c search_path=${schema}`] : []), ...settings].join(' ')
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, ...(options ? { options } : {}) })
  // An idle client that loses its server must not crash the process; the next query reconnects.
  pool.on('error', () => {})
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  markDialect(db, 'postgres')
  connections.set(db, { url, schema })
  return db
}

/**
 * A second, small handle on the same database for counters that are written on every request
 * and may lose their last increments in a crash (PostgreSQL commits there without waiting for
 * the disk); null on SQLite, where one process holds the file.
 */
export function counterDatabase(db: Db): Db | null {
  const connection = connections.get(db)
  return connection ? postgresDb(connection.url, connection.schema, 4, ['-c synchronous_commit=off']) : null
}

/**
 * Opens the database (PostgreSQL for a `postgres://` url, else SQLite) and brings its schema up
 * to date.
 */
export async function openDatabase(options: OpenOptions): Promise<Db> {
  let db: Db
  if (isPostgresUrl(options.url)) {
    if (options.schema) await createSchema(options.url, options.schema)
    db = postgresDb(options.url, options.schema, options.poolSize)
  } else {
    db = sqliteDb(options.file ?? ':memory:')
  }
  try {
    await exclusively(db, (conn) => migrate(conn))
    await db.insertInto('server_key').values({ id: 1, secret: randomToken() }).onConflict((oc) => oc.doNothing()).execute()
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}

// Any fixed number: the key of the advisory lock instances take to migrate one at a time.
const MIGRATION_LOCK = 7_105_221_042

/** Runs `work` on one connection while no other instance does, on PostgreSQL; as it is on SQLite. */
async function exclusively<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn)
    }
  })
}

async function createSchema(url: string, schema: string) {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
  } finally {
    await client.end()
  }
}

/** Drops a schema made by `openDatabase({ schema })`, with everything in it. */
export async function dropSchema(url: string, schema: string) {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  } finally {
    await client.end()
  }
}

/** The per-installation secret that keys the hashes of one-time codes. */
export async function serverSecret(db: Db): Promise<string> {
  const row = await db.selectFrom('server_key').select('secret').where('id', '=', 1).executeTakeFirstOrThrow()
  return row.secret
}

const SERIALIZATION_FAILURES = new Set(['40001', '40P01'])
/** What SQLite says when its busy time-out passed with another writer still holding the lock. */
const SQLITE_BUSY = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED'])
const MAX_ATTEMPTS = 5

export interface TransactionOptions {
  /**
   * Runs first and takes row locks (`SELECT … FOR UPDATE`), so that units touching the same rows
   * queue instead of colliding. On PostgreSQL the unit then runs under READ COMMITTED, each
   * statement seeing what the previous holder committed; everything it relies on must be locked
   * here or checked in the statement that writes. SQLite holds one writer at a time anyway and
   * skips it.
   */
  lock?: (trx: Db) => Promise<unknown>
}

function busy(error: unknown): BizError {
  return Object.assign(new BizError(ReplyCode.BUSY, BUSY_MSG), { cause: error })
}

/**
 * Runs `work` in one transaction: on SQLite `BEGIN IMMEDIATE` (one writer at a time), on
 * PostgreSQL SERIALIZABLE (or READ COMMITTED behind `lock`), retried a few times when the database
 * reports a conflict. A conflict still there after the last try is the busy refusal, never a
 * crash. Inside an outer transaction it joins that one. `work` must use only the handle it is
 * given and may run more than once, so it does nothing outside the database.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>, { lock }: TransactionOptions = {}): Promise<T> {
  const sqlite = dialectOf(db) === 'sqlite'
  const run = async (trx: Db) => {
    if (lock && !sqlite) await lock(trx)
    return work(trx)
  }
  if (db.isTransaction) return run(db)
  if (sqlite) {
    try {
      return await db.transaction().execute(run)
    } catch (error) {
      if (SQLITE_BUSY.has((error as { code?: string }).code ?? '')) throw busy(error)
      throw error
    }
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(lock ? 'read committed' : 'serializable').execute(run)
    } catch (error) {
      const code = (error as { code?: string }).code
      if (!code || !SERIALIZATION_FAILURES.has(code)) throw error
      if (attempt >= MAX_ATTEMPTS) throw busy(error)
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
    }
  }
}

/** Rows changed by an update or delete. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | { numUpdatedRows: bigint } | { numDeletedRows: bigint }): number {
  const r = result as { numUpdatedRows?: bigint; numDeletedRows?: bigint }
  return Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0n)
}

/** A new, empty PostgreSQL database beside the one `url` names (tests and benchmarks); `drop` removes it. */
export async function scratchDatabase(url: string, prefix = 'lumora_scratch'): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomToken(6)}`.toLowerCase()
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  const target = new URL(url)
  target.pathname = `/${name}`
  return { url: target.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}
