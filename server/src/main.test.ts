import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { scratchDatabase } from './db'
import { testDatabaseUrl } from './db/test-db'

const ROOT = resolve(import.meta.dirname, '../..')
const ADDRESS_LINE = /^Lumora: (http:\/\/127\.0\.0\.1:(\d+)\/)$/m

let dataDir: string
// On PostgreSQL each test's servers share a database of their own.
let database: { url: string; drop(): Promise<void> } | undefined
const children: ChildProcess[] = []

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-main-'))
  const url = testDatabaseUrl()
  database = url ? await scratchDatabase(url, 'lumora_main') : undefined
})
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
  await database?.drop()
})

function start(env: Record<string, string> = {}) {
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
      DATABASE_URL: database?.url ?? '',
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

async function call(base: string, path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (init.token) headers.authorization = `Bearer ${init.token}`
  const reply = await fetch(`${base}${path}`, { ...init, headers })
  return reply.json() as Promise<{ code: number; data: any; msg: string }>
}

describe('main', () => {
  it('listens on a free port, prints the address once and answers there', { timeout: 30_000 }, async () => {
    const server = start()
    const base = await server.listening
    const page = await call(base, 'app-api/content/notice-page?pageNo=1&pageSize=10&type=1')
    expect(page).toMatchObject({ code: 0, data: { list: expect.any(Array), total: expect.any(Number) } })
    server.child.kill('SIGTERM')
    const { code, stdout } = await server.exited
    expect(code).toBe(0)
    expect(stdout.match(/^Lumora: /gm)).toHaveLength(1)
  })

  it('keeps an acknowledged write through SIGKILL, and reseeds nothing on restart', { timeout: 60_000 }, async () => {
    const first = start()
    const base = await first.listening
    const mobile = '13912345678'
    expect((await call(base, 'app-api/member/auth/send-sms-code', { method: 'POST', body: JSON.stringify({ mobile, scene: 1 }) })).code).toBe(0)
    const outbox = await call(base, `dev/sms-outbox?mobile=${mobile}`)
    const login = await call(base, 'app-api/member/auth/sms-login', { method: 'POST', body: JSON.stringify({ mobile, code: outbox.data[0].code }) })
    const token = login.data.accessToken
    const notices = (await call(base, 'app-api/content/notice-page?type=6')).data.total

    const update = await call(base, 'app-api/member/user/update', { method: 'PUT', token, body: JSON.stringify({ nickname: '断电也在' }) })
    expect(update.code).toBe(0)
    first.child.kill('SIGKILL')
    await first.exited

    const second = start()
    const again = await second.listening
    expect((await call(again, 'app-api/member/user/get', { token })).data).toMatchObject({ mobile, nickname: '断电也在' })
    expect((await call(again, 'app-api/content/notice-page?type=6')).data.total).toBe(notices)
  })

  it('refuses to start with an SMS sender that is not configured', { timeout: 30_000 }, async () => {
    const server = start({ SMS_SENDER: 'carrier-pigeon' })
    server.listening.catch(() => {})
    const { code, stderr } = await server.exited
    expect(code).toBe(1)
    expect(stderr).toContain('SMS_SENDER=carrier-pigeon')
  })
})
