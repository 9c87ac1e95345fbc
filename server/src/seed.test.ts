import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from './clock'
import { openDatabase, type Db } from './db'
import { SEED_STEPS, seed, type SeedContext } from './seed'

let dir: string
let db: Db
let ctx: SeedContext

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-seed-'))
  db = openDatabase(':memory:')
  ctx = { db, clock: new FakeClock(), uploadsDir: join(dir, 'uploads') }
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const counts = () =>
  Object.fromEntries(
    ['infra_config', 'notice', 'poster_background', 'article', 'member_mobile_whitelist'].map((table) => [
      table,
      db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(),
    ]),
  )

describe('seed', () => {
  it('writes the demo data and its images once; a second run changes nothing', async () => {
    expect(await seed(ctx)).toEqual(SEED_STEPS.map((step) => step.name))
    const first = counts()
    expect(Object.values(first).every((n) => (n as number) > 0)).toBe(true)
    const urls = db.prepare("SELECT background_url FROM poster_background UNION SELECT value FROM infra_config WHERE value LIKE '/uploads/%'").pluck().all() as string[]
    for (const url of urls) expect(statSync(join(ctx.uploadsDir, url.replace('/uploads/', ''))).size).toBeGreaterThan(100)

    expect(await seed(ctx)).toEqual([])
    expect(counts()).toEqual(first)
  })

  it('does not bring back what an operator removed', async () => {
    await seed(ctx)
    db.prepare('DELETE FROM notice WHERE type = 6').run()
    await seed(ctx)
    expect(db.prepare('SELECT count(*) FROM notice WHERE type = 6').pluck().get()).toBe(0)
  })

  it('redraws an image that went missing', async () => {
    await seed(ctx)
    const file = join(ctx.uploadsDir, 'seed', 'service-card.png')
    rmSync(file)
    await seed(ctx)
    expect(existsSync(file)).toBe(true)
  })

  it('leaves a failed step unmarked, with none of its rows', async () => {
    const broken = { name: 'test/broken', rows: () => {
      db.prepare("INSERT INTO article (title, content, create_time, update_time) VALUES ('half', '', 0, 0)").run()
      throw new Error('boom')
    } }
    await expect(seed(ctx, [broken])).rejects.toThrow('boom')
    expect(db.prepare('SELECT count(*) FROM article').pluck().get()).toBe(0)
    expect(db.prepare('SELECT count(*) FROM seed_step').pluck().get()).toBe(0)
  })
})
