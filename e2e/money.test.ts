/*
 * Drives the money pages of the running app in a phone-sized browser: income sums and trend, the
 * settlement form, and the two lists of past settlements. A test first hands its phone the shared
 * demo login, then opens a page by its full address and reads what is displayed. The login has to
 * come before the first page load, because the tokens are put into storage by a script that runs
 * as a page starts. The last test writes to the backend: it submits an application and then looks
 * for it in the history.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { idCardCheckChar } from '../server/src/modules/withdraw/checks'
import { backendApi, expectAccessible, latestSmsCode, usePhoneSuite } from './harness'

const suite = usePhoneSuite()
const DEMO_PROMOTER = '13800138000'
const RECORDS = '.tovin-page[data-page="pages/income/index"]'
const WITHDRAW = '.tovin-page[data-page="pages/income/withdraw"]'
const HISTORY = '.tovin-page[data-page="pages/user/withdraw-record"]'
const LOG = '.tovin-page[data-page="pages/income/log"]'
/**
 * The last character is computed from the first 17 digits by the server module's own function, so
 * the number entered in the form carries a matching check character.
 */
const ID_CARD = '11010519491231002' + idCardCheckChar('11010519491231002')

/**
 * Holds the promise rather than its result, so a caller that comes while the login is still
 * running waits for the same one. A failed login is kept too and fails the later tests of the
 * file.
 */
let demoTokens: Promise<{ accessToken: string; refreshToken: string }> | undefined

/** One SMS login for the file (a mobile gets one code a minute), handed to each test's phone. */
async function logInDemoPromoter(): Promise<void> {
  const baseUrl = suite.server.baseUrl
  demoTokens ??= (async () => {
    await backendApi(baseUrl, '/member/auth/send-sms-code', { mobile: DEMO_PROMOTER, scene: 1 })
    const code = await latestSmsCode(baseUrl, DEMO_PROMOTER)
    return backendApi<{ accessToken: string; refreshToken: string }>(baseUrl, '/member/auth/sms-login', { mobile: DEMO_PROMOTER, code })
  })()
  const tokens = await demoTokens
  // The script runs in the browser before the page's own code, so the tokens go in as an argument;
  // it cannot see variables of the test process. It runs again at each page load in this context.
  await suite.phone.context.addInitScript(({ accessToken, refreshToken }) => {
    // Writes only when no token is stored, so a token the app has put there meanwhile survives the
    // next page load.
    if (localStorage.getItem('token') === null) {
      localStorage.setItem('token', JSON.stringify(accessToken))
      localStorage.setItem('refresh-token', JSON.stringify(refreshToken))
    }
  }, tokens)
}

/**
 * Gives the name of the first page not hidden by its inline display style, or undefined while
 * there is none. Hidden pages can stay in the document, so finding an element is not enough to
 * know which page is on top.
 */
const topPage = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tovin-page')].find((el) => el.style.display !== 'none')?.dataset.page)
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()

/** The axe check once the last toast has gone (the toast is the platform's, checked elsewhere). */
async function accessible(page: Page): Promise<void> {
  // Counts toasts by computed style, since a finished toast may remain in the document with
  // display none.
  await expect.poll(() => page.locator('.van-toast').evaluateAll((toasts) => toasts.filter((t) => getComputedStyle(t).display !== 'none').length), { timeout: 5000 }).toBe(0)
  await expectAccessible(page)
}

async function refusedWith(page: Page, amount: string, text: string): Promise<void> {
  await page.locator(`${WITHDRAW} #withdraw-amount`).fill(amount)
  await page.locator(`${WITHDRAW} .withdraw__submit`).tap()
  // Polls because the toast of an earlier refusal may still be showing; the new text has to
  // replace it within the poll's time.
  await expect.poll(() => toastText(page)).toBe(text)
}

describe('money', () => {
  it('shows the demo promoter’s sums, kinds, trend and records', async () => {
    const { page } = suite.phone
    await logInDemoPromoter()
    await page.goto(`${suite.server.baseUrl}pages/income/index`)
    await page.locator(`${RECORDS} .income__record-title`).first().waitFor()
    expect(await page.locator(`${RECORDS} .income__chips button`).allInnerTexts()).toHaveLength(3)
    await page.locator(`${RECORDS} .s-income-trend__plot canvas`).first().waitFor()
    expect(await page.locator(`${RECORDS} .s-income-trend__text`).textContent()).toMatch(/^游戏记录每日趋势，.*共 7 天/)
    expect(await page.locator(`${RECORDS} .income__items`).first().textContent()).toContain('广告收益')
    // Strips the currency sign before the conversion: ¥12.50 becomes 12.5. A figure that is still
    // 0, or text that converts to NaN, fails the comparison and is read again.
    await expect.poll(async () => Number(await page.locator(`${RECORDS} .income__hero-figure`).textContent().then((t) => t?.replace('¥', '')))).toBeGreaterThan(0)
    await accessible(page)

    await page.locator(`${RECORDS} .income__chips button`, { hasText: '关系记录' }).tap()
    // Waits for the new card title before reading a record, so that the text read belongs to the
    // kind just chosen.
    await page.locator(`${RECORDS} .income__card-title`, { hasText: '关系记录明细' }).waitFor()
    await expect.poll(() => page.locator(`${RECORDS} .income__record-foot`).first().textContent()).toContain('最近收益：')
  })

  it('fits the settlement page on a 320 px screen: the WeChat hint whole, each entry text on one line', async () => {
    const { page } = suite.phone
    await logInDemoPromoter()
    // Set before the page opens, so the layout is 320 px wide from its first rendering.
    await page.setViewportSize({ width: 320, height: 700 })
    await page.goto(`${suite.server.baseUrl}pages/income/withdraw`)
    const hint = page.locator(`${WITHDRAW} .withdraw__method-account`).first()
    await expect.poll(() => hint.textContent()).toBe('未绑定微信，请先在 App 内绑定')
    // Text that is cut off or overflows makes scrollWidth larger than clientWidth, even though
    // textContent still returns the whole hint.
    expect(await hint.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // Height divided by line height gives the number of lines: 40 px at a 20 px line height is 2.
    // The entries need a line height in pixels; a computed value of "normal" parses to NaN and
    // fails the comparison.
    const lines = await page.locator(`${WITHDRAW} .withdraw__entry-text`).evaluateAll((texts) =>
      texts.map((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))),
    )
    expect(lines).toEqual([1, 1, 1])
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)

    // Whole yuan only: neither a pasted nor a typed fraction becomes a larger sum.
    const amount = page.locator(`${WITHDRAW} #withdraw-amount`)
    // Dropping just the point would turn 12.345 into 12345, so the expected value is what stands
    // before it. fill sets the whole text at once, as a paste does.
    await amount.fill('12.345')
    expect(await amount.inputValue()).toBe('12')
    // Emptied first because typed keys are added to what the field holds. The keys then arrive one
    // by one, and a 5 accepted after a refused point would give 125.
    await amount.fill('')
    await amount.pressSequentially('12.5')
    expect(await amount.inputValue()).toBe('12')
    await accessible(page)
  })

  it('refuses wrong amounts, completes the profile, applies and finds the application in the history', async () => {
    const { page } = suite.phone
    const chartRequests: string[] = []
    // Listens before the login and the first page load, so the check at the end covers the
    // settlement page, the history and the log: none of them may load the trend chart's code.
    page.on('request', (request) => {
      if (request.url().includes('s-income-trend')) chartRequests.push(request.url())
    })
    await logInDemoPromoter()
    await page.goto(`${suite.server.baseUrl}pages/income/withdraw`)
    await page.locator(`${WITHDRAW} .withdraw__method`).nth(1).waitFor()
    expect(await page.locator(`${WITHDRAW} .withdraw__hero-min`).textContent()).toBe('单笔最低结算 20.00')
    await accessible(page)

    // 5 is below the minimum of 20 and 9999999 is above the balance, so the two calls meet the
    // lower and the upper limit in turn.
    await refusedWith(page, '5', '最低结算金额为 20 元')
    await refusedWith(page, '9999999', '结算金额不能超过可申请余额')

    await page.locator(`${WITHDRAW} .withdraw__method`, { hasText: '支付宝' }).tap()
    // 30 clears the minimum, so the tap gets past the amount checks and opens the profile dialog
    // instead of a refusal.
    await page.locator(`${WITHDRAW} #withdraw-amount`).fill('30')
    await page.locator(`${WITHDRAW} .withdraw__submit`).tap()
    const dialog = page.locator('.s-withdraw-profile-popup')
    await dialog.locator('.s-withdraw-profile-popup__title', { hasText: '提交前确认资料' }).waitFor()
    await dialog.locator('input[name="realName"]').fill('张三')
    await dialog.locator('input[name="phone"]').fill('13800138000')
    await dialog.locator('input[name="idCard"]').fill(ID_CARD)
    await dialog.locator('input[name="alipayAccount"]').fill('zhang@example.com')
    await dialog.locator('input[name="alipayName"]').fill('张三')
    await accessible(page)
    await dialog.locator('.s-withdraw-profile-popup__confirm').tap()

    // Confirming both saves the profile and applies; the history page on top is the sign that this
    // has finished.
    await expect.poll(() => topPage(page)).toBe('pages/user/withdraw-record')
    // The new application is expected at the head of the list, and the 30 entered comes back as
    // ¥30.00.
    const first = page.locator(`${HISTORY} .s-withdraw-list__card`).first()
    await first.locator('.s-withdraw-list__status', { hasText: '已提交' }).waitFor()
    expect(await first.locator('.s-withdraw-list__amount').textContent()).toBe('¥30.00')
    expect(await first.textContent()).toContain('支付宝')
    // The history also lists refused applications, unlike the log page below, which shows one
    // status.
    expect(await page.locator(`${HISTORY} .s-withdraw-list__status`, { hasText: '已驳回' }).count()).toBeGreaterThan(0)
    await accessible(page)

    await page.goto(`${suite.server.baseUrl}pages/income/log`)
    await page.locator(`${LOG} .s-withdraw-list__card`).first().waitFor()
    const marks = await page.locator(`${LOG} .s-withdraw-list__status`).allTextContents()
    expect(marks.length).toBeGreaterThan(0)
    // The set folds repeated marks into one, so the number of cards does not matter, but a single
    // card with another status fails.
    expect(new Set(marks)).toEqual(new Set(['已打款']))
    await accessible(page)
    expect(chartRequests).toEqual([])
  })
})
