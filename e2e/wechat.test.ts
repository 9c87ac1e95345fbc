/*
 * Drives the launch-bridge and card pages in a phone browser that identifies itself as WeChat's,
 * with a fake of WeChat's bridge installed ahead of the page's own scripts. A promoter card
 * created through the backend API supplies the short code, app ids and link that the tests expect.
 * The first suite covers the plain WeChat browser, where an open tag or a fallback link starts the
 * game. The second covers the mini-program's web-view, where the page talks to its host; the calls
 * recorded by the fake are fed to the host's real address module, so both sides are checked
 * against each other.
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  installWeixinBridge,
  WECHAT_ANDROID_USER_AGENT,
  WECHAT_MINI_PROGRAM_USER_AGENT,
  type BridgeCall,
  type WeixinBridgeOptions,
  type WeixinBridgeState,
} from '../test/weixin-bridge'
import { backendApi, expectAccessible, latestSmsCode, openPhone, usePhoneSuite, type PhonePage } from './harness'

const suite = usePhoneSuite()
const require = createRequire(import.meta.url)
/**
 * The host module is CommonJS, so it is loaded through createRequire; the cast types just the
 * functions used here and checks nothing at run time.
 */
const host = require('../mini-program/lib/address.js') as {
  launchRequest(query: Record<string, string>): Record<string, unknown>
  chatShare(messages: unknown[], webViewUrl: string, origin: string): { title: string; path: string }
  webAddress(origin: string, query: Record<string, string>, loginCode: string): string
}

const GAME = 5
const BRIDGE = 'pages/promote/launch-bridge'

const api = <T = any>(path: string, options: { body?: unknown; token?: string } = {}) => backendApi<T>(suite.server.baseUrl, path, options.body, options.token)

interface Card {
  shortCode: string
  targetAppId: string
  targetOriginalId?: string
  targetPath: string
  bridgeUrlLink: string
}

/**
 * Filled by the first test that asks and then shared, so a test must not change the card or its
 * promoter on the backend. If creation fails it stays undefined and the next caller tries again.
 */
let card: Card | undefined

/** The card of a fresh promoter who joined the game (one for the file). */
async function promoterCard(): Promise<Card> {
  if (card) return card
  // 136 plus the last eight digits of the millisecond clock makes an 11-digit number:
  // 1700000012345 gives 13600012345. The digits come round again after 10^8 ms, about 28 hours.
  const mobile = `136${String(Date.now()).slice(-8)}`
  await api('/member/auth/send-sms-code', { body: { mobile, scene: 1 } })
  const code = await latestSmsCode(suite.server.baseUrl, mobile)
  const tokens = await api<{ accessToken: string }>('/member/auth/sms-login', { body: { mobile, code } })
  await api('/game/application/create', { body: { gameId: GAME }, token: tokens.accessToken })
  card = await api<Card>(`/promote/card?gameId=${GAME}`, { token: tokens.accessToken })
  return card
}

/** A phone whose browser is WeChat's: the bridge fake goes in before the page, WeChat's servers stay out. */
async function wechatPhone(userAgent: string, options: WeixinBridgeOptions = {}): Promise<PhonePage> {
  const phone = await openPhone(suite.browser, { userAgent })
  // The pattern is anchored to the host at the start of the address, so a request that merely
  // carries that host in its query is not aborted.
  await phone.context.route(/^https?:\/\/open\.weixin\.qq\.com\//, (route) => route.abort())
  // Playwright sends the function's source and a serialised copy of the options to the page and
  // runs it there on each navigation, so installWeixinBridge cannot use anything from its module's
  // scope.
  await phone.page.addInitScript(installWeixinBridge, options)
  return phone
}

/**
 * evaluate returns a serialised snapshot; calls the page makes later do not show up in it, so a
 * poll has to fetch the state anew.
 */
const bridgeState = (page: Page) => page.evaluate(() => (window as unknown as { __weixinBridge: WeixinBridgeState }).__weixinBridge)
const bridgeCalls = async (page: Page, name: string): Promise<BridgeCall[]> => (await bridgeState(page)).calls.filter((call) => call.name === name)

/**
 * Call this before navigating, or early requests are missed. The returned array is live: the
 * listener keeps pushing into it, and a report without a body still counts, as an empty object.
 */
function watchReports(page: Page): unknown[] {
  const reports: unknown[] = []
  page.on('request', (req) => {
    if (req.url().includes('/app-api/promote/public-launch-report')) reports.push(JSON.parse(req.postData() ?? '{}'))
  })
  return reports
}

/**
 * The fragment brings its own '#', as in '#mpCode=x', and stands after the query, so the browser
 * keeps it from the server. The returned locator is lazy; nothing has waited for the page element
 * yet.
 */
async function openBridge(phone: PhonePage, code: string, fragment = ''): Promise<ReturnType<Page['locator']>> {
  await phone.page.goto(new URL(`${BRIDGE}?code=${code}&mode=DIRECT_GAME${fragment}`, suite.server.baseUrl).href)
  return phone.page.locator(`.tovin-page[data-page="${BRIDGE}"]`)
}

/**
 * Expected errors are matched by count and by position, so the default empty list demands a page
 * without errors. The phone is closed even when a check throws.
 */
async function closeClean(phone: PhonePage, expectedErrors: RegExp[] = []): Promise<void> {
  try {
    await expectAccessible(phone.page, { exclude: ['.van-toast'] })
    expect(phone.errors.length).toBe(expectedErrors.length)
    expectedErrors.forEach((pattern, i) => expect(phone.errors[i]).toMatch(pattern))
  } finally {
    await phone.close()
  }
}

describe('launch bridge in WeChat’s browser, the real JS-SDK over WeChat’s bridge', () => {
  it('shows the open tag once WeChat accepted the backend’s signature; a tap on it launches without a report', async () => {
    const { shortCode } = await promoterCard()
    const phone = await wechatPhone(WECHAT_ANDROID_USER_AGENT, { openTag: 'launch' })
    const reports = watchReports(phone.page)
    const bridge = await openBridge(phone, shortCode)
    const status = bridge.locator('[data-status]')
    await expect.poll(() => status.textContent()).toBe('请点击绿色按钮打开小游戏')
    const state = await bridgeState(phone.page)
    // Exactly one verification is expected, for the full address with its query, because a JS-SDK
    // signature is bound to the URL of the page that uses it.
    expect(state.verifications).toEqual([{ url: new URL(`${BRIDGE}?code=${shortCode}&mode=DIRECT_GAME`, suite.server.baseUrl).href, ok: true }])
    expect(state.blockedReports.length).toBeGreaterThan(0)
    await expectAccessible(phone.page, { exclude: ['.van-toast'] })

    await bridge.locator('[data-open-tag]').getByRole('button', { name: '立即打开游戏' }).click()
    await expect.poll(() => status.textContent()).toBe('小游戏已发起启动')
    expect(await bridgeCalls(phone.page, 'wx-open-launch-weapp:launch')).toHaveLength(1)
    expect(reports).toEqual([])
    await closeClean(phone)
  })

  // Both cases must end in the same fallback: in one the bridge answers but the ticket does not
  // match, in the other no bridge is there to answer.
  it.each([
    ['a signature WeChat refuses', { ticket: 'not-the-backend-ticket' }],
    ['a WeChat browser without its bridge', { absent: true }],
  ])('after %s shows no open tag, says so and opens the backend’s link on a tap', async (_case, options: WeixinBridgeOptions) => {
    const { shortCode, bridgeUrlLink } = await promoterCard()
    const phone = await wechatPhone(WECHAT_ANDROID_USER_AGENT, options)
    const reports = watchReports(phone.page)
    const bridge = await openBridge(phone, shortCode)
    const status = bridge.locator('[data-status]')
    // Without a bridge no answer comes, so the failure may show only after a wait; ten seconds
    // replaces the poll's default of one.
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe('微信启动能力准备失败，请点击按钮通过链接打开')
    expect(await bridge.locator('[data-open-tag]').count()).toBe(0)
    await expectAccessible(phone.page, { exclude: ['.van-toast'] })
    // The failure is expected among the warnings, not the errors, which is why closeClean can
    // still demand an empty error list below.
    expect(phone.warnings.some((line) => line.includes('configJsSdk failed'))).toBe(true)

    await bridge.getByRole('button', { name: '立即打开游戏' }).tap()
    await phone.page.waitForURL(bridgeUrlLink)
    // The listener belongs to the Page object and outlives the navigation, so the report can be
    // checked after leaving. extJson is compared as text: key order and spacing count.
    expect(reports).toEqual([expect.objectContaining({ sourceType: 'BRIDGE', extJson: `{"from":"mini_launch_bridge_h5","code":"${shortCode}"}` })])
    await closeClean(phone)
  })

  it('takes the open tag’s error event as a failed launch: the tag goes and the link is offered', async () => {
    const { shortCode, bridgeUrlLink } = await promoterCard()
    const phone = await wechatPhone(WECHAT_ANDROID_USER_AGENT, { openTag: 'error' })
    const bridge = await openBridge(phone, shortCode)
    const status = bridge.locator('[data-status]')
    await expect.poll(() => status.textContent()).toBe('请点击绿色按钮打开小游戏')
    await bridge.locator('[data-open-tag]').getByRole('button', { name: '立即打开游戏' }).click()
    await expect.poll(() => status.textContent()).toBe('打开失败，请尝试其他方式')
    await expect.poll(() => phone.page.locator('.van-toast').filter({ hasText: '打开失败' }).isVisible()).toBe(true)
    expect(await bridge.locator('[data-open-tag]').count()).toBe(0)
    // The next check runs without the usual toast exclusion, so the toast has to be gone first.
    await phone.page.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(phone.page)
    // Copied before the tap, so that errors raised by the page behind the link do not mix with the
    // one error expected from the bridge page.
    const errors = [...phone.errors]
    await bridge.getByRole('button', { name: '立即打开游戏' }).tap()
    await phone.page.waitForURL(bridgeUrlLink)
    expect(errors).toEqual([expect.stringContaining('wx-open-launch-weapp error')])
    await phone.close()
  })
})

describe('launch bridge inside the host mini-program’s web-view', () => {
  it('logs in silently with the host’s code and reaches the host’s launch page with the card’s app id and path', async () => {
    const target = await promoterCard()
    const phone = await wechatPhone(WECHAT_MINI_PROGRAM_USER_AGENT)
    const logins: unknown[] = []
    phone.page.on('request', (req) => {
      if (req.url().includes('/app-api/member/auth/social-login')) logins.push(JSON.parse(req.postData() ?? '{}'))
    })
    await openBridge(phone, target.shortCode, '#mpCode=demo-host-code-1')

    await expect.poll(async () => (await bridgeCalls(phone.page, 'invokeMiniProgramAPI')).length).toBeGreaterThan(0)
    const [navigate] = await bridgeCalls(phone.page, 'invokeMiniProgramAPI')
    expect(navigate.args).toMatchObject({ name: 'navigateTo' })
    const url = String((navigate.args.arg as { url: string }).url)
    const [pagePath, search] = url.split('?')
    // app.json lists pages without a leading slash while the navigation address has one, so
    // '/pages/a/a' is compared as 'pages/a/a'.
    const app = JSON.parse(await readFile(new URL('../mini-program/app.json', import.meta.url), 'utf8')) as { pages: string[] }
    expect(app.pages).toContain(pagePath.replace(/^\//, ''))
    // Values stay percent-encoded, as in 'p%3Fa%3D1', so launchRequest has to do the decoding.
    // Encoding also keeps '&' and '=' inside a value from splitting it.
    const query = Object.fromEntries(search.split('&').map((pair) => [pair.split('=')[0], pair.split('=')[1] ?? '']))
    // The original id wins when the card has one; a missing or empty one falls back to the app id.
    expect(host.launchRequest(query)).toMatchObject({ appId: target.targetOriginalId || target.targetAppId, path: target.targetPath })

    // The code left the address and went to the backend once, as the mini-program's login.
    await expect.poll(() => logins).toEqual([{ type: 34, code: 'demo-host-code-1', state: 'default' }])
    expect(new URL(phone.page.url()).hash).toBe('')
    await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
    await closeClean(phone)
  })

  it('a card posts its share data to the host, whose share path opens the bridge of that card again', async () => {
    const { shortCode } = await promoterCard()
    const phone = await wechatPhone(WECHAT_MINI_PROGRAM_USER_AGENT)
    await phone.page.goto(new URL(`pages/promote/card?code=${shortCode}&mode=DIRECT_GAME`, suite.server.baseUrl).href)
    // Other host calls use the same invokeMiniProgramAPI name, so the inner name picks out the
    // posted messages. The bridge is read anew on each call, which lets the poll below see
    // progress.
    const posted = async () => (await bridgeCalls(phone.page, 'invokeMiniProgramAPI')).filter((call) => call.args.name === 'postMessage').map((call) => call.args.arg)
    await expect.poll(async () => (await posted()).length).toBe(1)
    const origin = new URL(suite.server.baseUrl).origin
    const share = host.chatShare(await posted(), phone.page.url(), origin)
    // The bridge address is encoded whole into one page value; otherwise its own '&mode=' would
    // become a separate parameter of the host's page.
    expect(share.path).toBe(`/pages/webview/webview?page=${encodeURIComponent(`/pages/promote/launch-bridge?code=${shortCode}&mode=DIRECT_GAME`)}`)
    const query = Object.fromEntries(share.path.split('?')[1].split('&').map((pair) => pair.split('=')))
    // With an empty login code the address is expected to end after the query, with no mpCode
    // fragment.
    expect(host.webAddress(origin, query, '')).toBe(`${origin}/pages/promote/launch-bridge?code=${shortCode}&mode=DIRECT_GAME`)
    await closeClean(phone)
  })
})
