import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { randomToken } from './crypto'

export type Db = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The files `NNN-name.sql` of the migrations folder, in version order. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => /^(\d+)-([\w-]+)\.sql$/.exec(file))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ version: Number(match[1]), name: match[2], sql: readFileSync(join(dir, match[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share version ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`)
    }
  }
  return migrations
}

/** Applies, each in its own transaction, the migrations newer than the database. */
export function migrate(db: Db, migrations: Migration[] = listMigrations()): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_time INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT version FROM schema_migration').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migration (version, name, applied_time) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Date.now())
    })()
    done.push(migration.version)
  }
  return done
}

/**
 * Opens (creating when needed) the database at `file`, or an in-memory one for ":memory:", and
 * brings its schema up to date. WAL with synchronous=FULL: a write that was acknowledged
 * survives a crash of the process or the machine.
 */
export function openDatabase(file: string, migrations?: Migration[]): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  migrate(db, migrations)
  db.prepare('INSERT OR IGNORE INTO server_key (id, secret) VALUES (1, ?)').run(randomToken())
  return db
}

/** The per-installation secret that keys the hashes of one-time codes. */
export function serverSecret(db: Db): string {
  return db.prepare('SELECT secret FROM server_key WHERE id = 1').pluck().get() as string
}
