/** Tests that run the service as real processes: on SQLite in a temp folder, or on a fresh PostgreSQL database. */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { scratchDatabase } from './db'
import { postgresTestUrl, testDatabaseUrl } from './db/test-db'

const ROOT = resolve(import.meta.dirname, '../..')
const ADDRESS_LINE = /^Lumora: (http:\/\/127\.0\.0\.1:(\d+)\/)$/m

export interface ServerProcess {
  child: ChildProcess
  /** The printed address, once listening. */
  listening: Promise<string>
  exited: Promise<{ code: number | null; stderr: string; stdout: string }>
}

/**
 * Registers hooks giving each test a data folder and, on PostgreSQL, a database of its own that
 * every server the test starts shares; servers still running at the end are killed.
 */
export function useServerProcesses(database: 'any' | 'postgres' = 'any') {
  let dataDir = ''
  let scratch: { url: string; drop(): Promise<void> } | undefined
  const children: ChildProcess[] = []

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumora-process-'))
    const url = database === 'postgres' ? postgresTestUrl() : testDatabaseUrl()
    if (database === 'postgres' && !url) throw new Error('these tests need PostgreSQL: set TEST_DATABASE_URL')
    scratch = url ? await scratchDatabase(url, 'lumora_process') : undefined
  }, 30_000)
  afterEach(async () => {
    const running = children.splice(0).filter((child) => child.exitCode === null && child.signalCode === null)
    await Promise.all(
      running.map((child) => {
        const exited = new Promise((resolveExit) => child.on('exit', resolveExit))
        child.kill('SIGKILL')
        return exited
      }),
    )
    rmSync(dataDir, { recursive: true, force: true })
    await scratch?.drop()
  }, 30_000)

  function start(env: Record<string, string> = {}): ServerProcess {
    // The loader inside this very process, so that a signal reaches the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LUMORA_DATA_DIR: dataDir,
        LUMORA_CLIENT_DIR: join(dataDir, 'no-client'),
        LOG_LEVEL: 'warn',
        DATABASE_URL: scratch?.url ?? '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(child)
    let stdout = ''
    let stderr = ''
    child.stdout!.on('data', (chunk) => (stdout += chunk))
    child.stderr!.on('data', (chunk) => (stderr += chunk))
    const listening = new Promise<string>((resolveUrl, reject) => {
      child.stdout!.on('data', () => {
        const match = ADDRESS_LINE.exec(stdout)
        if (match) resolveUrl(match[1])
      })
      child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${stderr}`)))
    })
    const exited = new Promise<{ code: number | null; stderr: string; stdout: string }>((resolveExit) =>
      child.on('exit', (code) => resolveExit({ code, stderr, stdout })),
    )
    return { child, listening, exited }
  }

  return { start }
}

/** A JSON call to a running server; `token` goes into Authorization. */
export async function call(base: string, path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (init.token) headers.authorization = `Bearer ${init.token}`
  const reply = await fetch(`${base}${path}`, { ...init, headers })
  return reply.json() as Promise<{ code: number; data: any; msg: string }>
}
