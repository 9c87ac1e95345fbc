/*
 * Runs the seeding against a fresh test database and a temporary uploads folder for each test.
 * Most tests call seed more than once on the same context, since what matters is how a later run
 * treats rows, marks and files left by an earlier one. The returned step names show which steps
 * wrote their rows.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from './clock'
import type { Db } from './db'
import { SEED_STEPS, seed, type SeedContext } from './seed'
import { openTestDatabase, sql, sqlColumn, sqlRows, sqlValue, type TestDatabase } from './db/test-db'

let dir: string
let database: TestDatabase
let db: Db
let ctx: SeedContext

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-seed-'))
  database = await openTestDatabase()
  db = database.db
  // demoAccounts is left unset, which seed treats as allowed, so the account steps run unless a
  // test passes false.
  ctx = { db, clock: new FakeClock(), uploadsDir: join(dir, 'uploads') }
})
afterEach(async () => {
  await database.close()
  rmSync(dir, { recursive: true, force: true })
})

const counts = async () => {
  const tables = ['infra_config', 'notice', 'poster_background', 'article', 'member_mobile_whitelist']
  return Object.fromEntries(await Promise.all(tables.map(async (table) => [table, await sqlValue(db, sql`SELECT count(*) FROM ${sql.table(table)}`)])))
}

describe('seed', () => {
  // A step skipped for demoAccounts leaves no mark, so the second run applies exactly the steps
  // the first one passed over.
  it('seeds demo accounts only where demo logins may serve, and later when they may', async () => {
    const accountSteps = SEED_STEPS.filter((step) => step.demoAccounts).map((step) => step.name)
    expect(accountSteps.length).toBeGreaterThan(0)
    const members = () => sqlValue(db, sql`SELECT count(*) FROM member`)
    expect(await seed({ ...ctx, demoAccounts: false })).toEqual(SEED_STEPS.filter((step) => !step.demoAccounts).map((step) => step.name))
    expect(await members()).toBe(0)
    expect(await seed({ ...ctx, demoAccounts: true })).toEqual(accountSteps)
    expect(await members()).toBeGreaterThan(0)
  })

  it('writes the demo data and its images once; a second run changes nothing', async () => {
    expect(await seed(ctx)).toEqual(SEED_STEPS.map((step) => step.name))
    const first = await counts()
    expect(Object.values(first).every((n) => (n as number) > 0)).toBe(true)
    // Gathers the image addresses stored in the rows, then looks for the files behind them, which
    // ties the addresses to the names the steps draw under.
    const urls = (await sqlColumn(db, sql`SELECT background_url FROM poster_background UNION SELECT value FROM infra_config WHERE value LIKE '/uploads/%'`)) as string[]
    for (const url of urls) expect(statSync(join(ctx.uploadsDir, url.replace('/uploads/', ''))).size).toBeGreaterThan(100)

    expect(await seed(ctx)).toEqual([])
    expect(await counts()).toEqual(first)
  })

  it('promises no one-at-a-time rule for settlements, which the backend does not have', async () => {
    await seed(ctx)
    const content = await sqlValue(db, sql`SELECT content FROM notice WHERE type = 5`)
    expect(content).toContain('每笔申请')
    expect(content).not.toMatch(/只能有一笔/)
  })

  // The mark in seed_step outlives the deleted notices, and the mark alone decides whether rows
  // are written.
  it('does not bring back what an operator removed', async () => {
    await seed(ctx)
    await sqlRows(db, sql`DELETE FROM notice WHERE type = 6`)
    await seed(ctx)
    expect((await sqlValue(db, sql`SELECT count(*) FROM notice WHERE type = 6`))).toBe(0)
  })

  // Files are checked before the mark is looked at, so an already applied step still restores its
  // image.
  it('redraws an image that went missing', async () => {
    await seed(ctx)
    const file = join(ctx.uploadsDir, 'seed', 'service-card.png')
    rmSync(file)
    await seed(ctx)
    expect(existsSync(file)).toBe(true)
  })

  // The step inserts a row and then throws. Row and mark share one transaction, so both must be
  // gone and a later run can try the step again.
  it('leaves a failed step unmarked, with none of its rows', async () => {
    const broken = { name: 'test/broken', rows: async ({ db }: SeedContext) => {
      await sqlRows(db, sql`INSERT INTO article (title, content, create_time, update_time) VALUES ('half', '', 0, 0)`)
      throw new Error('boom')
    } }
    await expect(seed(ctx, [broken])).rejects.toThrow('boom')
    expect((await sqlValue(db, sql`SELECT count(*) FROM article`))).toBe(0)
    expect((await sqlValue(db, sql`SELECT count(*) FROM seed_step`))).toBe(0)
  })
})
