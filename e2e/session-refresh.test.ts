/**
 * The session refresh in Chromium against the reference backend with two-second access tokens.
 * The client runs from source on a Vite dev server (proxying "/app-api" to the backend), so the
 * test can call the client's own operations inside the page: the same module instances as the
 * running app, its Pinia stores, its request pipeline and the browser's fetch and localStorage.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { backendApi, expectAccessible, latestSmsCode, launchBrowser, openPhone, startServer, type PhonePage, type ServerHandle } from './harness'
import { backendProxy } from '../scripts/dev-backend'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ACCESS_TOKEN_TTL_S = 2
const REFRESH_PATH = '/app-api/member/auth/refresh-token'
const SIMPLE_PAGE = `pages/public/richtext?title=${encodeURIComponent('隐私政策')}`

let backend: ServerHandle
let vite: ViteDevServer
let viteCacheDir: string
let clientUrl: string
let browser: Browser
let phone: PhonePage
let mobileSeq = 0

/**
 * Runs `body` as an async function in the page, with `load(path)` importing a client module by
 * its source path. Passed as text: the test runner rewrites `import()` in functions it compiles.
 */
function inPage<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(`(async (arg) => { const load = (p) => import(p); ${body} })(${JSON.stringify(arg ?? null)})`) as Promise<T>
}

/** Logs in by SMS through the client's own operations and waits for the post-login steps. */
async function smsLoginInPage(page: Page, mobile: string): Promise<void> {
  await inPage(page, `const auth = await load('/src/tovin/api/member/auth.ts'); await auth.sendSmsCode(arg, auth.SmsScene.login)`, mobile)
  const code = await latestSmsCode(backend.baseUrl, mobile)
  expect(code).toBeTruthy()
  await inPage(page, `const auth = await load('/src/tovin/api/member/auth.ts'); await auth.smsLogin(arg)`, { mobile, code })
  await page.waitForFunction(
    () => {
      const token = localStorage.getItem('token')
      const saved = localStorage.getItem('user-store')
      return token !== null && saved !== null && JSON.parse(saved).userInfo?.id !== undefined
    },
    undefined,
    { timeout: 10_000 },
  )
}

/** Waits until the backend no longer accepts the page's current access token (asked from here, not through the page). */
async function waitPastExpiry(page: Page): Promise<void> {
  const stored = await page.evaluate(() => localStorage.getItem('token'))
  const token = stored === null ? '' : (JSON.parse(stored) as string)
  const answer = () => backendApi(backend.baseUrl, '/member/user/get', undefined, token).then(() => 'accepted', (error: Error) => error.message)
  await expect.poll(answer, { timeout: ACCESS_TOKEN_TTL_S * 1000 + 10_000, interval: 100 }).toMatch(/answered 401/)
}

interface Fired {
  results: { ok?: { ok: boolean; reason?: string; data?: unknown }; rejected?: { code?: unknown; msg?: unknown } }[]
  isLogin: boolean
  auth: string
}

/** Fires three session operations at once and reports how each settled. */
function fireThree(page: Page): Promise<Fired> {
  return inPage<Fired>(
    page,
    `
    const user = await load('/src/tovin/api/member/user.ts')
    const assets = await load('/src/tovin/api/promotion/assets.ts')
    const settle = (p) => p.then((ok) => ({ ok }), (e) => ({ rejected: { code: e?.code, msg: e?.msg } }))
    const results = await Promise.all([
      settle(user.getUserInfo()),
      settle(user.checkMobileWhitelist('UMENG_LINK')),
      settle(assets.getPath(1)),
    ])
    const { useUserStore } = await load('/src/tovin/store/user.ts')
    const { useModalStore } = await load('/src/tovin/store/modal.ts')
    return { results, isLogin: useUserStore().isLogin, auth: useModalStore().auth }
    `,
  )
}

function watchRefreshRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === REFRESH_PATH) seen.push(request.method())
  })
  return seen
}

async function openClient(page: Page, path = ''): Promise<void> {
  await page.goto(clientUrl + path)
  await page.waitForSelector('.tovin-page', { timeout: 30_000 })
}

beforeAll(async () => {
  backend = await startServer({ ACCESS_TOKEN_TTL_S: String(ACCESS_TOKEN_TTL_S) })
  viteCacheDir = await mkdtemp(path.join(tmpdir(), 'lumora-vite-'))
  vite = await createServer({
    root: ROOT,
    cacheDir: viteCacheDir,
    logLevel: 'error',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      watch: null,
      // The same keys as the project's own proxy, so these win over its default backend.
      proxy: backendProxy(backend.baseUrl),
    },
  })
  await vite.listen()
  clientUrl = vite.resolvedUrls?.local[0] ?? ''
  expect(clientUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await vite?.close()
  await backend?.stop()
  if (viteCacheDir) await rm(viteCacheDir, { recursive: true, force: true })
})

beforeEach(async () => {
  phone = await openPhone(browser)
})

afterEach(async () => {
  await phone?.close()
})

describe('session refresh', () => {
  it('sends one refresh request for three session operations that meet an expired token', async () => {
    const { page } = phone
    await openClient(page)
    await smsLoginInPage(page, `1390000${String(++mobileSeq).padStart(4, '0')}`)
    const firstToken = await page.evaluate(() => localStorage.getItem('token'))

    await waitPastExpiry(page)
    const refreshes = watchRefreshRequests(page)
    const fired = await fireThree(page)

    expect(refreshes).toEqual(['POST'])
    expect(fired.results.map((r) => ('rejected' in r ? 'rejected' : r.ok?.ok === false && r.ok.reason !== 'refused' ? 'false' : 'answered'))).toEqual([
      'answered',
      'answered',
      'answered',
    ])
    expect(fired.results[0].ok).toMatchObject({ ok: true, data: { id: expect.anything() } })
    expect(fired.results[1].ok).toMatchObject({ ok: true })
    expect(fired.isLogin).toBe(true)
    expect(fired.auth).toBe('')
    const tokenNow = await page.evaluate(() => localStorage.getItem('token'))
    expect(tokenNow).not.toBe(firstToken)
  })

  it('keeps two tabs of one browser logged in when both meet the expired token at once', async () => {
    const { page: first, context } = phone
    // A page without requests of its own, so the two below are the only ones.
    await openClient(first, SIMPLE_PAGE)
    await smsLoginInPage(first, `1390000${String(++mobileSeq).padStart(4, '0')}`)
    const second = await context.newPage()
    const secondErrors: string[] = []
    second.on('console', (msg) => {
      if (msg.type() === 'error') secondErrors.push(msg.text())
    })
    second.on('pageerror', (err) => secondErrors.push(`pageerror: ${err.message}`))
    await openClient(second, SIMPLE_PAGE)
    for (const page of [first, second]) {
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await expectAccessible(page)
    }

    // Both tabs' requests are answered together, so both meet the expired token at once; and the
    // exchange is slow, so the second 401 arrives while the first tab is still exchanging.
    const held: (() => void)[] = []
    await context.route('**/app-api/member/user/get', async (route) => {
      if (held.length < 2) {
        await new Promise<void>((resolve) => {
          held.push(resolve)
          if (held.length === 2) held.forEach((release) => release())
          setTimeout(resolve, 10_000)
        })
      }
      await route.continue()
    })
    // What each exchange answered: a tab may still read the old token when the other lets go of
    // the lock (storage reaches other tabs a moment later), and the backend then answers it the
    // same pair again instead of ending the login.
    const exchanged: string[] = []
    await context.route(`**${REFRESH_PATH}**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500))
      const response = await route.fetch()
      exchanged.push(((await response.json()) as { data?: { refreshToken?: string } }).data?.refreshToken ?? 'refused')
      await route.fulfill({ response })
    })
    await waitPastExpiry(first)
    const getUser = `
      const user = await load('/src/tovin/api/member/user.ts')
      const { useUserStore } = await load('/src/tovin/store/user.ts')
      const reply = await user.getUserInfo().catch((e) => ({ rejected: e?.msg }))
      return { ok: reply?.ok, isLogin: useUserStore().isLogin }
    `
    const afterExpiry = await Promise.all([first, second].map((page) => inPage(page, getUser)))
    expect(afterExpiry).toEqual([
      { ok: true, isLogin: true },
      { ok: true, isLogin: true },
    ])
    expect(exchanged.length).toBeGreaterThan(0)
    expect(new Set(exchanged).size).toBe(1)
    expect(exchanged).not.toContain('refused')
    // And the tokens both tabs hold now still work.
    expect(await Promise.all([first, second].map((page) => inPage(page, getUser)))).toEqual(afterExpiry)
    expect(secondErrors).toEqual([])
    expect(phone.errors).toEqual([])
  })

  it('ends the session once and prompts once when the backend refuses the refresh', async () => {
    const { page } = phone
    await page.clock.install()
    await openClient(page)
    await smsLoginInPage(page, `1390000${String(++mobileSeq).padStart(4, '0')}`)
    // A refresh token the backend never issued: the exchange is refused.
    await page.evaluate(() => localStorage.setItem('refresh-token', JSON.stringify('not-a-refresh-token')))
    await inPage(
      page,
      `
      const { useUserStore } = await load('/src/tovin/store/user.ts')
      const { useModalStore } = await load('/src/tovin/store/modal.ts')
      window.__sessionEvents = []
      useUserStore().$onAction(({ name }) => { if (name === 'logout') window.__sessionEvents.push(name) })
      useModalStore().$onAction(({ name }) => { if (name === 'showLogin') window.__sessionEvents.push(name) })
      `,
    )

    await waitPastExpiry(page)
    const refreshes = watchRefreshRequests(page)
    const fired = await fireThree(page)
    await page.waitForFunction(() => (window as unknown as { __sessionEvents: string[] }).__sessionEvents.includes('showLogin'))
    // Past the 80 ms in which prompts merge, at once.
    await page.clock.runFor(300)

    expect(refreshes).toEqual(['POST'])
    expect(fired.results).toHaveLength(3)
    for (const result of fired.results) {
      expect(result.ok?.ok === false || (result.rejected?.code === 401 && result.rejected?.msg === '请先登录')).toBe(true)
    }
    expect(fired.isLogin).toBe(false)
    const after = await inPage<{ events: string[]; auth: string; token: string | null }>(
      page,
      `
      const { useModalStore } = await load('/src/tovin/store/modal.ts')
      return { events: window.__sessionEvents, auth: useModalStore().auth, token: localStorage.getItem('token') }
      `,
    )
    expect(after.events).toEqual(['logout', 'showLogin'])
    expect(after.auth).toBe('smsLogin')
    expect(after.token).toBeNull()
  })
})
