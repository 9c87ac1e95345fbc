import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDatabase, serverSecret } from './db'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('openDatabase', () => {
  it('opens a file database in WAL mode with synchronous=FULL and a busy time-out', () => {
    const db = openDatabase(join(dir, 'sub', 'lumora.db'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('keeps its schema and secret across reopening', () => {
    const file = join(dir, 'lumora.db')
    const first = openDatabase(file)
    const secret = serverSecret(first)
    const versions = first.prepare('SELECT version FROM schema_migration').pluck().all()
    first.close()
    const again = openDatabase(file)
    expect(serverSecret(again)).toBe(secret)
    expect(again.prepare('SELECT version FROM schema_migration').pluck().all()).toEqual(versions)
    again.close()
  })
})

describe('migrate', () => {
  function folder(files: Record<string, string>) {
    const migrations = mkdtempSync(join(dir, 'migrations-'))
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(migrations, name), sql)
    return migrations
  }

  it('applies new migrations in version order, each once', () => {
    const db = new Database(':memory:')
    const migrations = folder({
      '010-later.sql': 'INSERT INTO t VALUES (2);',
      '002-first.sql': 'CREATE TABLE t (v INTEGER);',
      'README.md': 'not a migration',
    })
    expect(migrate(db, listMigrations(migrations))).toEqual([2, 10])
    expect(migrate(db, listMigrations(migrations))).toEqual([])
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual([2])
    db.close()
  })

  it('rolls a failing migration back and keeps the ones before', () => {
    const db = new Database(':memory:')
    const migrations = folder({ '001-ok.sql': 'CREATE TABLE a (v INTEGER);', '002-bad.sql': 'CREATE TABLE b (v INTEGER); SELEC nonsense;' })
    expect(() => migrate(db, listMigrations(migrations))).toThrow()
    expect(db.prepare('SELECT version FROM schema_migration').pluck().all()).toEqual([1])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
    db.close()
  })

  it('refuses two migrations of one version', () => {
    const migrations = folder({ '003-a.sql': '', '003-b.sql': '' })
    expect(() => listMigrations(migrations)).toThrow(/version 3/)
  })
})
