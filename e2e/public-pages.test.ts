/*
 * Checks the pages that show outside content or stand in for a failure: the agreement page, the
 * web view and the error page. They are opened directly by address, apart from the first test,
 * which arrives through the login dialog. Tests wait for something visible before checking that a
 * frame, dialog or request is absent, since an unfinished page would pass such a check.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhoneSuite } from './harness'

const suite = usePhoneSuite()

const pageOf = (page: Page, path: string) => page.locator(`.tovin-page[data-page="${path}"]`)
/**
 * Reads the address and not the visible page, so the error test also checks that the home page is
 * showing.
 */
const topPath = (page: Page) => page.evaluate(() => new URL(document.location.href).pathname)

describe('agreement, web and error pages in Chromium', () => {
  it('the login dialog opens the user agreement served by our backend in a sandboxed web view', async () => {
    const { page } = suite.phone
    await page.goto(`${suite.server.baseUrl}pages/user/center`)
    const dialog = page.locator('.s-auth-modal')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '《用户协议》' }).tap()

    const agreement = pageOf(page, 'pages/public/richtext')
    const frame = agreement.locator('iframe')
    await expect.poll(() => frame.isVisible()).toBe(true)
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await frame.getAttribute('src')).toBe(`${suite.server.baseUrl}yhxyysxy/user-agreement.html`)
    // Without allow-same-origin the framed document gets an opaque origin and cannot reach the
    // app's storage, even though it comes from the same server.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    // the web view is all the page shows
    expect(await agreement.locator('.agreement__hero, .su-rich-text').count()).toBe(0)

    // Locators do not cross into a frame by themselves. The name hides the global document within
    // this test.
    const document = agreement.frameLocator('iframe')
    await expect.poll(() => document.locator('h2').textContent()).toBe('服务协议')
    expect(await document.locator('h3').count()).toBe(9)
    // The box is null when the frame is not visible, and null then fails the comparison with 390.
    const box = await frame.boundingBox()
    expect(box && box.width).toBe(390)
  })

  it('shows a built-in document named by its title, sanitised and without asking the backend', async () => {
    const { page } = suite.phone
    // Collects article requests from before the navigation on, so the empty list at the end shows
    // that the text came with the app.
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/app-api/promotion/article')) asked.push(req.url())
    })
    await page.goto(`${suite.server.baseUrl}pages/public/richtext?title=${encodeURIComponent('《隐私协议》')}`)
    const agreement = pageOf(page, 'pages/public/richtext')
    await expect.poll(() => agreement.locator('.su-rich-text h2').textContent()).toBe('隐私政策')
    expect(await agreement.locator('.su-rich-text h3').count()).toBe(10)
    expect(await agreement.locator('.su-rich-text p').count()).toBe(26)
    expect(await agreement.locator('.agreement__badge').textContent()).toBe('隐私保护')
    // The header repeats the title from the address with its brackets, while the heading in the
    // text is the document's own.
    expect(await agreement.locator('.s-safe-header__title').textContent()).toBe('《隐私协议》')
    await expect.poll(() => page.title()).toBe('《隐私协议》')
    expect(asked).toEqual([])
  })

  it('never frames a script address and keeps the back button', async () => {
    const { page } = suite.phone
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // The address is encoded twice, so its colon travels as "%253A" and is still "%3A" after the
    // query string has been decoded once.
    await page.goto(`${suite.server.baseUrl}pages/public/webview?url=${encodeURIComponent(encodeURIComponent('javascript:alert(1)'))}`)
    const view = pageOf(page, 'pages/public/webview')
    // The visible back button proves that the page has rendered, which gives the count of zero
    // frames its meaning.
    await expect.poll(() => view.locator('.s-safe-header__back').isVisible()).toBe(true)
    expect(await page.locator('iframe').count()).toBe(0)
    await view.locator('.s-safe-header__back').tap()
    // The test opened no other app page before this one, so going back has to fall back to home.
    await expect.poll(() => topPath(page)).toBe('/')
    expect(dialogs).toEqual([])
  })

  it('the error page restarts the app at home', async () => {
    const { page } = suite.phone
    await page.goto(`${suite.server.baseUrl}pages/public/error?errCode=NetworkError`)
    const error = pageOf(page, 'pages/public/error')
    await expect.poll(() => error.locator('.s-empty__text').textContent()).toBe('网络连接失败')
    await error.getByRole('button', { name: '重新连接' }).tap()
    await expect.poll(() => topPath(page)).toBe('/')
    await expect.poll(() => pageOf(page, 'pages/index/index').isVisible()).toBe(true)
    // The error page must be gone from the document and not just hidden, which tells a restart
    // from opening home on top of it.
    expect(await page.locator('.tovin-page[data-page="pages/public/error"]').count()).toBe(0)
  })
})
