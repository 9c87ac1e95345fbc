import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { BizError, ReplyCode } from './errors'
import { FakeClock } from './clock'
import { openDatabase, serverSecret, transaction } from './db'
import { listMigrations, migrate } from './db/migrate'
import { createMembers } from './members'
import { openTestDatabase, sqlColumn, sqlValue, type TestDatabase } from './db/test-db'
import { testSettings } from './settings'
import { DemoSmsSender } from './sms'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const pragma = async (db: Parameters<typeof sqlValue>[0], name: string) => sqlValue(db, sql`${sql.raw(`PRAGMA ${name}`)}`)

describe('openDatabase on SQLite', () => {
  it('opens a file database in WAL mode with synchronous=FULL and a busy time-out', async () => {
    const db = await openDatabase({ file: join(dir, 'sub', 'lumora.db') })
    expect(await pragma(db, 'journal_mode')).toBe('wal')
    expect(await pragma(db, 'synchronous')).toBe(2)
    expect(await pragma(db, 'busy_timeout')).toBeGreaterThan(0)
    expect(await pragma(db, 'foreign_keys')).toBe(1)
    await db.destroy()
  })

  it('keeps its schema and secret across reopening', async () => {
    const file = join(dir, 'lumora.db')
    const first = await openDatabase({ file })
    const secret = await serverSecret(first)
    const versions = await sqlColumn(first, sql`SELECT version FROM schema_migration ORDER BY version`)
    await first.destroy()
    const again = await openDatabase({ file })
    expect(await serverSecret(again)).toBe(secret)
    expect(await sqlColumn(again, sql`SELECT version FROM schema_migration ORDER BY version`)).toEqual(versions)
    await again.destroy()
  })

  it('upgrades a database made by the 2026.6 release in place, keeping its data and sessions', async () => {
    const file = join(dir, 'lumora.db')
    copyFileSync(join(import.meta.dirname, 'db', 'fixtures', 'lumora-2026.6.db'), file)
    const db = await openDatabase({ file })
    const app = await buildApp(
      { db, clock: new FakeClock(1_780_000_100_000), sms: new DemoSmsSender(), settings: testSettings({ dataDir: dir }) },
      { logger: false },
    )
    try {
      const user = await app.inject({ url: '/app-api/member/user/get', headers: { authorization: 'fixture-access-token' } })
      expect(user.json().data).toMatchObject({ id: 7, mobile: '13800138000', nickname: '老数据' })
      const detail = await app.inject({ url: '/app-api/game/detail?id=2', headers: { authorization: 'fixture-access-token' } })
      expect(detail.json().data).toMatchObject({ id: 2, isApplied: true })
      const refresh = await app.inject({ method: 'POST', url: '/app-api/member/auth/refresh-token?refreshToken=fixture-refresh-token' })
      expect(refresh.json()).toMatchObject({ code: 0, data: { userId: 7 } })
      const versions = await sqlColumn<number>(db, sql`SELECT version FROM schema_migration ORDER BY version`)
      expect(versions).toEqual((await listMigrations()).map((m) => m.version))
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})

describe('migrate', () => {
  let database: TestDatabase
  beforeEach(async () => {
    database = await openTestDatabase()
  })
  afterEach(() => database.close())

  function folder(files: Record<string, string>) {
    const migrations = mkdtempSync(join(dir, 'migrations-'))
    for (const [name, text] of Object.entries(files)) writeFileSync(join(migrations, name), text)
    return migrations
  }
  const step = (statement: string) => `import { sql } from 'kysely'\nexport const up = (db) => sql.raw(${JSON.stringify(statement)}).execute(db)\n`

  it('applies new migrations in version order, each once', async () => {
    const migrations = folder({
      '910-later.mjs': step('INSERT INTO t_order VALUES (2)'),
      '902-first.mjs': step('CREATE TABLE t_order (v INTEGER)'),
      'README.md': 'not a migration',
    })
    const list = [...(await listMigrations()), ...(await listMigrations(migrations))]
    expect(await migrate(database.db, list)).toEqual([902, 910])
    expect(await migrate(database.db, list)).toEqual([])
    expect(await sqlColumn(database.db, sql`SELECT v FROM t_order`)).toEqual([2])
  })

  it('rolls a failing migration back and keeps the ones before', async () => {
    const migrations = folder({
      '901-ok.mjs': step('CREATE TABLE t_a (v INTEGER)'),
      '902-bad.mjs': `import { sql } from 'kysely'\nexport async function up(db) { await sql\`CREATE TABLE t_b (v INTEGER)\`.execute(db); await sql\`SELEC nonsense\`.execute(db) }\n`,
    })
    const list = [...(await listMigrations()), ...(await listMigrations(migrations))]
    await expect(migrate(database.db, list)).rejects.toThrow()
    expect(await sqlColumn(database.db, sql`SELECT version FROM schema_migration WHERE version > 900`)).toEqual([901])
    await expect(sqlValue(database.db, sql`SELECT count(*) FROM t_b`)).rejects.toThrow()
  })

  it.each([
    ['two migrations of one version', { '903-a.mjs': step('SELECT 1'), '903-b.mjs': step('SELECT 1') }, /version 903/],
    ['a migration without up', { '904-empty.mjs': 'export const down = 1\n' }, /exports no up/],
  ])('refuses %s', async (_, files, message) => {
    await expect(listMigrations(folder(files))).rejects.toThrow(message)
  })

  it('refuses a database that newer code has migrated, naming both versions', async () => {
    await database.db.insertInto('schema_migration').values({ version: 999, name: 'future', applied_time: 0 }).execute()
    const newest = Math.max(...(await listMigrations()).map((m) => m.version))
    await expect(migrate(database.db)).rejects.toThrow(new RegExp(`migration 999.*knows up to ${newest}`))
  })
})

describe('transaction', () => {
  let database: TestDatabase
  beforeEach(async () => {
    database = await openTestDatabase()
  })
  afterEach(() => database.close())

  const mobiles = () => sqlColumn(database.db, sql`SELECT mobile FROM member ORDER BY mobile`)
  const addMember = (trx: TestDatabase['db'], mobile: string) =>
    trx.insertInto('member').values({ tenant_id: 1, mobile, create_time: 0, update_time: 0 }).execute()

  it('keeps nothing of a failed unit, and joins an outer one', async () => {
    await expect(
      transaction(database.db, async (trx) => {
        await addMember(trx, '13900000001')
        await transaction(trx, (inner) => addMember(inner, '13900000002'))
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    expect(await mobiles()).toEqual([])
  })

  it('lets a built-once read from outside see none of an open unit, even one rolled back', async () => {
    const members = createMembers(database.db)
    await addMember(database.db, '13900000001')
    const { id } = await database.db.selectFrom('member').select('id').executeTakeFirstOrThrow()
    let seen: Promise<string | undefined> | undefined
    await expect(
      transaction(database.db, async (trx) => {
        await trx.updateTable('member').set({ nickname: '未提交' }).where('id', '=', id).execute()
        seen = members.get(id).then((row) => row?.nickname)
        await new Promise((resolve) => setTimeout(resolve, 10))
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    expect(await seen).toBe('')
  })

  it('runs racing read-then-write units as if one after the other', async () => {
    // Each reads the count and writes count + 1: interleaved, two would write the same number.
    const bump = () =>
      transaction(database.db, async (trx) => {
        const count = Number(await sqlValue(trx, sql`SELECT count(*) FROM member`))
        await addMember(trx, `139${String(count).padStart(8, '0')}`)
      })
    await Promise.all(Array.from({ length: 8 }, bump))
    expect(await mobiles()).toEqual(Array.from({ length: 8 }, (_, i) => `139${String(i).padStart(8, '0')}`))
  })

  it('answers a conflict the database keeps reporting with the busy refusal, and keeps nothing', async () => {
    const code = database.kind === 'postgres' ? '40001' : 'SQLITE_BUSY'
    let runs = 0
    const refusal = await transaction(database.db, async (trx) => {
      runs++
      await addMember(trx, `1390000000${runs}`)
      throw Object.assign(new Error('could not serialize access due to concurrent update'), { code })
    }).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(BizError)
    expect(refusal).toMatchObject({ code: ReplyCode.BUSY })
    expect(runs).toBeGreaterThanOrEqual(1)
    expect(await mobiles()).toEqual([])
  })
})
