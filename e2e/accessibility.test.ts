/*
 * Browser tests that the home page and the login dialog stay usable on a narrow phone and with
 * doubled text, and that moving parts stand still under reduced motion. The first two run once per
 * entry of `sizes`: set the viewport, load the page, enlarge the text if asked, then check layout,
 * accessibility and a real interaction. All tests take their page from the shared phone suite.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, usePhoneSuite } from './harness'

const suite = usePhoneSuite()

const HOME = '.tovin-page[data-page="pages/index/index"]'

async function openHome(page: Page) {
  await page.goto(suite.server.baseUrl)
  await page.locator(`${HOME} .s-hot-play-card`).first().waitFor()
}

/** The browser's text size at 200 %: the root font size doubled, as the setting does. */
async function doubleText(page: Page) {
  // `!important` lets this rule win over a root font size the app sets itself, even inline, as
  // long as that one is not `!important` too.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; -webkit-text-size-adjust: 200% !important; }' })
}

/** Nothing wider than the viewport: no sideways scrolling of the page itself. */
function overflowsSideways(page: Page) {
  return page.evaluate(() => {
    // Several pages can be in the document at once, the inactive ones hidden by inline `display:
    // none`; the first one not hidden is measured.
    const top = [...document.querySelectorAll<HTMLElement>('.tovin-page')].find((el) => el.style.display !== 'none')
    // The first flag is for the document, the second for the visible page. The extra pixel absorbs
    // rounding: in a 320 px page a scroll width of 321 passes and 322 counts as overflow.
    return [document.documentElement.scrollWidth > window.innerWidth, !!top && top.scrollWidth > top.clientWidth + 1]
  })
}

const sizes = [
  ['320 px wide', 320, false],
  ['390 px wide at 200 % text', 390, true],
] as const

describe('pages everyone can use', () => {
  it.each(sizes)('the home page works %s', async (_label, width, bigText) => {
    const { page } = suite.phone
    await page.setViewportSize({ width, height: 640 })
    await openHome(page)
    // Has to follow the navigation, since loading a document discards added style tags.
    if (bigText) await doubleText(page)
    expect(await overflowsSideways(page)).toEqual([false, false])
    await expectAccessible(page)
    const firstCard = page.locator(`${HOME} .s-hot-play-card`).first()
    await firstCard.scrollIntoViewIfNeeded()
    expect(await firstCard.isVisible()).toBe(true)
    await page.getByRole('tab', { name: '游戏' }).tap()
    await expect.poll(() => page.locator('.tovin-page[data-page="pages/game/list"]').isVisible()).toBe(true)
  })

  it.each(sizes)('the login dialog works %s', async (_label, width, bigText) => {
    const { page } = suite.phone
    await page.setViewportSize({ width, height: 640 })
    await page.goto(suite.server.baseUrl)
    if (bigText) await doubleText(page)
    await page.getByRole('tab', { name: '我的' }).tap()
    const dialog = page.getByRole('dialog', { name: /登录/ })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await expectAccessible(page)
    const phone = page.getByPlaceholder('请输入手机号')
    await phone.fill('13912345678')
    await phone.scrollIntoViewIfNeeded()
    expect(await phone.inputValue()).toBe('13912345678')
    const confirm = dialog.getByRole('button', { name: '确认登录' })
    await confirm.scrollIntoViewIfNeeded()
    expect(await confirm.isVisible()).toBe(true)
    const box = (await dialog.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    // One pixel of slack for fractional boxes: at 320 px wide the right edge may reach 321.
    expect(box.x + box.width).toBeLessThanOrEqual(width + 1)
  })

  it('stops the carousel and the strip under reduced motion', async () => {
    const { page } = suite.phone
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // Installed before the page loads, so that the timers its scripts start run on the fake clock
    // and `runFor` can drive them.
    await page.clock.install()
    await openHome(page)
    const active = () =>
      page.locator(`${HOME} .van-swipe__indicator`).evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    // `m41` is the horizontal translation in pixels, so any sideways movement of the strip changes
    // this number.
    const offset = () =>
      page.locator(`${HOME} .s-latest-game-strip__track`).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
    const before = await offset()
    expect(await page.locator(`${HOME} .s-latest-game-strip__track`).evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
    // Past two poster intervals at once: an autoplay timer would have moved the carousel.
    await page.clock.runFor(10_000)
    // Also fails when no dot is active, because `findIndex` then gives -1.
    expect(await active()).toBe(0)
    expect(await offset()).toBe(before)
    await expectAccessible(page)
  })
})
