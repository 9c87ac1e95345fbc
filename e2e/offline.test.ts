/*
 * Checks what the app shows and refuses when the browser has no network. A test logs in, opens the
 * pages it needs while online and waits for the service worker, then cuts the network for the
 * whole browser context and opens pages again from scratch. That order matters: the worker and the
 * content read earlier are what an offline start has to draw on. Calls through the api helper go
 * from the test process straight to the backend and give the facts that the pages are compared
 * with.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { idCardCheckChar } from '../server/src/modules/withdraw/checks'
import { backendApi, expectAccessible, smsLogin, usePhoneSuite, type PhoneTokens } from './harness'

// The service worker is what opens the app with no network, so these phones allow it. Chromium
// logs each request the cut network refuses; the app's own errors still fail a test.
const suite = usePhoneSuite({}, { serviceWorkers: 'allow', expectedErrors: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/ })

const DEMO_PROMOTER = '13800138000'
/**
 * Takes the bare page name; a query such as ?gameId=1 belongs in the address given to visit, not
 * in this selector.
 */
const page$ = (name: string) => `.tovin-page[data-page="${name}"]`
/**
 * Month, day, hour and minute need two digits each, so a mark reading 3-7 instead of 03-07 does
 * not match.
 */
const MARK = /^离线 · 显示的是 \d\d-\d\d \d\d:\d\d 的内容$/
const api = <T = any>(path: string, token: string, body?: unknown) => backendApi<T>(suite.server.baseUrl, path, body, token)

/**
 * One login serves the whole file. The test that logs out stands last, so no other test uses these
 * tokens after it.
 */
let session: PhoneTokens | undefined

/**
 * Resolves against the server's base address, so paths are written without a leading slash.
 */
const address = (path: string) => new URL(path, suite.server.baseUrl).href

/**
 * Logs the demo promoter in and opens 我的, which loads the member's record as a login does. The
 * tokens go into storage once (not before every page, so a logout stays one).
 */
async function logIn(page: Page): Promise<string> {
  session ??= await smsLogin(suite.server.baseUrl, DEMO_PROMOTER)
  // Storage belongs to an origin, so the app has to be open before the tokens can be written. The
  // second load below starts it again with them in place.
  await page.goto(address('pages/user/center'))
  await page.evaluate(({ accessToken, refreshToken }) => {
    localStorage.setItem('token', JSON.stringify(accessToken))
    localStorage.setItem('refresh-token', JSON.stringify(refreshToken))
  }, session)
  await page.goto(address('pages/user/center'))
  // The member's record arrives after the page does. Until then the store or its id is missing,
  // the value is undefined, and the poll goes on.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user-store') ?? '{}').userInfo?.id)).toBeGreaterThan(0)
  return session.accessToken
}

/** Opens a page address and waits for what shows it has answered. */
async function visit(page: Page, path: string, shown: string): Promise<void> {
  // A full page load each time, so nothing held in the memory of the previous page can help an
  // offline visit.
  await page.goto(address(path))
  await page.locator(shown).first().waitFor()
}

/** Waits until the worker has installed with its precache, so the next start works offline. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // This promise resolves once a worker is active and never rejects; without a registration the
    // test would wait here until its time runs out. The registration is not returned, as it cannot
    // be passed out of the browser.
    await navigator.serviceWorker.ready
  })
}

async function markText(page: Page, name: string): Promise<string | null> {
  const mark = page.locator(`${page$(name)} [data-offline-mark]`)
  // Waits for the mark to be visible, so a page that shows its content without one fails here
  // instead of giving null.
  await mark.waitFor()
  return mark.textContent()
}

describe('offline in Chromium', () => {
  it('opens home, the promotion centre and a joined game’s material offline with the mark, copies from it, and drops the mark once the network returns', async () => {
    const { page, context } = suite.phone
    const token = await logIn(page)
    // Takes the first joined game, so the demo promoter must have at least one; with an empty list
    // the reads of its id below would throw.
    const [joined] = await api<{ id: number; name: string }[]>('/promotion/my-games', token)

    await visit(page, 'pages/index/index', `${page$('pages/index/index')} .s-hot-play-card`)
    await workerReady(page)
    await visit(page, 'pages/promote/index', `${page$('pages/promote/index')} .s-joined-game-card`)
    await visit(page, `pages/promote/material?gameId=${joined.id}`, `${page$('pages/promote/material')} .material__text`)
    // Kept from the online visit as the measure for the offline one: the same texts in the same
    // order, and the first of them in the clipboard.
    const texts = await page.locator(`${page$('pages/promote/material')} .material__text-content`).allTextContents()
    expect(texts.length).toBeGreaterThan(0)

    await context.setOffline(true)
    await visit(page, 'pages/index/index', `${page$('pages/index/index')} .s-hot-play-card`)
    expect(await markText(page, 'pages/index/index')).toMatch(MARK)
    await expectAccessible(page)

    await visit(page, 'pages/promote/index', `${page$('pages/promote/index')} .s-joined-game-card`)
    expect(await markText(page, 'pages/promote/index')).toMatch(MARK)
    expect(await page.locator(`${page$('pages/promote/index')} .s-joined-game-card`).first().textContent()).toContain(joined.name)
    await expectAccessible(page)

    const MATERIAL = page$('pages/promote/material')
    await visit(page, `pages/promote/material?gameId=${joined.id}`, `${MATERIAL} .material__text`)
    expect(await markText(page, 'pages/promote/material')).toMatch(MARK)
    expect(await page.locator(`${MATERIAL} .material__text-content`).allTextContents()).toEqual(texts)
    // Reading the clipboard back from the page needs this permission, which is granted for the
    // app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(suite.server.baseUrl).origin })
    await page.locator(MATERIAL).getByRole('button', { name: '复制文案' }).first().tap()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(texts[0])
    // The toast of the copy has to be gone before the accessibility check looks at the page.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(page)

    await context.setOffline(false)
    // The page is not reloaded here: it has to notice the returning network by itself and take the
    // mark out of the document, not merely hide it.
    await page.locator(`${MATERIAL} [data-offline-mark]`).waitFor({ state: 'detached' })
  })

  it('refuses a settlement offline with a plain text and sends nothing', async () => {
    const { page, context } = suite.phone
    const token = await logIn(page)
    const WITHDRAW = page$('pages/income/withdraw')
    // A verified profile, so the application itself is what the page sends.
    const idCard = '11010519491231002' + idCardCheckChar('11010519491231002')
    await api('/withdraw/profile', token, { method: 'ALIPAY', realName: '张三', phone: DEMO_PROMOTER, idCard, alipayAccount: 'zhang@example.com', alipayName: '张三', verify: true })
    // The account may already have applications, so the test compares the total before and after
    // instead of expecting zero.
    const before = await api<{ total: number }>('/withdraw/page?pageNo=1&pageSize=10', token)
    await visit(page, 'pages/income/withdraw', `${WITHDRAW} .withdraw__method`)
    await workerReady(page)

    await context.setOffline(true)
    await visit(page, 'pages/income/withdraw', `${WITHDRAW} .withdraw__method`)
    await page.locator(`${WITHDRAW} .withdraw__method`, { hasText: '支付宝' }).tap()
    // An amount above the minimum of 20, so the refusal that follows comes from the missing
    // network and not from the amount.
    await page.locator(`${WITHDRAW} #withdraw-amount`).fill('30')
    await page.locator(`${WITHDRAW} .withdraw__submit`).tap()
    await page.locator('.van-toast__text', { hasText: '网络不可用，未提交' }).waitFor()
    // isVisible answers at once without waiting, so it is asked after the toast has shown that the
    // submission was handled.
    expect(await page.locator('.s-withdraw-profile-popup').isVisible()).toBe(false)
    await context.setOffline(false)
    // Asks the backend itself: an unchanged total shows that no application was stored, which the
    // toast alone would not prove.
    expect((await api<{ total: number }>('/withdraw/page?pageNo=1&pageSize=10', token)).total).toBe(before.total)
  })

  it('after a logout, offline shows nothing of the member who was logged in', async () => {
    const { page, context } = suite.phone
    const token = await logIn(page)
    // Read before the logout, while the token is still in use; these names are what must not
    // appear later.
    const games = await api<{ name: string }[]>('/promotion/my-games', token)
    const CENTER = page$('pages/promote/index')
    // Opens the centre as a member first, so that there is member content to be removed. Without
    // this visit the checks at the end would pass even if the logout cleared nothing.
    await visit(page, 'pages/promote/index', `${CENTER} .s-joined-game-card`)
    await workerReady(page)
    await visit(page, 'pages/user/info', `${page$('pages/user/info')} [data-logout]`)
    await page.locator(`${page$('pages/user/info')} [data-logout]`).tap()
    // Waits until the logout has removed the token before the network is cut, so the offline start
    // does not race with it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await context.setOffline(true)
    await page.goto(address('pages/promote/index'))
    // The logged-out view must be there before the text is read; on a page still starting, the
    // names would be absent for the wrong reason.
    await page.locator(`${CENTER} .center__logged-out`).waitFor()
    const shown = (await page.locator(CENTER).textContent()) ?? ''
    for (const game of games) expect(shown).not.toContain(game.name)
    expect(await page.locator(`${CENTER} [data-offline-mark]`).count()).toBe(0)
    // Looks beyond the screen at both stores: cached reads under their key prefix in localStorage,
    // and the member's media in the browser's Cache Storage. Content left there would go unseen on
    // the page.
    const kept = await page.evaluate(async () => ({
      keys: Object.keys(localStorage).filter((key) => key.startsWith('read-cache')),
      media: await caches.has('lumora-member-media'),
    }))
    expect(kept).toEqual({ keys: [], media: false })
    await expectAccessible(page)
  })
})
