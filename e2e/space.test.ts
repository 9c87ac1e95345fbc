/*
 * Walks through the promoter's centre, member list and profile in the browser. Two tests only
 * read, and share the demo promoter, whose figures and members already exist on the server; the
 * third changes a profile and so logs in with a fresh number, leaving the demo data alone. Login
 * happens before the first goto, because the tokens must be in localStorage when the app starts.
 * Content that arrives from the backend is polled for, and what renders with it is then read
 * directly.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendApi, expectAccessible, latestSmsCode, logInPhone, usePhoneSuite } from './harness'

const suite = usePhoneSuite()

const DEMO_PROMOTER = '13800138000'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const onPage = (page: Page, path: string) => page.locator(`.tovin-page[data-page="${path}"]`)
const center = (page: Page) => onPage(page, 'pages/user/center')
const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

let fresh = 0
/** A number nobody has used on this server yet. */
function freshMobile(): string {
  // The counter is added to the clock, so calls within the same millisecond still differ: at
  // 1700000012345 the first gives 13700012346 and the second 13700012347.
  fresh += 1
  return `137${String(Date.now() + fresh).slice(-8)}`
}

let demoTokens: { accessToken: string; refreshToken: string } | undefined

/** The demo promoter's session, logged in once per file (a mobile gets one code a minute). */
async function logInDemoPromoter(): Promise<void> {
  const baseUrl = suite.server.baseUrl
  if (!demoTokens) {
    await backendApi(baseUrl, '/member/auth/send-sms-code', { mobile: DEMO_PROMOTER, scene: 1 })
    // Assigned only once the login succeeds, so after a failure the next test tries again.
    demoTokens = await backendApi(baseUrl, '/member/auth/sms-login', { mobile: DEMO_PROMOTER, code: await latestSmsCode(baseUrl, DEMO_PROMOTER) })
  }
  // Added on each call even when the tokens are cached, since an init script belongs to one
  // browser context. It writes on each load without checking, so a logout would be undone by the
  // next load.
  await suite.phone.context.addInitScript(({ accessToken, refreshToken }) => {
    localStorage.setItem('token', JSON.stringify(accessToken))
    localStorage.setItem('refresh-token', JSON.stringify(refreshToken))
  }, demoTokens)
}

describe('the promoter\'s own space in Chromium', () => {
  it('the demo promoter\'s centre shows the badge, the figures and every entry, the link-up one included', async () => {
    const { page } = suite.phone
    await logInDemoPromoter()
    await page.goto(`${suite.server.baseUrl}pages/user/center`)
    await expect.poll(() => center(page).locator('[data-name]').textContent()).toBe('演示推广员')
    expect(await center(page).locator('[data-vip]').textContent()).toBe('VIP 3')
    await expect.poll(() => center(page).locator('[data-entry="umeng"]').isVisible()).toBe(true)
    expect(await center(page).locator('[data-entry] .center-entry__text').allTextContents()).toEqual(['好友绑定', '成员管理', '公告通知', '联系客服', '关注公众号', '客服名片', '友盟联调'])
    // Requires a loaded, non-zero amount of at least 1 with two decimals: ¥12.50 matches, ¥0.00
    // and ¥0.50 do not.
    await expect.poll(() => center(page).locator('[data-total]').textContent()).toMatch(/^¥[1-9]\d*\.\d\d$/)
    await expectAccessible(page)

    await center(page).locator('[data-entry="account"]').tap()
    await expect.poll(() => center(page).locator('[data-account-dialog]').isVisible()).toBe(true)
    await expectAccessible(page)
    await center(page).locator('[data-account-dialog] [data-close]').tap()

    await center(page).locator('[data-entry="umeng"]').tap()
    const link = onPage(page, 'pages/user/umeng-link')
    await expect.poll(() => link.locator('[data-app-only]').isVisible()).toBe(true)
    expect(await link.locator('[data-device-id]').textContent()).toBe('-')
    await expect.poll(() => toastWith(page, '未获取到设备ID，请在安卓App内打开').isVisible()).toBe(true)
    // The toast has to go first, so that the accessibility check sees the page without it.
    await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false)
    await expectAccessible(page)
  })

  it('searches the demo promoter\'s members by keyword and pages through them', async () => {
    const { page } = suite.phone
    await logInDemoPromoter()
    await page.goto(`${suite.server.baseUrl}pages/user/manage`)
    const manage = onPage(page, 'pages/user/manage')
    await expect.poll(() => manage.locator('[data-member]').count()).toBe(10)
    // More than the ten listed means that scrolling has something further to load.
    expect(Number(await manage.locator('[data-stat="total"]').textContent())).toBeGreaterThan(10)
    await expectAccessible(page)
    // The page element itself scrolls, not the window.
    await manage.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => manage.locator('[data-member]').count()).toBe(20)

    await manage.locator('[data-search]').tap()
    await page.getByPlaceholder('请输入用户昵称或ID').fill('星河')
    await page.getByRole('button', { name: '确定' }).tap()
    // The exact list shows that the search replaced the twenty loaded members instead of adding to
    // them.
    await expect.poll(() => manage.locator('[data-member-name]').allTextContents()).toEqual(['星河漫步'])
    expect(await manage.locator('[data-footer]').textContent()).toBe('没有更多了')
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
    await expectAccessible(page)
  })

  it('changes the nickname and the avatar, sees both on the centre after a reload, then logs out', async () => {
    const { page } = suite.phone
    await logInPhone(suite, freshMobile())
    await page.goto(`${suite.server.baseUrl}pages/user/center`)
    await expect.poll(() => center(page).locator('[data-name]').textContent()).toBe('未设置昵称')
    await center(page).locator('[data-profile]').tap()

    const info = onPage(page, 'pages/user/info')
    await expect.poll(() => info.locator('[data-mobile]').textContent()).toMatch(/^137\*{4}\d{4}$/)
    await expectAccessible(page)
    // Not awaited yet: the chooser opens only on the tap below, so awaiting here would hang.
    const chooser = page.waitForEvent('filechooser')
    await info.locator('[data-change-avatar]').tap()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
    // The server stores the file under a name of 32 hex digits, not as avatar.png.
    await expect.poll(() => info.locator('[data-avatar]').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await info.locator('[data-nickname]').fill('新昵称')
    await info.locator('[data-save]').tap()
    await expect.poll(() => toastWith(page, '更新成功').isVisible()).toBe(true)

    // Leaves only after the success toast, so the save isn't cut off; the full load then discards
    // the page's in-memory state.
    await page.goto(`${suite.server.baseUrl}pages/user/center`)
    await expect.poll(() => center(page).locator('[data-name]').textContent()).toBe('新昵称')
    expect(await center(page).locator('.center-profile__avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    // naturalWidth stays 0 until an image decodes, so 1 shows that the uploaded picture is really
    // served.
    await expect.poll(() => center(page).locator('.center-profile__avatar').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1)

    await center(page).locator('[data-profile]').tap()
    await expect.poll(() => info.locator('[data-logout]').isVisible()).toBe(true)
    await info.locator('[data-logout]').tap()
    // Logging out leads back to the centre as a visitor: no wallet, and the login prompt opens.
    await expect.poll(() => center(page).locator('[data-name]').textContent()).toBe('点击登录')
    expect(await center(page).locator('[data-wallet]').count()).toBe(0)
    await expect.poll(() => page.locator('.s-auth-modal').isVisible()).toBe(true)
  })
})
