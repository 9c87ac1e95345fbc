/*
 * Checks that the first screen stays still while it loads, and that a visitor's home page needs no
 * home request and preloads its poster. The shift tests register slowBackend first and then let
 * shiftsAfter install the observer, navigate, wait for the network to settle and add up the
 * shifts. Both act on later requests and page loads only, so they must precede the navigation they
 * measure.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, logInPhone, usePhoneSuite } from './harness'

const suite = usePhoneSuite()

const HOME = '.tovin-page[data-page="pages/index/index"]'
const LIST = '.tovin-page[data-page="pages/game/list"]'

// Layout shifts not caused by input, summed from the first paint on.
const OBSERVE_SHIFTS = `
window.__shifts = []
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shifts.push(entry.value)
}).observe({ type: 'layout-shift', buffered: true })
`

/** Holds every backend reply and image back a little, so each section shows its loading state first. */
async function slowBackend(page: Page) {
  await page.route('**/app-api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
}

async function shiftsAfter(page: Page, url: string, ready: string): Promise<number> {
  // An init script runs before the page's own scripts, so the array exists before anything is
  // drawn.
  await page.addInitScript(OBSERVE_SHIFTS)
  await page.goto(url)
  await page.locator(ready).first().waitFor()
  // The locator waits for one image only; the others may still arrive and move the layout, so the
  // sum is read after the network is quiet.
  await page.waitForLoadState('networkidle')
  // Small shifts add up: 0.004 and 0.003 give 0.007 and pass the 0.01 limit, 0.006 and 0.005 give
  // 0.011 and fail. No shifts give 0.
  return page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0))
}

describe('the first screen', () => {
  it.each([
    ['the home page of a visitor', '', `${HOME} .s-hot-play-card img`],
    ['the game list', 'pages/game/list', `${LIST} .s-game-list-card img`],
  ])('%s does not move while its data and images arrive', async (_case, path, ready) => {
    const { page } = suite.phone
    await slowBackend(page)
    expect(await shiftsAfter(page, `${suite.server.baseUrl}${path}`, ready)).toBeLessThan(0.01)
    await expectAccessible(page)
  })

  it('a logged-in home page, which asks for its data, replaces its skeletons without a jump', async () => {
    const { page } = suite.phone
    // The login calls the backend from the test process, so page routes never delay it.
    await logInPhone(suite, '13800003101')
    await slowBackend(page)
    expect(await shiftsAfter(page, suite.server.baseUrl, `${HOME} .s-hot-play-card img`)).toBeLessThan(0.01)
  })

  it('a visitor\'s home page paints from the served page: no home request, the first poster alone eager and first', async () => {
    const { page } = suite.phone
    const homeRequests: string[] = []
    // Registered before the navigation, or an early request would be missed.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/app-api/game/home') homeRequests.push(req.url())
    })
    await page.goto(suite.server.baseUrl)
    await page.locator(`${HOME} .s-hot-play-card`).first().waitFor()
    expect(homeRequests).toEqual([])

    // The tab bar's own small icons aside, every image the page asks for is sized, and one is eager.
    const images = await page.locator(`${HOME} main img[src]`).evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({ eager: img.loading !== 'lazy', high: img.getAttribute('fetchpriority') === 'high', sized: img.srcset !== '' })),
    )
    // Keeping images that are eager or high priority catches mismatches too: a second eager image
    // without priority would add an entry and fail.
    expect(images.filter((img) => img.eager || img.high)).toEqual([{ eager: true, high: true, sized: true }])
    expect(images.every((img) => img.sized)).toBe(true)

    // The poster the page drew is the one the served page preloaded.
    const drawn = await page.locator(`${HOME} .home__poster img`).first().evaluate((img: HTMLImageElement) => img.currentSrc)
    // Entries started by a link element include stylesheets, so the poster need only be among
    // them. currentSrc is the absolute URL chosen from srcset; a preload of another size would not
    // match.
    const preloaded = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'link').map((entry) => entry.name))
    expect(preloaded).toContain(drawn)
  })
})
