/*
 * Drives the app's page stack in a phone browser and checks which page ends up on top. Tests act
 * through a tap, a load or browser history, let waitForTop hold until the wanted page is the one
 * displayed, then compare title, address and the number of page elements in the DOM. Hidden pages
 * stay in the DOM, so that number tells a kept page from a dropped one. markTop and markOf add
 * what title and address can't prove: that a page shown again is the same element as before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pages } from '../src/tovin/runtime/registry'
import { usePhoneSuite } from './harness'

const suite = usePhoneSuite()

interface Top {
  path: string | undefined
  title: string
  heading: string | undefined
  address: string
  /**
   * Counts hidden pages too: 2 means one page is displayed and another is kept behind it.
   */
  live: number
}

/** The page on top (the only one displayed), once it has rendered its header. */
async function waitForTop(page: Page, path: string): Promise<Top> {
  // The callback runs in the browser and can't see this scope, so the path travels as an argument.
  // While a switch shows two pages or none, the condition fails and polling goes on.
  await page.waitForFunction((p) => {
    const shown = [...document.querySelectorAll<HTMLElement>('.tovin-page')].filter((el) => el.style.display !== 'none')
    return shown.length === 1 && shown[0].dataset.page === p && shown[0].querySelector('h1') !== null
  }, path)
  // A separate round trip after the wait. If the page disappeared in between, the optional
  // chaining yields undefined fields, and the caller's comparison fails with a readable
  // difference.
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('.tovin-page')]
    const shown = all.find((el) => el.style.display !== 'none')
    return {
      path: shown?.dataset.page,
      title: document.title,
      heading: shown?.querySelector('h1')?.textContent?.trim(),
      address: location.pathname + location.search,
      live: all.length,
    }
  })
}

/** Marks the DOM of the page shown now; the mark survives only while the instance lives. */
function markTop(page: Page, mark: string) {
  // With no page displayed this sets nothing and raises no error, so call it after waitForTop.
  return page.evaluate((m) => {
    const shown = [...document.querySelectorAll<HTMLElement>('.tovin-page')].find((el) => el.style.display !== 'none')
    if (shown) shown.dataset.mark = m
  }, mark)
}

/** Lets whatever a tap started run its course: two animation frames. */
const afterFrames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/**
 * Finds hidden pages as well. The result is undefined both for a page that is gone and for one
 * rebuilt without the mark.
 */
const markOf = (page: Page, path: string) =>
  page.evaluate((p) => document.querySelector<HTMLElement>(`.tovin-page[data-page="${p}"]`)?.dataset.mark, path)


// Pages whose header reads other than their title.
const HEADINGS: Record<string, string> = {
  'pages/game/list': '游戏库',
  'pages/user/withdraw-record': '申请记录',
  'pages/promote/path': '路径',
  'pages/promote/material': '推广素材',
}

async function dismissLogin(page: Page): Promise<void> {
  const overlay = page.locator('.van-overlay')
  await overlay.waitFor({ state: 'visible' })
  // A tap aims at the element's centre by default; the offset moves it to the overlay's top left
  // corner, clear of the sheet.
  await overlay.tap({ position: { x: 20, y: 20 } })
  // An absent element also counts as hidden, so without the earlier wait for visible this could
  // pass before the overlay had opened.
  await overlay.waitFor({ state: 'hidden' })
}

describe('page runtime in Chromium', () => {
  // The cases come from the registry, so a newly registered page is tested without an edit here.
  // Comparing with undefined keeps tab index 0 a tab.
  it.each(pages.map((p) => [p.path, p.title, p.tabIndex !== undefined] as const))(
    'opens /%s with its title %s',
    async (path, title, isTab) => {
      await suite.phone.page.goto(suite.server.baseUrl + path)
      const top = await waitForTop(suite.phone.page, path)
      // The home page is opened by its full path but must end up at "/"; other pages keep theirs,
      // such as "/pages/game/list".
      const address = path === 'pages/index/index' ? '/' : `/${path}`
      // One live page: a direct load puts no home page underneath.
      expect([top.title, top.heading, top.address, top.live]).toEqual([title, HEADINGS[path] ?? title, address, 1])
      expect(await suite.phone.page.getByRole('tablist').isVisible()).toBe(isTab)
      expect(await suite.phone.page.getByRole('button', { name: '返回', exact: true }).isVisible()).toBe(!isTab)
    },
  )

  it('opens the home tab at / with the tab bar', async () => {
    await suite.phone.page.goto(suite.server.baseUrl)
    const top = await waitForTop(suite.phone.page, 'pages/index/index')
    expect([top.title, top.address]).toEqual(['首页', '/'])
    expect(await suite.phone.page.getByRole('tab').allTextContents()).toEqual(['首页', '游戏', '推广', '数据', '我的'])
  })

  it('switches tabs on tap, keeps tab instances, and ignores a tap on the active tab', async () => {
    const { page } = suite.phone
    await page.goto(suite.server.baseUrl)
    await waitForTop(page, 'pages/index/index')
    await markTop(page, 'home')

    await page.getByRole('tab', { name: '游戏' }).tap()
    let top = await waitForTop(page, 'pages/game/list')
    expect([top.title, top.address]).toEqual(['游戏列表', '/pages/game/list'])
    await markTop(page, 'games')

    await page.getByRole('tab', { name: '游戏' }).tap()
    // The games page is already on top, so waitForTop alone would pass at once, before a wrongly
    // started navigation could show.
    await afterFrames(page)
    top = await waitForTop(page, 'pages/game/list')
    // Two live pages are home and games; a rebuilt games page would have lost its mark.
    expect([top.address, top.live, await markOf(page, 'pages/game/list')]).toEqual(['/pages/game/list', 2, 'games'])

    await page.getByRole('tab', { name: '首页' }).tap()
    top = await waitForTop(page, 'pages/index/index')
    expect([top.address, await markOf(page, 'pages/index/index')]).toEqual(['/', 'home'])

    for (const [label, path, title] of [['推广', 'pages/promote/index', '游戏服务'], ['数据', 'pages/income/index', '账户记录'], ['我的', 'pages/user/center', '个人中心']]) {
      await page.getByRole('tab', { name: label }).tap()
      top = await waitForTop(page, path)
      expect(top.title).toBe(title)
      // The records and promotion tabs ask a visitor to log in; the sheet covers the tab bar until dismissed.
      if (path === 'pages/income/index' || path === 'pages/promote/index') await dismissLogin(page)
    }
  })

  it('keeps the scroll position of a tab page while another tab is shown', async () => {
    const { page } = suite.phone
    await page.goto(suite.server.baseUrl)
    await waitForTop(page, 'pages/index/index')
    const home = '.tovin-page[data-page="pages/index/index"]'
    // The filler guarantees room to scroll. The browser clamps scrollTop to the available range,
    // so the value is read back and checked before the tabs change.
    const scrolled = await page.$eval(home, (box) => {
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      box.appendChild(filler)
      box.scrollTop = 900
      return box.scrollTop
    })
    expect(scrolled).toBe(900)
    await page.getByRole('tab', { name: '数据' }).tap()
    await waitForTop(page, 'pages/income/index')
    await dismissLogin(page)
    await page.getByRole('tab', { name: '首页' }).tap()
    await waitForTop(page, 'pages/index/index')
    expect(await page.$eval(home, (box) => box.scrollTop)).toBe(900)
  })

  it('goes from a one-page stack to the home tab with the header back button', async () => {
    const { page } = suite.phone
    await page.goto(`${suite.server.baseUrl}pages/index/notice`)
    await waitForTop(page, 'pages/index/notice')
    await page.getByRole('button', { name: '返回' }).tap()
    const top = await waitForTop(page, 'pages/index/index')
    // One live page shows that home took the notice page's place instead of being stacked on it.
    expect([top.title, top.address, top.live]).toEqual(['首页', '/', 1])
  })

  it('moves through the stack with the browser back and forward buttons and the header back button', async () => {
    const { page } = suite.phone
    // History as an earlier load of the app leaves it: home, then the detail page, reloaded there.
    await page.goto(`${suite.server.baseUrl}pages/game/detail?id=7`)
    await waitForTop(page, 'pages/game/detail')
    await page.evaluate(() => {
      history.replaceState({ lumora: 1, id: 'earlier-1', position: 0 }, '', '/')
      history.pushState({ lumora: 1, id: 'earlier-2', position: 1 }, '', '/pages/game/detail?id=7')
    })
    // Rewriting history loads nothing; the reload makes the app start on the second entry, with
    // home before it only in history.
    await page.reload()
    let top = await waitForTop(page, 'pages/game/detail')
    expect([top.title, top.address, top.live]).toEqual(['游戏详情', '/pages/game/detail?id=7', 1])

    await page.goBack()
    top = await waitForTop(page, 'pages/index/index')
    // Home had no element yet, so going back builds it and drops the detail page.
    expect([top.title, top.address, top.live]).toEqual(['首页', '/', 1])

    await page.goForward()
    top = await waitForTop(page, 'pages/game/detail')
    expect([top.title, top.address, top.live]).toEqual(['游戏详情', '/pages/game/detail?id=7', 2])

    // The header button must step back in history, not add an entry, or the goForward below would
    // have nowhere to go.
    await page.getByRole('button', { name: '返回' }).tap()
    top = await waitForTop(page, 'pages/index/index')
    expect([top.address, top.live]).toEqual(['/', 1])

    await page.goForward()
    top = await waitForTop(page, 'pages/game/detail')
    expect([top.address, top.live]).toEqual(['/pages/game/detail?id=7', 2])

    await page.goBack()
    top = await waitForTop(page, 'pages/index/index')
    expect([top.title, top.address, top.live]).toEqual(['首页', '/', 1])
  })
})
