/**
 * Helpers for tests of the service: a fresh app on a database of its own (SQLite in memory, or a
 * new PostgreSQL schema when `TEST_DATABASE_URL` / `DATABASE_URL` names one) with a fake clock.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { FakeClock } from './clock'
import type { AppDeps, RouteModule } from './context'
import type { Db } from './db'
import { openTestDatabase, type TestDatabase } from './db/test-db'
import type { IssuedTokens } from './sessions'
import { testSettings, type Settings } from './settings'
import { DemoSmsSender, type OutboxEntry, type SmsMessage } from './sms'

/** The demo sender, which also remembers what it sent, for tests to read without a request. */
export class TestSmsSender extends DemoSmsSender {
  private readonly sent: OutboxEntry[] = []
  readonly outbox = {
    /** Newest first. */
    list: (mobile?: string) => this.sent.filter((entry) => !mobile || entry.mobile === mobile).reverse(),
  }

  async send(message: SmsMessage, now: number): Promise<void> {
    await super.send(message, now)
    this.sent.push({ mobile: message.mobile, scene: message.scene, code: message.code, createTime: now })
  }
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  database: TestDatabase
  clock: FakeClock
  sms: TestSmsSender
  settings: Settings
  dataDir: string
  close(): Promise<void>
}

/** A fresh service; `fileDatabase` puts a SQLite database in the data folder instead of memory. */
export async function createTestApp(
  overrides: Partial<Settings> = {},
  { fileDatabase = false, extraModules = [] as RouteModule[], deps = {} as Partial<AppDeps>, logger = false as BuildOptions['logger'] } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-test-'))
  const database = await openTestDatabase({ file: fileDatabase ? join(dataDir, 'lumora.db') : undefined })
  const { db } = database
  const clock = new FakeClock()
  const sms = new TestSmsSender()
  const settings = testSettings({ dataDir, clientDir: join(dataDir, 'client'), ...overrides })
  const app = await buildApp({ db, clock, sms, settings, ...deps }, { logger, extraModules, checkReplies: true }).catch(async (error: unknown) => {
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  return {
    app,
    db,
    database,
    clock,
    sms,
    settings,
    dataDir,
    async close() {
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The envelope of a reply. */
export function envelope<T = any>(reply: LightMyRequestResponse): { code: number; data: T; msg: string } {
  return reply.json()
}

/** Calls "/app-api" + path; `token` goes into Authorization bare. */
export function api(t: TestApp, options: InjectOptions & { url: string; token?: string }) {
  const { token, url, headers, ...rest } = options
  return t.app.inject({
    ...rest,
    url: `/app-api${url}`,
    headers: { ...(token ? { authorization: token } : {}), ...headers },
  })
}

/** The newest code the demo sender holds for the mobile. */
export function lastCode(t: TestApp, mobile: string): string {
  const entry = t.sms.outbox.list(mobile)[0]
  if (!entry) throw new Error(`no code was sent to ${mobile}`)
  return entry.code
}

/** Logs in by SMS as the given mobile (creating the member on the first call). */
export async function loginBySms(t: TestApp, mobile = '13900000001'): Promise<IssuedTokens> {
  const sent = envelope(await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile, scene: 1 } }))
  if (sent.code !== 0) throw new Error(`send-sms-code refused: ${sent.msg}`)
  const login = envelope<IssuedTokens>(
    await api(t, { method: 'POST', url: '/member/auth/sms-login', payload: { mobile, code: lastCode(t, mobile) } }),
  )
  if (login.code !== 0) throw new Error(`sms-login refused: ${login.msg}`)
  return login.data
}

/** A 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A multipart/form-data body of these parts, for `app.inject`. */
export function multipart(parts: { name: string; value?: string; filename?: string; type?: string; data?: Buffer }[]) {
  const boundary = '----lumora-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = part.filename ? `form-data; name="${part.name}"; filename="${part.filename}"` : `form-data; name="${part.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`))
    chunks.push(part.data ?? Buffer.from(part.value ?? ''))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a small PNG as the member of `token`; answers the file's address. */
export async function uploadPng(t: TestApp, token: string): Promise<string> {
  const reply = envelope<string>(
    await api(t, { method: 'POST', url: '/infra/file/upload', token, ...multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }]) }),
  )
  if (reply.code !== 0) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data
}
