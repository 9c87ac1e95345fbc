/**
 * Browser-test harness: the reference backend serving the built client, and Chromium on a
 * 390×844 phone viewport. The client must already be built in dist/ (`npm test` builds it).
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { launchChromium } from '../test/chromium'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const READY = /Lumora: (http:\/\/127\.0\.0\.1:\d+\/)/
const START_TIMEOUT_MS = 90_000

export interface ServerHandle {
  /** Ends with "/". */
  baseUrl: string
  dataDir: string
  /** Everything the server printed so far. */
  output(): string
  stop(): Promise<void>
}

/**
 * Starts the reference backend on a free loopback port with a fresh data directory.
 * `LUMORA_E2E_URL` points the tests at a server that is already running instead.
 */
export async function startServer(env: Record<string, string> = {}): Promise<ServerHandle> {
  const external = process.env.LUMORA_E2E_URL
  if (external) {
    const baseUrl = external.endsWith('/') ? external : `${external}/`
    return { baseUrl, dataDir: '', output: () => '', stop: async () => {} }
  }
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: build the client first (npx vite build)')
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-e2e-'))
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LUMORA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops whatever it started.
    detached: true,
  })
  let out = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms:\n${out}`)), START_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const match = READY.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code ?? signal}) before it was ready:\n${out}`))
    })
  }).catch(async (err) => {
    killGroup(child.pid, 'SIGKILL')
    await rm(dataDir, { recursive: true, force: true })
    throw err
  })

  return {
    baseUrl,
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        killGroup(child.pid, 'SIGTERM')
        const force = setTimeout(() => killGroup(child.pid, 'SIGKILL'), 5000)
        await exited
        clearTimeout(force)
      }
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

function killGroup(pid: number | undefined, signal: NodeJS.Signals) {
  if (!pid) return
  try {
    process.kill(-pid, signal)
  } catch {
    // already gone
  }
}

export const MOBILE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

export const launchBrowser: () => Promise<Browser> = launchChromium

/** Fails with the list of serious and critical accessibility violations of what `page` shows now. */
export async function expectAccessible(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  expect(await seriousViolations(page, options)).toEqual([])
}

async function seriousViolations(page: Page, options: { exclude?: string[] } = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page })
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

export interface PhonePage {
  page: Page
  context: BrowserContext
  /** Console errors and uncaught page errors, in order. */
  errors: string[]
  /** Console warnings, in order (the analytics bridge reports through these). */
  warnings: string[]
  close(): Promise<void>
}

/**
 * A fresh phone-sized browser context (own storage) with one page. The service worker is blocked
 * unless asked for: requests it makes itself escape the tests' request routes.
 */
export async function openPhone(browser: Browser, options: { userAgent?: string; serviceWorkers?: 'allow' | 'block' } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: options.userAgent ?? MOBILE_USER_AGENT,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  return { page, context, ...watchConsole(page), close: () => context.close() }
}

/** Collects a page's console errors (uncaught errors included) and warnings from now on. */
export function watchConsole(page: Page): { errors: string[]; warnings: string[] } {
  const errors: string[] = []
  const warnings: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
    else if (msg.type() === 'warning') warnings.push(msg.text())
  })
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))
  return { errors, warnings }
}

export interface OutboxEntry {
  mobile: string
  scene: number
  code: string
  createTime: number
}

/** The demo SMS sender's outbox for one mobile number (loopback only), newest first. */
export async function readSmsOutbox(baseUrl: string, mobile: string): Promise<OutboxEntry[]> {
  const res = await fetch(new URL(`dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`, baseUrl))
  if (!res.ok) throw new Error(`sms outbox answered HTTP ${res.status}`)
  const body = (await res.json()) as unknown
  // Either the bare list or the list inside a reply envelope.
  const list = Array.isArray(body) ? body : (body as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) throw new Error(`sms outbox answered no list: ${JSON.stringify(body)}`)
  return [...(list as OutboxEntry[])].sort((a, b) => b.createTime - a.createTime)
}

/** The newest code sent to `mobile` (for `scene`, when given). */
export async function latestSmsCode(baseUrl: string, mobile: string, scene?: number): Promise<string | undefined> {
  const entries = await readSmsOutbox(baseUrl, mobile)
  return entries.find((e) => scene === undefined || e.scene === scene)?.code
}

export interface PhoneSuite {
  readonly server: ServerHandle
  readonly browser: Browser
  /** A fresh phone for each test; the test fails when it logged a console error. */
  readonly phone: PhonePage
}

/**
 * Registers the usual hooks of a browser-test file: one server and one browser for the file,
 * a fresh phone per test, and no console errors allowed.
 */
export interface PhoneSuiteOptions {
  serviceWorkers?: 'allow' | 'block'
  /** Console errors a file's tests cause on purpose (the browser's own line for a request the test cut off). */
  expectedErrors?: RegExp
}

export function usePhoneSuite(env: Record<string, string> = {}, suiteOptions: PhoneSuiteOptions = {}): PhoneSuite {
  let server: ServerHandle | undefined
  let browser: Browser | undefined
  let phone: PhonePage | undefined
  beforeAll(async () => {
    server = await startServer(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  beforeEach(async () => {
    phone = await openPhone(browser!, { serviceWorkers: suiteOptions.serviceWorkers })
  })
  afterEach(async () => {
    // Whatever page a test ends on passes the accessibility check too.
    const page = phone?.page
    const ours = page && !page.isClosed() && server && page.url().startsWith(server.baseUrl)
    // A toast may be fading out at this moment, its text half transparent.
    const violations = ours ? await seriousViolations(page, { exclude: ['.van-toast'] }) : []
    const errors = (phone?.errors ?? []).filter((line) => !suiteOptions.expectedErrors?.test(line))
    await phone?.close()
    expect(errors).toEqual([])
    expect(violations).toEqual([])
  })
  return {
    get server() { return server! },
    get browser() { return browser! },
    get phone() { return phone! },
  }
}

const API_HEADERS = { 'content-type': 'application/json', 'tenant-id': '1', terminal: '20' }

/** One backend call from the test itself (GET without a body, POST with one); throws on a refusal. */
export async function backendApi<T = any>(baseUrl: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(new URL(`app-api${path}`, baseUrl), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...API_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; data: T; msg: string }
  if (envelope.code !== 0) throw new Error(`${path} answered ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export interface PhoneTokens {
  accessToken: string
  refreshToken: string
}

/** Logs a promoter in through the backend with the SMS outbox (one code per mobile per minute). */
export async function smsLogin(baseUrl: string, mobile: string): Promise<PhoneTokens> {
  await backendApi(baseUrl, '/member/auth/send-sms-code', { mobile, scene: 1 })
  const code = await latestSmsCode(baseUrl, mobile)
  return backendApi<PhoneTokens>(baseUrl, '/member/auth/sms-login', { mobile, code })
}

/** Puts a login's tokens into the phone's storage before its pages start. */
export async function handTokens(suite: PhoneSuite, tokens: PhoneTokens): Promise<void> {
  await suite.phone.context.addInitScript(({ accessToken, refreshToken }) => {
    if (localStorage.getItem('token') === null) {
      localStorage.setItem('token', JSON.stringify(accessToken))
      localStorage.setItem('refresh-token', JSON.stringify(refreshToken))
    }
  }, tokens)
}

/** Logs a fresh promoter in through the backend and hands the tokens to the phone's storage. */
export async function logInPhone(suite: PhoneSuite, mobile: string): Promise<void> {
  await handTokens(suite, await smsLogin(suite.server.baseUrl, mobile))
}
