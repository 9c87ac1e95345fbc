import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { FakeClock } from '../clock'
import { SEED_STEPS, seed } from '../seed'
import { testSettings } from '../settings'
import { lockDataDir } from '../startup'
import { TestSmsSender } from '../testing'
import { copyDatabase } from './copy'
import { openDatabase, scratchDatabase, type Db } from './index'
import { postgresTestUrl, requirePostgres, sqlValue } from './test-db'

async function serve(db: Db, dataDir: string, clock: FakeClock) {
  const sms = new TestSmsSender()
  const app = await buildApp({ db, clock, sms, settings: testSettings({ dataDir }) }, { logger: false })
  const call = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) =>
    (await app.inject({ method, url: `/app-api${url}`, payload, headers: token ? { authorization: token } : {} })).json()
  const login = async (mobile: string) => {
    await call('POST', '/member/auth/send-sms-code', { mobile, scene: 1 })
    return (await call('POST', '/member/auth/sms-login', { mobile, code: sms.outbox.list(mobile)[0].code })).data
  }
  return { app, call, login }
}

describe.runIf(requirePostgres('copying SQLite to PostgreSQL'))('copyDatabase', () => {
  let dir: string
  let scratch: { url: string; drop(): Promise<void> }
  let source: Db
  let target: Db
  const clock = new FakeClock()
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-copy-'))
    scratch = await scratchDatabase(postgresTestUrl()!, 'lumora_copy')
    source = await openDatabase({ file: join(dir, 'lumora.db') })
    target = await openDatabase({ url: scratch.url })
  }, 30_000)
  afterEach(async () => {
    await source.destroy()
    await target.destroy()
    await scratch.drop()
    rmSync(dir, { recursive: true, force: true })
  }, 30_000)

  it('moves the demo installation with its members, sessions and attribution, and ids carry on above the copied ones', { timeout: 30_000 }, async () => {
    await seed({ db: source, clock, uploadsDir: join(dir, 'uploads') }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
    const old = await serve(source, dir, clock)
    const promoter = await old.login('13900000002')
    const member = await old.login('13900000001')
    // Brought by a member who registered later: the copy writes such references last.
    expect((await old.call('POST', '/promotion/bind-share-user', { shareUserId: promoter.userId }, member.accessToken)).code).toBe(0)
    expect((await old.call('POST', '/game/application/create', { gameId: 2 }, member.accessToken)).code).toBe(0)
    await old.app.close()

    const counts = await copyDatabase(source, target)
    const countOf = async (db: Db, table: string) => Number(await sqlValue(db, sql`SELECT count(*) FROM ${sql.table(table)}`))
    for (const [table, rows] of Object.entries(counts)) {
      expect(rows, table).toBe(await countOf(source, table))
      expect(await countOf(target, table), table).toBe(rows)
    }
    expect(counts).toMatchObject({ member_token: expect.any(Number), seed_step: SEED_STEPS.length })

    const moved = await serve(target, dir, clock)
    expect((await moved.call('GET', '/member/user/get', undefined, member.accessToken)).data).toMatchObject({
      id: member.userId,
      shareUserId: promoter.userId,
    })
    expect((await moved.call('GET', '/game/detail?id=2', undefined, member.accessToken)).data.isApplied).toBe(true)
    expect((await moved.login('13900000003')).userId).toBeGreaterThan(promoter.userId)
    await moved.app.close()
  })

  it('is what `npm run db:copy -- <postgres url> <sqlite file>` does', { timeout: 30_000 }, async () => {
    await seed({ db: source, clock, uploadsDir: join(dir, 'uploads') }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/copy-data.ts', scratch.url, join(dir, 'lumora.db')], {
      cwd: resolve(import.meta.dirname, '../../..'),
      encoding: 'utf8',
    })
    expect(run.stderr).toBe('')
    expect(run.stdout).toMatch(/^notice\s+19$/m)
    expect(Number(await sqlValue(target, sql`SELECT count(*) FROM notice`))).toBe(19)
  })

  it('refuses a target that already holds data, and changes nothing there', { timeout: 30_000 }, async () => {
    await seed({ db: source, clock, uploadsDir: join(dir, 'uploads') }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
    await target.insertInto('member').values({ tenant_id: 1, mobile: '13900000009', create_time: 0, update_time: 0 }).execute()
    await expect(copyDatabase(source, target)).rejects.toThrow(/already holds data \(table member\)/)
    expect(Number(await sqlValue(target, sql`SELECT count(*) FROM notice`))).toBe(0)
  })
})

describe('npm run db:copy failures', () => {
  const copy = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/copy-data.ts', ...args], { cwd: resolve(import.meta.dirname, '../../..'), encoding: 'utf8' })
  const closedPort = async () => {
    const probe = createServer()
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
    const { port } = probe.address() as AddressInfo
    await new Promise((done) => probe.close(done))
    return port
  }
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-copy-fail-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('says in one line, with a non-zero exit, what stops it', { timeout: 60_000 }, async () => {
    const file = join(dir, 'lumora.db')
    await (await openDatabase({ file })).destroy()
    const port = await closedPort()
    const missing = postgresTestUrl() && Object.assign(new URL(postgresTestUrl()!), { pathname: '/lumora_no_such_database' }).toString()
    const cases: [string[], RegExp][] = [
      [[`postgres://lumora:secret-pw@127.0.0.1:${port}/lumora`, file], new RegExp(`^db:copy: the target postgres://lumora:…@127\\.0\\.0\\.1:${port}/lumora: no PostgreSQL answers at 127\\.0\\.0\\.1:${port}`)],
      [[`postgres://127.0.0.1:${port}/lumora`, join(dir, 'none.db')], /^db:copy: no SQLite database at .*none\.db$/],
      ...(missing ? [[[missing, file], /^db:copy: the target postgres:.*has no database "lumora_no_such_database"/] as [string[], RegExp]] : []),
    ]
    for (const [args, line] of cases) {
      const run = copy(...args)
      expect(run.status).not.toBe(0)
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)])
      expect(run.stderr).not.toContain('secret-pw')
    }
    writeFileSync(join(dir, 'garbage.db'), 'x'.repeat(4096))
    const garbage = copy(`postgres://127.0.0.1:${port}/lumora`, join(dir, 'garbage.db'))
    expect(garbage.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^db:copy: .*garbage\.db is not a readable SQLite database/)])
  })

  it('refuses to copy the data of a running server', { timeout: 30_000 }, async () => {
    const file = join(dir, 'lumora.db')
    await (await openDatabase({ file })).destroy()
    const unlock = lockDataDir(dir)
    try {
      const run = copy(`postgres://127.0.0.1:${await closedPort()}/lumora`, file)
      expect(run.status).not.toBe(0)
      expect(run.stderr.trim()).toMatch(/^db:copy: .*lumora\.db belongs to a running Lumora server, whose writes after the copy would be lost: stop it, then copy$/)
    } finally {
      unlock()
    }
  })
})
