/*
 * Runs the `withdraw:advance` script as a real child process and judges it by its exit status and
 * its two output streams. Two tests point it at places without service data and expect a refusal
 * that leaves them as they were. The last one seeds a database file in a temporary folder, closes
 * it, and then lets the command move applications in it.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../../clock'
import { openDatabase, scratchDatabase } from '../../db'
import { postgresTestUrl } from '../../db/test-db'
import { seed } from '../../seed'

const ROOT = resolve(import.meta.dirname, '../../../..')

function advance(env: Record<string, string>, ...args: string[]) {
  // `--silent` keeps npm's own lines out of the output, which the tests compare in full. The order
  // of the spreads matters: a DATABASE_URL inherited from the shell is overridden, and a test's
  // own value wins over both.
  const run = spawnSync('npm', ['run', '--silent', 'withdraw:advance', '--', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: '', ...env },
  })
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() }
}

describe('npm run withdraw:advance', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-advance-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('refuses a data folder without a database, and creates none', { timeout: 30_000 }, () => {
    const run = advance({ LUMORA_DATA_DIR: dir }, '999', 'paid')
    // The arguments parse, so status 1 comes from opening the database; arguments that do not
    // parse would end with 2.
    expect(run).toMatchObject({ status: 1, out: '' })
    expect(run.err).toMatch(/^LUMORA_DATA_DIR=.*: has no lumora\.db: run this with the settings of the running service$/)
    expect(existsSync(join(dir, 'lumora.db'))).toBe(false)
  })

  it.skipIf(!postgresTestUrl())('refuses a PostgreSQL database without the service tables, and creates none', { timeout: 30_000 }, async () => {
    const scratch = await scratchDatabase(postgresTestUrl()!, 'lumora_advance')
    try {
      const run = advance({ DATABASE_URL: scratch.url }, '1', 'paid')
      expect(run.status).toBe(1)
      expect(run.err).toMatch(/^DATABASE_URL=postgres:.*: holds no Lumora data: run this/)
      // Had the first run created the tables, this one would get past the table check and complain
      // about application 1 instead.
      expect(advance({ DATABASE_URL: scratch.url }, '1', 'paid').err).toMatch(/holds no Lumora data/)
    } finally {
      await scratch.drop()
    }
  })

  it('moves an application, names one that does not exist, and refuses a step its status does not allow', { timeout: 60_000 }, async () => {
    const db = await openDatabase({ file: join(dir, 'lumora.db') })
    await seed({ db, clock: new FakeClock(), uploadsDir: join(dir, 'uploads'), demoAccounts: true })
    const byStatus = async (status: number) =>
      (await db.selectFrom('withdraw_application').select('id').where('status', '=', status).executeTakeFirstOrThrow()).id
    const [submitted, paid] = [await byStatus(1), await byStatus(3)]
    // Closed before the command opens the same file from its own process.
    await db.destroy()

    const env = { LUMORA_DATA_DIR: dir }
    expect(advance(env, String(submitted), 'processing')).toEqual({ status: 0, out: `application ${submitted}: status 2`, err: '' })
    expect(advance(env, '999999', 'paid')).toEqual({ status: 1, out: '', err: 'no application 999999' })
    // The row exists, so this message comes from the refused step and quotes the status the row
    // still has.
    expect(advance(env, String(paid), 'processing')).toEqual({ status: 1, out: '', err: `application ${paid}: no such step from its status 3` })
  })
})
