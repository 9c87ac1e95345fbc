/*
 * Walks the login dialog through its outcomes: SMS login, a refused code, WeChat login without the
 * app, closing by backdrop, button or browser back, and leaving through the agreement link. The
 * small locator helpers take the page as an argument, since each test gets its own from
 * suite.phone. In the SMS test the order matters: consent, sending, reading the code from the
 * server, a wrong try, then the right one. Checks that something is not sent, or is sent once,
 * rely on listeners added before the action in question.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, latestSmsCode, usePhoneSuite } from './harness'

const suite = usePhoneSuite()

const dialog = (page: Page) => page.locator('.s-auth-modal')
/**
 * Filtering by text picks the expected message even if another toast is still in the document.
 */
const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const nameLine = (page: Page) => page.locator('.tovin-page[data-page="pages/user/center"] [data-name]')

/** A number nobody has used on this server yet. */
function freshMobile(): string {
  // Joins 139 with the last eight digits of the millisecond clock, which makes eleven digits. A
  // clock value of 1700000012345 gives 13900012345. The digits come round again after 100,000,000
  // ms, a little under 28 hours.
  return `139${String(Date.now()).slice(-8)}`
}

async function waitForCode(mobile: string): Promise<string> {
  let code: string | undefined
  // The callback stores each reading in code while the poll tests it. The poll throws if six
  // digits do not turn up within ten seconds, so code is set when the next line returns it.
  await expect.poll(async () => (code = await latestSmsCode(suite.server.baseUrl, mobile, 1)), { timeout: 10_000 }).toMatch(/^\d{6}$/)
  return code!
}


describe('login in Chromium', () => {
  it('a new promoter logs in with an SMS code from the user centre and stays logged in after a reload', async () => {
    const { page } = suite.phone
    const mobile = freshMobile()
    await page.goto(suite.server.baseUrl)
    await page.getByRole('tab', { name: '我的' }).tap()

    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    expect(await page.locator('.van-overlay').isVisible()).toBe(true)
    expect(await dialog(page).getByRole('button', { name: '手机号登录' }).getAttribute('aria-pressed')).toBe('true')
    expect(await nameLine(page).textContent()).toBe('点击登录')

    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('checkbox').tap()
    // The pattern covers both labels of the button, because its text turns into a countdown after
    // the tap and a locator for the first label alone would then find nothing.
    const sendCode = dialog(page).getByRole('button', { name: /获取验证码|秒后重新获取/ })
    await sendCode.tap()
    await expect.poll(() => sendCode.textContent()).toMatch(/^\s*\d{1,2}秒后重新获取\s*$/)
    expect(await sendCode.isDisabled()).toBe(true)
    const code = await waitForCode(mobile)

    // A wrong code: the backend's refusal shows, the dialog stays with what was typed.
    const wrong = code === '000000' ? '111111' : '000000'
    await page.getByPlaceholder('请输入验证码').fill(wrong)
    await dialog(page).getByRole('button', { name: '确认登录' }).tap()
    await expect.poll(() => toastWith(page, '验证码错误').isVisible()).toBe(true)
    expect(await dialog(page).isVisible()).toBe(true)
    expect([await page.getByPlaceholder('请输入手机号').inputValue(), await page.getByPlaceholder('请输入验证码').inputValue()]).toEqual([mobile, wrong])
    // The refusal does not reset the countdown, so a new code still cannot be requested.
    expect(await sendCode.isDisabled()).toBe(true)

    // Counting starts here, after the centre was opened as a visitor, so that requests from before
    // the login are left out.
    const figureLoads: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/app-api/promotion/user-center')) figureLoads.push(req.url())
    })
    await page.getByPlaceholder('请输入验证码').fill(code)
    await dialog(page).getByRole('button', { name: '确认登录' }).tap()
    await expect.poll(() => toastWith(page, '登录成功').isVisible()).toBe(true)
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    await expect.poll(() => nameLine(page).textContent()).toBe('未设置昵称')
    // The centre loads the new session's figures by itself, once, without being left and shown again.
    await page.locator('[data-wallet]').waitFor()
    // Waiting for a quiet network gives a second, unwanted load time to show up before the count
    // is checked.
    await page.waitForLoadState('networkidle')
    expect(figureLoads).toHaveLength(1)

    await page.reload()
    await expect.poll(() => nameLine(page).textContent()).toBe('未设置昵称')
    expect(await dialog(page).isVisible()).toBe(false)
    // A missing key gives null, whose typeof is "object". "string" therefore proves that a token
    // is stored without looking at its value.
    expect(await page.evaluate(() => typeof localStorage.getItem('token'))).toBe('string')
  })

  it('reports a missing WeChat app on a plain web page before anything is sent', async () => {
    const { page } = suite.phone
    // Records requests below the member auth path, so an SMS or WeChat login call would both show
    // up here.
    const sent: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/app-api/member/auth/')) sent.push(req.url())
    })
    await page.goto(`${suite.server.baseUrl}pages/user/center`)
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    await dialog(page).getByRole('button', { name: '微信登录' }).tap()
    // The first try is made without consent and must stop at the agreement message. The same
    // button is pressed again after the box is ticked and then gets as far as the check for the
    // app.
    await dialog(page).getByRole('button', { name: '微信一键登录' }).tap()
    await expect.poll(() => toastWith(page, '请选择是否同意协议').isVisible()).toBe(true)

    await page.getByRole('checkbox').tap()
    await dialog(page).getByRole('button', { name: '微信一键登录' }).tap()
    await expect.poll(() => toastWith(page, '请先安装微信客户端').isVisible()).toBe(true)
    expect(sent).toEqual([])
  })

  it('closes on the backdrop and opens the agreement page from its link', async () => {
    const { page } = suite.phone
    await page.goto(`${suite.server.baseUrl}pages/user/center`)
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    // A tap goes to the centre of an element by default, where the dialog would be in the way. The
    // position near the corner hits the backdrop itself.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 20 } })
    await expect.poll(() => dialog(page).isVisible()).toBe(false)

    await page.locator('[data-profile]').tap()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    await dialog(page).getByRole('button', { name: '《用户协议》' }).tap()
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/public/richtext')
    // searchParams.get has already decoded once; the two further calls take off the remaining
    // layers, as in "%252F" to "%2F" to "/".
    expect(decodeURIComponent(decodeURIComponent(new URL(page.url()).searchParams.get('url') ?? ''))).toMatch(/\/yhxyysxy\/user-agreement\.html$/)
  })

  it('closes on the browser back button and stays on the page; closed by its button, back leaves as before', async () => {
    const { page } = suite.phone
    const shownPage = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tovin-page')].find((el) => el.style.display !== 'none')?.dataset.page)
    // Puts a known page into the history first, so that the last step back has somewhere definite
    // to land.
    await page.goto(`${suite.server.baseUrl}pages/index/notice?type=1`)
    await page.locator('.notice-page__card').first().waitFor()
    await page.goto(suite.server.baseUrl)
    await page.locator('.s-hot-play-card__trial').first().tap()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    expect(await shownPage()).toBe('pages/user/center')

    // While the dialog is open, one step back is spent on closing it: the address and the visible
    // page must stay the same.
    await page.goBack()
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    expect([new URL(page.url()).pathname, await shownPage()]).toEqual(['/pages/user/center', 'pages/user/center'])
    await expectAccessible(page)

    await page.locator('[data-profile]').tap()
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    await dialog(page).getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    // The open dialog marks its history entry with a layer. Closing by button has to drop that
    // entry, and this waits until it is gone; otherwise the next step back would be used up on it
    // and the centre would stay.
    await expect.poll(() => page.evaluate(() => (history.state as { layer?: number } | null)?.layer ?? null)).toBe(null)
    await page.goBack()
    // The step back lands on the notice page and not on home, although home was opened in between.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/notice')
    await page.locator('.notice-page__card').first().waitFor()
  })
})
