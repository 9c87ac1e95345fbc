/*
 * Finds numbered migration modules in a folder and runs the ones a database has no record of.
 * `migrate` takes its list from `listMigrations` unless the caller passes one, compares it with
 * the versions stored in `schema_migration`, and runs what is missing in list order. It takes no
 * lock itself, so on PostgreSQL `openDatabase` calls it while holding an advisory lock.
 */
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AnySchemaDb } from './any-schema'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations')

/** A migration file `NNN-name.ts` exports `up(db)`; it runs inside a transaction. */
export interface Migration {
  version: number
  name: string
  up(db: AnySchemaDb): Promise<void>
}

export class MigrationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MigrationError'
  }
}

/** The files `NNN-name.ts` of the migrations folder, in version order. */
export async function listMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  // Other names are skipped silently: `012-add-notes.ts` gives version 12 and name `add-notes`,
  // while `012-add-notes.d.ts` fails on its second dot.
  const files = readdirSync(dir)
    .map((file) => /^(\d+)-([\w-]+)\.[cm]?[jt]s$/.exec(file))
    .filter((match): match is RegExpExecArray => match !== null && !match[0].includes('.test.'))
  const migrations: Migration[] = []
  for (const match of files) {
    const module = (await import(pathToFileURL(join(dir, match[0])).href)) as { up?: Migration['up'] }
    if (typeof module.up !== 'function') throw new MigrationError(`migration ${match[0]} exports no up(db)`)
    migrations.push({ version: Number(match[1]), name: match[2], up: module.up })
  }
  // By number, since by text `10-b` would come before `9-a`; the duplicate check below compares
  // neighbours and relies on this order.
  migrations.sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new MigrationError(`two migrations share version ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`)
    }
  }
  return migrations
}

/**
 * Applies, each in its own transaction and in version order, the migrations the database lacks.
 * A database that holds a version this code does not know was made by newer code: refused.
 */
export async function migrate(db: AnySchemaDb, migrations?: Migration[]): Promise<number[]> {
  // A list passed in is used as it stands, without the sorting and duplicate check of
  // `listMigrations`.
  const known = migrations ?? (await listMigrations())
  await db.schema
    .createTable('schema_migration')
    .ifNotExists()
    .addColumn('version', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('applied_time', 'bigint', (col) => col.notNull())
    .execute()
  const applied = new Set(
    (await db.selectFrom('schema_migration').select('version').execute()).map((row: { version: number }) => Number(row.version)),
  )
  const knownVersions = new Set(known.map((m) => m.version))
  const unknown = [...applied].filter((version) => !knownVersions.has(version)).sort((a, b) => a - b)
  if (unknown.length) {
    // The 0 covers an empty list, where `Math.max()` would give -Infinity.
    const newest = Math.max(0, ...knownVersions)
    throw new MigrationError(
      `the database has migration ${unknown.join(', ')}, which this code does not know (it knows up to ${newest}): ` +
        'it was upgraded by a newer version; run that version or restore a backup',
    )
  }
  const done: number[] = []
  for (const migration of known) {
    // Decided per version, not by the highest one: with 1 and 3 applied, a known 2 still runs.
    if (applied.has(migration.version)) continue
    // The changes and their record commit together. If `up` throws, neither stays, earlier
    // migrations remain applied, and the next call resumes at this one.
    await db.transaction().execute(async (trx) => {
      await migration.up(trx)
      await trx
        .insertInto('schema_migration')
        .values({ version: migration.version, name: migration.name, applied_time: Date.now() })
        .execute()
    })
    done.push(migration.version)
  }
  return done
}

