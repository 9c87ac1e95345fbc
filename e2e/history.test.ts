import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, usePhoneSuite } from './harness'

const suite = usePhoneSuite()

const LIST = 'pages/index/notice'
const DETAIL = 'pages/index/notice-detail'

interface Shown {
  path: string | undefined
  address: string
  live: number
}

/** The page shown once only `path` is displayed and has its header, with the address and live pages. */
async function shown(page: Page, path: string): Promise<Shown> {
  await page.waitForFunction((p) => {
    const visible = [...document.querySelectorAll<HTMLElement>('.tovin-page')].filter((el) => el.style.display !== 'none')
    return visible.length === 1 && visible[0].dataset.page === p && visible[0].querySelector('h1') !== null
  }, path)
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('.tovin-page')]
    return { path: all.find((el) => el.style.display !== 'none')?.dataset.page, address: location.pathname + location.search, live: all.length }
  })
}

/** Waits until the displayed page is the one the address names, and gives it. */
async function settled(page: Page): Promise<Shown> {
  await page.waitForFunction(() => {
    const visible = [...document.querySelectorAll<HTMLElement>('.tovin-page')].filter((el) => el.style.display !== 'none')
    const at = location.pathname === '/' ? 'pages/index/index' : location.pathname.slice(1)
    return visible.length === 1 && visible[0].dataset.page === at && visible[0].querySelector('h1') !== null
  })
  return shown(page, await page.evaluate(() => (location.pathname === '/' ? 'pages/index/index' : location.pathname.slice(1))))
}

/** The notice list (deep link) with the first notice opened on top of it. */
async function listThenDetail(page: Page): Promise<void> {
  await page.goto(`${suite.server.baseUrl}${LIST}?type=1`)
  await shown(page, LIST)
  await page.locator('.notice-page__card').first().tap()
  await shown(page, DETAIL)
}

describe('history in Chromium', () => {
  it('a deep link goes back with the browser and then home with the header button', async () => {
    const { page } = suite.phone
    await listThenDetail(page)
    await expectAccessible(page)
    await page.goBack()
    expect(await shown(page, LIST)).toEqual({ path: LIST, address: `/${LIST}?type=1`, live: 1 })
    await expectAccessible(page)
    await page.getByRole('button', { name: '返回' }).tap()
    expect(await shown(page, 'pages/index/index')).toEqual({ path: 'pages/index/index', address: '/', live: 1 })
  })

  it('ends where the address says after rapid back and forward steps', async () => {
    const { page } = suite.phone
    await listThenDetail(page)
    // Each step right after the last, before the app has finished with the one before.
    await page.goBack()
    await page.goForward()
    await page.goBack()
    await page.goForward()
    // Chromium may drop a step that comes this fast; wherever it ends, the page shown is the address's.
    await expect.poll(async () => {
      const end = await settled(page)
      return end.path === DETAIL ? end.live === 2 : end.path === LIST && end.live === 1
    }).toBe(true)
    if ((await settled(page)).path === DETAIL) await page.getByRole('button', { name: '返回' }).tap()
    expect(await shown(page, LIST)).toMatchObject({ address: `/${LIST}?type=1`, live: 1 })
  })

  it('takes a forward step that comes while the back step is still opening its page', async () => {
    const { page } = suite.phone
    await listThenDetail(page)
    await page.reload()
    await shown(page, DETAIL)
    // After the reload the list's chunk is loaded afresh, and slowly: the back step is still running.
    await page.route('**/assets/notice-*.js', async (route) => {
      if (!route.request().url().includes('notice-detail')) await new Promise((resolve) => setTimeout(resolve, 300))
      await route.continue()
    })
    await page.goBack()
    await page.goForward()
    // The list opens below the detail page once its chunk has come.
    await expect.poll(() => settled(page)).toMatchObject({ path: DETAIL, live: 2 })
    await page.getByRole('button', { name: '返回' }).tap()
    expect(await shown(page, LIST)).toMatchObject({ address: `/${LIST}?type=1`, live: 1 })
  })

  it('reloads in the middle of a stack as one page, then steps back and forward through the old entries', async () => {
    const { page } = suite.phone
    await listThenDetail(page)
    const address = await page.evaluate(() => location.pathname + location.search)
    await page.reload()
    expect(await shown(page, DETAIL)).toEqual({ path: DETAIL, address, live: 1 })
    await page.goBack()
    expect(await shown(page, LIST)).toEqual({ path: LIST, address: `/${LIST}?type=1`, live: 1 })
    await page.goForward()
    expect(await shown(page, DETAIL)).toEqual({ path: DETAIL, address, live: 2 })
  })

  it('switches tab without a history entry of its own, so back leaves the tab', async () => {
    const { page } = suite.phone
    await page.goto(`${suite.server.baseUrl}${LIST}?type=1`)
    await shown(page, LIST)
    await page.goto(suite.server.baseUrl)
    await shown(page, 'pages/index/index')
    await page.getByRole('tab', { name: '游戏' }).tap()
    expect(await shown(page, 'pages/game/list')).toEqual({ path: 'pages/game/list', address: '/pages/game/list', live: 2 })
    await page.goBack()
    expect(await shown(page, LIST)).toEqual({ path: LIST, address: `/${LIST}?type=1`, live: 1 })
  })
})
