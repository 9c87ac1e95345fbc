/**
 * Every page tells its state: refused backend → failed with a retry, no session → its logged-out
 * text, large text and narrow screens → no sideways scroll and no clipped header or tab label,
 * and each dialog works by keyboard. The tables list pages by path; a page joins by adding a row.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, smsLogin, usePhoneSuite, type PhoneTokens } from './harness'

/**
 * The page phone and the server come from this object when a test runs, so the helpers below take
 * `suite.phone` and `suite.server` at call time rather than keeping copies.
 */
const suite = usePhoneSuite()
const PROMOTER = '13800138000'
const GAME = '1'

/**
 * The optional fields decide which tests a row joins: `fails` the refused-backend test,
 * `loggedOut` the one without a session, `shows` the never-blank one. The layout test takes all
 * rows, so a row with nothing but a path is still measured there.
 */
interface PageRow {
  path: string
  /** With a session and the backend refused, the page shows the failed state. */
  fails?: boolean
  /** Without a session: the text the page shows instead of its data. */
  loggedOut?: string
  /** A text the page always shows (never a blank page). */
  shows?: string
}

/** The pages and what they show. */
const PAGES: PageRow[] = [
  { path: 'pages/user/center', fails: true, loggedOut: '点击登录' },
  { path: 'pages/income/index', fails: true, loggedOut: '登录后查看账户记录' },
  { path: 'pages/income/withdraw', fails: true, loggedOut: '登录后申请结算' },
  { path: 'pages/user/withdraw-record', fails: true, loggedOut: '登录后查看申请记录' },
  { path: 'pages/income/log', fails: true, loggedOut: '登录后查看结算记录' },
  { path: 'pages/user/manage', fails: true, loggedOut: '登录后查看成员' },
  { path: 'pages/index/notice', fails: true },
  { path: 'pages/index/notice-detail?id=1', fails: true },
  { path: `pages/promote/poster?gameId=${GAME}`, fails: true, loggedOut: '登录后查看海报' },
  { path: `pages/promote/material?gameId=${GAME}`, fails: true, loggedOut: '登录后查看推广素材' },
  { path: `pages/promote/link?gameId=${GAME}`, fails: true, loggedOut: '登录后查看链接' },
  { path: `pages/promote/path?gameId=${GAME}`, fails: true, loggedOut: '登录后查看路径' },
  { path: 'pages/user/info', fails: true, loggedOut: '登录后设置个人资料' },
  { path: 'pages/index/index', fails: true },
  { path: 'pages/game/list', fails: true },
  { path: `pages/game/detail?id=${GAME}`, fails: true },
  { path: 'pages/promote/index', fails: true, loggedOut: '登录后查看已加入的游戏' },
  { path: 'pages/promote/friend-invite', fails: true, loggedOut: '登录后邀请好友' },
  { path: `pages/promote/card?gameId=${GAME}`, fails: true, loggedOut: '登录后查看游戏卡片' },
  { path: `pages/promote/receipt?gameId=${GAME}`, fails: true, loggedOut: '登录后查看分享回执' },
  { path: 'pages/promote/receipt', fails: true, loggedOut: '登录后查看分享回执' },
  { path: 'pages/index/login', loggedOut: '登录后即可使用推广、记录与结算' },
  { path: 'pages/public/error' },
  { path: 'pages/index/search' },
  { path: 'pages/index/wechat-open' },
  { path: 'pages/user/umeng-link' },
  { path: `pages/public/richtext?title=${encodeURIComponent('用户协议')}` },
  { path: `pages/public/webview?url=${encodeURIComponent('javascript:alert(1)')}`, shows: '无法打开该地址' },
  { path: `pages/public/richtext?url=${encodeURIComponent('file:///etc/passwd')}`, shows: '无法打开该地址' },
]

/**
 * `data-page` is matched without the query: 'pages/game/detail?id=1' gives
 * `.tovin-page[data-page="pages/game/detail"]`. The two receipt rows, with and without a game,
 * therefore share one selector.
 */
const top = (path: string) => `.tovin-page[data-page="${path.split('?')[0]}"]`

/**
 * Holds the promise rather than its result, so a second caller reuses a login that is still
 * pending. A failed login is kept too, and later callers get the same error.
 */
let tokens: Promise<PhoneTokens> | undefined

/** One SMS login for the file, handed to the phone of the test that asks. */
async function logIn(): Promise<void> {
  tokens ??= smsLogin(suite.server.baseUrl, PROMOTER)
  const given = await tokens
  // An init script runs before the page's own scripts in documents loaded from then on, so this
  // has to be called before `open`. The null check matters because it runs again on each
  // navigation: without it, tokens the client had renewed meanwhile would be overwritten by the
  // first pair. Values are stored as JSON, so a token sits in storage with its quotes.
  await suite.phone.context.addInitScript(({ accessToken, refreshToken }) => {
    if (localStorage.getItem('token') === null) {
      localStorage.setItem('token', JSON.stringify(accessToken))
      localStorage.setItem('refresh-token', JSON.stringify(refreshToken))
    }
  }, given)
}

/** A refused request is the point of these tests: the browser's own line about it is no fault. */
function forgetRefusedLoads(): void {
  const errors = suite.phone.errors
  // Edits the phone's list in place and walks it from the end, because `splice` moves the later
  // entries down and a forward walk would skip the one after each removal. Messages that match
  // neither text stay.
  for (let i = errors.length - 1; i >= 0; i -= 1) if (/Failed to load resource|net::ERR_FAILED/.test(errors[i])) errors.splice(i, 1)
}

async function open(page: Page, path: string): Promise<void> {
  // The two parts are simply joined: the tables write paths without a leading slash, so the base
  // address has to end in one.
  await page.goto(`${suite.server.baseUrl}${path}`)
  // Waits for the page's root element only. Its data may still be loading, so callers wait for the
  // state they need.
  await page.locator(top(path)).waitFor()
}

/** The login dialog some pages open by themselves, closed so the page under it can be checked. */
async function closeLoginDialog(page: Page): Promise<void> {
  // Matched by its accessible name, so other dialogs are left open. When none comes within the 1.5
  // seconds, the timeout is swallowed and the function returns without pressing a key.
  const dialog = page.getByRole('dialog', { name: /登录/ })
  // Pages open it after their first loads settle: give it a moment to come.
  await dialog.waitFor({ timeout: 1500 }).catch(() => {})
  if (await dialog.isVisible().catch(() => false)) {
    await page.keyboard.press('Escape')
    // Closing can take a moment, and the caller's next checks should meet the page and not a
    // dialog on its way out.
    await expect.poll(() => dialog.isVisible()).toBe(false)
  }
}

async function settledToasts(page: Page): Promise<void> {
  // A hidden toast can stay in the document, so the count goes by computed display and not by
  // presence. With no toast at all the count is 0 and the wait ends at once.
  await expect.poll(() => page.locator('.van-toast').evaluateAll((toasts) => toasts.filter((t) => getComputedStyle(t).display !== 'none').length), { timeout: 5000 }).toBe(0)
}

describe('page states', () => {
  it('with the backend refused, every page shows a failed state with a retry, never an empty or default one', async () => {
    const { page } = suite.phone
    await logIn()
    // Only backend calls are aborted, so the document and its scripts still load. The route is set
    // before the first `open` so that a page's very first request is refused as well.
    await page.route('**/app-api/**', (route) => route.abort())
    for (const row of PAGES.filter((r) => r.fails)) {
      await open(page, row.path)
      const failed = page.locator(`${top(row.path)} [data-page-state="failed"]`).first()
      // One test walks many pages, so the bare timeout is replaced by an error that names the
      // page. The `row.path` messages on the expectations serve the same end.
      await failed.waitFor({ timeout: 15000 }).catch(() => {
        throw new Error(`${row.path} shows no failed state`)
      })
      expect(await failed.getByRole('button', { name: '重新加载' }).isVisible(), row.path).toBe(true)
      const text = await page.locator(top(row.path)).innerText()
      // These are the texts of empty lists, a default nickname, a missing application and a zero
      // amount. Showing one after a refused request would pass off unknown data as a real answer.
      expect(text, row.path).not.toMatch(/暂无|未设置昵称|请先申请加入|¥0\.00/)
      await settledToasts(page)
      await expectAccessible(page)
    }
    forgetRefusedLoads()
  })

  it('without a session every page shows its logged-out state, not its empty text and a retry', async () => {
    // There is no `logIn` here on purpose: the test needs a phone whose storage holds no token.
    const { page } = suite.phone
    for (const row of PAGES.filter((r) => r.loggedOut)) {
      await open(page, row.path)
      await expect.poll(() => page.locator(top(row.path)).innerText(), { message: row.path }).toContain(row.loggedOut)
      await closeLoginDialog(page)
      // Read only after the login dialog is gone. A retry counts as wrong here, since loading
      // again cannot help someone who has no session; 重新加载 is the very button the failed state
      // must have in the test above.
      const text = await page.locator(top(row.path)).innerText()
      expect(text, row.path).not.toMatch(/暂无|点击重试|重新加载|请先申请加入/)
      await expectAccessible(page)
    }
  })

  it('pages without data of their own are never blank, and keep a way back', async () => {
    const { page } = suite.phone
    for (const row of PAGES.filter((r) => r.shows)) {
      await open(page, row.path)
      expect(await page.locator(top(row.path)).innerText(), row.path).toContain(row.shows)
      expect(await page.locator(`${top(row.path)} .s-safe-header__back`).isVisible(), row.path).toBe(true)
      await expectAccessible(page)
    }
  })

  it('at 200 % text and at 320 px no page scrolls sideways and no header title or tab label is clipped', async () => {
    const { page } = suite.phone
    await logIn()
    for (const row of PAGES) {
      // Each page is measured twice, with doubled text at 390 px and with normal text at 320 px;
      // the two strains are not combined.
      for (const [width, bigText] of [
        [390, true],
        [320, false],
      ] as const) {
        await page.setViewportSize({ width, height: 700 })
        // Loading the page again for each pass also drops the style tag of the pass before, so the
        // 320 px measurement starts with normal text. The viewport is set first so the page is
        // laid out at that width from the start.
        await open(page, row.path)
        if (bigText) await page.addStyleTag({ content: 'html { font-size: 200% !important; -webkit-text-size-adjust: 200% !important; }' })
        // Two frames: the larger text laid out and the resize observers answered.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
        // The function runs inside the page and cannot see this file's variables, which is why the
        // selector is handed over as an argument.
        const found = await page.evaluate((selector) => {
          const root = document.querySelector<HTMLElement>(selector)
          // Scroll and client sizes are rounded to whole pixels, so a difference of one is
          // tolerated: a label 60 px wide with 61 px of content passes, with 62 px it counts as
          // clipped.
          const clipped = (el: Element) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1
          // What sticks out, to name in the failure.
          const wide = [...(root?.querySelectorAll<HTMLElement>('*') ?? [])]
            .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1 || el.scrollWidth > el.clientWidth + 1)
            .slice(-3)
            .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
          // Either the document or the page root may overflow, so both are tested. On overflow
          // `sideways` is the list of names, and even an empty list fails the comparison with
          // `false` below.
          return {
            sideways: document.documentElement.scrollWidth > window.innerWidth || (!!root && root.scrollWidth > root.clientWidth + 1) ? wide : false,
            header: [...(root?.querySelectorAll('.s-safe-header__title, .s-safe-header__back') ?? [])].filter(clipped).map((el) => el.textContent),
            tabs: [...(root?.querySelectorAll('.s-game-tabbar__label') ?? [])].filter(clipped).map((el) => el.textContent),
          }
        }, top(row.path))
        // A page without a tab bar yields an empty `tabs` list and passes that part.
        expect(found, `${row.path} at ${width} px${bigText ? ', 200 % text' : ''}`).toEqual({ sideways: false, header: [], tabs: [] })
      }
    }
  })
})

/** Focus is inside the open dialog after each of `presses` Tabs. */
async function tabsStayInside(page: Page, dialog: string, presses = 8): Promise<void> {
  // Eight presses take focus past the last control and round again in a dialog with fewer than
  // eight stops, which is where a missing focus trap would show.
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab')
    // `closest` starts at the element itself, so focus on the dialog's own root counts as inside,
    // while focus fallen back to the body does not.
    expect(await page.evaluate((selector) => !!document.activeElement?.closest(selector), dialog), `Tab ${i + 1} left ${dialog}`).toBe(true)
  }
}

/**
 * Describes the focused element by tag and trimmed text so it can be compared across time. A
 * trigger that was drawn anew while its dialog was open still counts as the same one.
 */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement
    return el ? `${el.tagName.toLowerCase()} ${el.textContent?.trim() ?? ''}` : ''
  })
}

/**
 * The two selectors are used differently. `trigger` goes to a Playwright locator and may use its
 * syntax, such as `>> nth=0`; `dialog` is also passed to `closest` inside the page, so it has to
 * be plain CSS.
 */
interface DialogRow {
  name: string
  page: string
  session: boolean
  /** The control that opens it, reached and pressed by keyboard. */
  trigger: string
  /** The dialog's element once open. */
  dialog: string
}

const DIALOGS: DialogRow[] = [
  { name: 'login dialog', page: 'pages/user/center', session: false, trigger: '[data-profile]', dialog: '.s-auth-modal' },
  { name: 'customer-service card', page: 'pages/user/center', session: false, trigger: '[data-entry="service"]', dialog: '[data-service-dialog] [role="dialog"]' },
  { name: 'settlement profile', page: 'pages/income/withdraw', session: true, trigger: '.withdraw__entry >> nth=0', dialog: '.s-withdraw-profile-popup' },
  { name: 'date picker', page: 'pages/income/index', session: true, trigger: '[aria-label="开始日期"]', dialog: '.van-popup:has(.van-picker)' },
  { name: 'confirm dialog', page: 'pages/user/info', session: true, trigger: '[data-delete]', dialog: '.van-dialog' },
  { name: 'share entry sheet', page: 'pages/promote/friend-invite', session: true, trigger: '[data-open-entries]', dialog: '.invite-sheet' },
]

describe('dialogs by keyboard', () => {
  it.each(DIALOGS)('the $name takes focus, keeps it, closes on Escape and gives it back', async (row) => {
    const { page } = suite.phone
    if (row.session) await logIn()
    await open(page, row.page)
    // A login dialog that opened by itself would hold the focus and receive the Enter meant for
    // the trigger. For the login dialog's own row this also ensures that it is opened from the
    // trigger, so there is a control to give focus back to.
    await closeLoginDialog(page)
    const trigger = page.locator(`${top(row.page)} ${row.trigger}`)
    await trigger.waitFor()
    await trigger.focus()
    // Must be read before Enter, while the trigger still has the focus; the last step compares
    // against it.
    const triggerText = await focusedText(page)
    await page.keyboard.press('Enter')
    const dialog = page.locator(row.dialog).last()
    await dialog.waitFor()
    // Polled because focus may move in only after the dialog has become visible. The Tab presses
    // below assume that it starts inside.
    await expect.poll(() => page.evaluate((selector) => !!document.activeElement?.closest(selector), row.dialog)).toBe(true)
    await tabsStayInside(page, row.dialog)
    await settledToasts(page)
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => focusedText(page)).toBe(triggerText)
  })

  it('the date picker gives each column one Tab stop', async () => {
    const { page } = suite.phone
    await logIn()
    await open(page, 'pages/income/index')
    await page.locator('[aria-label="开始日期"]').click()
    const lists = page.locator('.van-picker [role="listbox"]')
    await lists.first().waitFor()
    // Counts the focusable options within each of the three columns. With 0 the keyboard could not
    // reach a column; with more than one, Tab would stop at several options before moving on.
    expect(await lists.evaluateAll((all) => all.map((list) => list.querySelectorAll('[tabindex="0"]').length))).toEqual([1, 1, 1])
  })
})
