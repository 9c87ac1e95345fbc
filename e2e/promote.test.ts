/*
 * Follows a promoter through the promotion centre: joining a game, copying and opening its short
 * link, comparing the bound users of two periods, and reading the path and material pages. Tests
 * call logIn before opening a page and use the returned access token for direct backend calls,
 * which choose the game to work with. openCenter and allBoundUsers wait for lists to settle, so
 * that counts are not taken from half-loaded pages. The first test changes server data, since the
 * game it picks is joined afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendApi, expectAccessible, handTokens, smsLogin, usePhoneSuite, type PhoneTokens } from './harness'

const suite = usePhoneSuite()

const DEMO_PROMOTER = '13800138000'
const CENTER = '.tovin-page[data-page="pages/promote/index"]'
const LINK = '.tovin-page[data-page="pages/promote/link"]'
/**
 * Leaves the body out and passes the token, so the answer is the one for the logged-in promoter,
 * for instance which games are already joined.
 */
const api = <T = any>(path: string, token?: string) => backendApi<T>(suite.server.baseUrl, path, undefined, token)

let session: PhoneTokens | undefined

/** Logs the demo promoter in (one SMS login for the file) and hands the tokens to the phone. */
async function logIn(): Promise<string> {
  // The assignment happens after the login has succeeded, so a failed login leaves session
  // undefined and the next test tries again. Later tests reuse the tokens without asking for
  // another code.
  session ??= await smsLogin(suite.server.baseUrl, DEMO_PROMOTER)
  await handTokens(suite, session)
  return session.accessToken
}

async function openCenter(page: Page) {
  await page.goto(new URL('pages/promote/index', suite.server.baseUrl).href)
  // Either a joined game or the note that there are none ends the wait, so this works for
  // promoters with and without games.
  await page.locator(`${CENTER} .s-joined-game-card, ${CENTER} .center__no-games`).first().waitFor()
}

/** Scrolls the centre until its bound-user list has ended, and gives the names it then shows. */
async function allBoundUsers(page: Page): Promise<string[]> {
  const end = page.locator(`${CENTER} .center__more`, { hasText: '没有更多了' })
  await expect
    .poll(async () => {
      // Runs on each try, because a newly loaded batch makes the list taller and moves the bottom
      // further down. Polling stops when the end marker is visible.
      await page.locator(CENTER).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return end.isVisible()
    })
    .toBe(true)
  return page.locator(`${CENTER} .s-bound-user-row .s-bound-user-row__name`).allTextContents()
}

describe('promotion centre in Chromium', () => {
  it('a joined game is listed, its link page copies the short link, and the link lands on the launch bridge', async () => {
    const { page, context } = suite.phone
    const token = await logIn()
    const games = await api<{ list: { id: number; name: string; isApplied: boolean; gameAvailable: boolean }[] }>('/game/page?pageNo=1&pageSize=50', token)
    // Picks a game that can be promoted and is not joined yet. Without such a game the value is
    // undefined and the next line throws.
    const game = games.list.find((entry) => entry.gameAvailable && !entry.isApplied)!
    await page.goto(new URL(`pages/game/detail?id=${game.id}`, suite.server.baseUrl).href)
    await page.getByRole('button', { name: '申请推广' }).tap()
    // Joining hands over to the centre's game panel.
    await page.waitForURL(/\/pages\/promote\/index$/)
    // Matching by name finds the card of the game just joined among those the promoter already
    // had.
    const card = page.locator(`${CENTER} .s-joined-game-card`).filter({ hasText: game.name })
    await card.waitFor()
    // The accessibility check waits for the toast to go, so that it judges the page without it.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(page)

    // Reading the clipboard from the page below needs this permission, which is granted for the
    // server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(suite.server.baseUrl).origin })
    await card.getByRole('button', { name: /推广链接一键查看/ }).tap()
    const field = page.locator(`${LINK} .su-copy-field__value`)
    await expect.poll(() => field.textContent()).toMatch(/\/s\/[A-Za-z0-9]{8}$/)
    await expectAccessible(page)
    await page.locator(LINK).getByRole('button', { name: '复制短链接' }).tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '复制成功' }).isVisible()).toBe(true)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The clipboard is compared with the address on the page, so a copy that merely reports
    // success would fail.
    expect(copied).toBe((await field.textContent())?.trim())

    const code = /\/s\/([A-Za-z0-9]{8})$/.exec(copied)![1]
    // The bridge reports the visit before it opens the game; holding the report keeps it on the page.
    await page.route('**/app-api/promote/public-launch-report', () => {})
    // Opens the address taken from the clipboard, so the text that was really copied is what gets
    // tested.
    await page.goto(copied)
    await page.waitForURL(/\/pages\/promote\/launch-bridge\?/)
    expect(new URL(page.url()).searchParams.get('code')).toBe(code)
    await expectAccessible(page)
  })

  it("the demo promoter's 30-day preset shows more bound users than the 7-day one", async () => {
    const { page } = suite.phone
    await logIn()
    await openCenter(page)
    await page.locator(CENTER).getByRole('button', { name: /享双重收益/ }).tap()
    await expect.poll(() => page.locator(`${CENTER} .s-bound-user-row`).count()).toBeGreaterThan(0)
    // Serves as the baseline for both later comparisons: 30 days must give more names, and going
    // back to 7 days must give this number again.
    const week = await allBoundUsers(page)
    // The friend bound a moment ago counts in today's Beijing day, whatever the phone's zone.
    expect(week).toContain('小林')
    await expectAccessible(page)

    await page.locator(CENTER).getByRole('button', { name: '近30天' }).tap()
    // Each try scrolls the list to its end again. A try that still sees the old list returns the
    // old number and is simply repeated.
    await expect.poll(async () => (await allBoundUsers(page)).length).toBeGreaterThan(week.length)
    await expectAccessible(page)

    // The presets answer the keyboard as well.
    const seven = page.locator(CENTER).getByRole('button', { name: '近7天' })
    // Focus and the space bar operate the button without a tap; aria-pressed then shows that the
    // choice was taken.
    await seven.focus()
    await page.keyboard.press('Space')
    await expect.poll(() => seven.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(async () => (await allBoundUsers(page)).length).toBe(week.length)
  })

  it('the path and material pages of a demo game show their records', async () => {
    const { page } = suite.phone
    const token = await logIn()
    // Takes the first available game among those of the promoter, so the test depends on the demo
    // data holding at least one.
    const [game] = (await api<{ id: number; gameAvailable: boolean }[]>('/promotion/my-games', token)).filter((g) => g.gameAvailable)

    await page.goto(new URL(`pages/promote/path?gameId=${game.id}`, suite.server.baseUrl).href)
    const fields = page.locator('.tovin-page[data-page="pages/promote/path"] .su-copy-field__value')
    // The third field is the one expected to carry the cps parameter. Polling covers the time
    // until the fields are filled.
    await expect.poll(() => fields.nth(2).textContent()).toMatch(/\?cps=/)
    await expectAccessible(page)

    await page.goto(new URL(`pages/promote/material?gameId=${game.id}`, suite.server.baseUrl).href)
    const material = page.locator('.tovin-page[data-page="pages/promote/material"]')
    await expect.poll(() => material.locator('.material__text').count()).toBeGreaterThan(0)
    expect(await material.locator('.material__link').textContent()).toMatch(/\/s\/[A-Za-z0-9]{8}$/)
    await expectAccessible(page)
  })
})
