/*
 * Drives the app's home page in Chromium and compares what it renders with what the backend of the
 * same server answers. A test takes its page from suite.phone, puts its listeners and routes in
 * place, and then calls openHome, because a request sent before a listener exists is lost to it.
 * Content that arrives or moves after loading is polled. The arrays from apiRequests fill while
 * the page runs and are compared after the step that should, or should not, have caused a request.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { backendApi, logInPhone, usePhoneSuite } from './harness'

const suite = usePhoneSuite()

/**
 * Selectors start from this page element because the document can hold several .tovin-page
 * elements, with hidden ones kept in place. An unscoped class could match a card on a page that is
 * not showing.
 */
const HOME = '.tovin-page[data-page="pages/index/index"]'
const api = <T = any>(path: string, body?: unknown) => backendApi<T>(suite.server.baseUrl, path, body)
const logIn = (mobile: string) => logInPhone(suite, mobile)

/**
 * Returns once the first hot-play card is visible, so card lists can be read from then on. Other
 * sections may still be filling at that point, which is why banners and posters are polled by the
 * tests.
 */
async function openHome(page: Page) {
  await page.goto(suite.server.baseUrl)
  await page.locator(`${HOME} .s-hot-play-card`).first().waitFor()
}

/**
 * Takes the first page element whose inline display is not "none"; a page hidden through a
 * stylesheet would still count as showing. The result is undefined when nothing matches, so
 * callers poll it while a page change is under way.
 */
function topPage(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tovin-page')].find((el) => el.style.display !== 'none')?.dataset.page)
}

/**
 * The returned array is live: it starts empty and grows with each matching request, so call this
 * before the navigation or tap under test. The pathname must match exactly and the query string is
 * ignored. Requests are recorded when sent, whether or not they are answered.
 */
function apiRequests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === `/app-api${path}`) seen.push(req)
  })
  return seen
}


describe('home page in Chromium', () => {
  it('shows the seeded posters, the latest games and the first hot-play page, and turns the carousel', async () => {
    const { page } = suite.phone
    const seeded = await api<{ homePosters: unknown[]; hotGames: { name: string }[]; hotPlayGames: { name: string }[] }>('/game/home')
    await openHome(page)

    await expect.poll(() => page.locator(`${HOME} .home__poster img`).count()).toBe(seeded.homePosters.length)
    const latest = await page.locator(`${HOME} .s-latest-game-strip__name`).allTextContents()
    // The strip holds its names twice over, so that it can loop. With ten or more hot games the
    // expected list has 20 entries, and with three games it would have 6.
    const names = seeded.hotGames.slice(0, 10).map((g) => g.name)
    expect(latest).toEqual([...names, ...names])
    expect(await page.locator(`${HOME} .s-hot-play-card__name`).allTextContents()).toEqual(seeded.hotPlayGames.map((g) => g.name))
    await expect.poll(() => page.locator(`${HOME} .s-hot-play-card__trial`).count()).toBe(seeded.hotPlayGames.length)

    // Gives the position of the active dot, or -1 when no dot is active, so the check for 0 also
    // fails on a carousel without an active slide.
    const active = () => page.locator(`${HOME} .van-swipe__indicator`).evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    expect(await active()).toBe(0)
    await expect.poll(active, { timeout: 10_000 }).toBe(1)
  })

  it('scrolls the latest strip as one seamless loop that stops under a finger', async () => {
    const { page } = suite.phone
    await openHome(page)
    const strip = page.locator(`${HOME} .s-latest-game-strip`)
    // All measurements come from one evaluate call, so they describe the same layout.
    const geometry = await strip.evaluate((el) => {
      const track = el.querySelector<HTMLElement>('.s-latest-game-strip__track')!
      const cards = [...track.querySelectorAll<HTMLElement>('.s-latest-game-strip__card')]
      const style = getComputedStyle(track)
      return {
        half: track.scrollWidth / 2,
        secondCopyAt: cards[cards.length / 2].offsetLeft - cards[0].offsetLeft,
        animation: [style.animationDuration, style.animationTimingFunction, style.animationIterationCount],
      }
    })
    // Shifting the track by half its width looks seamless only if the second copy starts exactly
    // there. Take 20 cards of 100 px, each followed by a 10 px gap: the track is 2200 px, half is
    // 1100, and card 10 sits at 1100. Without the last gap the half would be 1095 and the loop
    // would jump by 5 px.
    expect(geometry.secondCopyAt).toBe(geometry.half)
    expect(geometry.animation).toEqual(['28s', 'linear', 'infinite'])

    // m41 is the horizontal shift of the computed transform in pixels. The strip runs to the left,
    // so a later reading is smaller than the first.
    const offset = () => strip.evaluate((el) => new DOMMatrix(getComputedStyle(el.querySelector('.s-latest-game-strip__track')!).transform).m41)
    const first = await offset()
    await expect.poll(offset).toBeLessThan(first)

    const playState = () => strip.evaluate((el) => getComputedStyle(el.querySelector('.s-latest-game-strip__track')!).animationPlayState)
    await strip.dispatchEvent('touchstart')
    expect(await playState()).toBe('paused')
    await strip.dispatchEvent('touchend')
    expect(await playState()).toBe('running')
    // A touch can also end by being cancelled. The strip is touched again first, because otherwise
    // it would already be running and the last check would prove nothing.
    await strip.dispatchEvent('touchstart')
    await strip.dispatchEvent('touchcancel')
    expect(await playState()).toBe('running')
  })

  it('appends the next hot-play page at the bottom without duplicates', async () => {
    const { page } = suite.phone
    const pages = apiRequests(page, '/game/hot-play-page')
    await openHome(page)
    // The page element is its own scroll container, so the scroll goes to it and not to the
    // window.
    await page.locator(HOME).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => page.locator(`${HOME} .s-hot-play-card`).count()).toBe(20)
    // A Set drops repeated ids: one game shown on two cards would leave 19 entries instead of 20.
    const ids = await page.locator(`${HOME} .s-hot-play-card`).evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.gameId))
    expect(new Set(ids).size).toBe(20)
    // The listener was there before the page opened, so this also shows that the first cards did
    // not come from this endpoint. Only page 2 was asked for, and once.
    expect(pages.map((req) => new URL(req.url()).searchParams.get('pageNo'))).toEqual(['2'])
  })

  it('asks a visitor to log in before a trial play and opens the user centre', async () => {
    const { page } = suite.phone
    const applications = apiRequests(page, '/game/application/create')
    await openHome(page)
    await page.locator(`${HOME} .s-hot-play-card__trial`).first().click()
    await page.getByText('请先登录后再试玩').waitFor()
    await expect.poll(() => topPage(page)).toBe('pages/user/center')
    // Checked after the user centre has come to the top, when the tap has had its effect. Straight
    // after the click, an empty list would say little.
    expect(applications).toEqual([])
  })

  it("joins the game on a promoter's trial play, reports the launch once and opens the official link", async () => {
    const { page } = suite.phone
    await logIn('13800138061')
    const applications = apiRequests(page, '/game/application/create')
    const reports = apiRequests(page, '/promote/launch-report')
    await openHome(page)
    // The attribute is text while the request body carries a number, so it is converted before the
    // comparison below.
    const firstId = Number(await page.locator(`${HOME} .s-hot-play-card`).first().getAttribute('data-game-id'))

    await page.locator(`${HOME} .s-hot-play-card__trial`).first().click()
    await page.waitForURL((url) => url.pathname.startsWith('/open/cps/'))

    expect(new URL(page.url()).pathname).toMatch(/^\/open\/cps\/[a-z0-9]+$/)
    await page.getByText('即将打开小游戏').waitFor()
    // Comparing with a one-element array checks the body and the count together: a second
    // application or a second report would fail.
    expect(applications.map((req) => req.postDataJSON())).toEqual([{ gameId: firstId }])
    expect(reports.map((req) => req.postDataJSON())).toEqual([{ gameId: firstId, sourceType: 'DIRECT_GAME', promotionMode: 'DIRECT_GAME' }])
  })

  it("opens the pop-up at the tapped banner with the notice's content", async () => {
    const { page } = suite.phone
    // The test needs at least three notices: it taps the second banner and later expects the title
    // of the third. It also relies on the banners standing in the order of this list.
    const notices = await api<{ list: { id: number; title: string }[] }>('/content/notice-page?pageNo=1&pageSize=20&type=1')
    const detail = await api<{ content: string }>(`/content/notice-detail?id=${notices.list[1].id}`)
    await openHome(page)
    const banners = page.locator(`${HOME} .s-page-notice`)
    await expect.poll(() => banners.count()).toBe(notices.list.length)
    await banners.nth(1).click()

    const popup = page.locator(`${HOME} .s-notice-popup`)
    await expect.poll(() => popup.locator('.s-notice-popup__title').textContent()).toBe(notices.list[1].title)
    // The lazy group stops at the first closing tag, so "<p>a</p><p>b</p>" gives "a".
    const firstParagraph = /<p>(.*?)<\/p>/.exec(detail.content)?.[1] ?? ''
    await popup.getByText(firstParagraph).waitFor()
    // Acknowledging a notice moves the pop-up on to the next one in the list.
    await popup.getByRole('button', { name: '我已知晓' }).click()
    await expect.poll(() => popup.locator('.s-notice-popup__title').textContent()).toBe(notices.list[2].title)
  })

  it('renders notice HTML without running its scripts', async () => {
    const { page } = suite.phone
    const dialogs: string[] = []
    // With a dialog listener registered, Playwright leaves the dialog to the listener. It has to
    // be dismissed here, or the page would stay blocked behind it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // Answers the detail request in place of the backend and echoes the id asked for. It must be
    // set before the pop-up asks for its content. The image would run its handler as soon as "x"
    // failed to load, the link when clicked.
    await page.route('**/app-api/content/notice-detail?*', async (route) => {
      const id = Number(new URL(route.request().url()).searchParams.get('id'))
      const content = '<p>安全提示</p><img src=x onerror=alert(1)><a href="javascript:alert(2)">危险链接</a>'
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: { id, title: 'x', content }, msg: '' }) })
    })
    await openHome(page)
    await page.locator(`${HOME} .s-page-notice`).first().click()
    const body = page.locator(`${HOME} .s-notice-popup__body`)
    await body.getByText('安全提示').waitFor()
    await body.getByText('危险链接').click()

    expect(await body.locator('[onerror]').count()).toBe(0)
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    expect(dialogs).toEqual([])
    expect(await topPage(page)).toBe('pages/index/index')
    // Expected noise of this hostile content: the harmless address "x" fails to load, and the
    // browser's policy reports the handler it saw while the sanitiser parsed the text.
    const expected = /Failed to load resource|inline event handler violates the following Content Security Policy/
    // The array is changed in place, so whoever holds suite.phone.errors sees the result. Errors
    // that do not match the pattern stay in it.
    suite.phone.errors.splice(0, suite.phone.errors.length, ...suite.phone.errors.filter((e) => !expected.test(e)))
  })
})
