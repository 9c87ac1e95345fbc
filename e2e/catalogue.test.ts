/*
 * These tests walk the game list, the search page and the game detail page on a phone-sized
 * Chromium against the running backend. Expected names and orders are mostly fetched from that
 * backend during the test and compared with the cards on screen, so they follow its data. Each
 * test gets a fresh phone without a login, but the backend lives for the whole file, so an
 * application made in one test stays there for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { backendApi, expectAccessible, logInPhone, usePhoneSuite } from './harness'

/**
 * Server and phone exist only once the hooks have run, so suite.server and suite.phone may be read
 * inside tests and helpers, not while the file loads. Any console error fails the test, as no
 * expected ones are declared.
 */
const suite = usePhoneSuite()

const LIST = '.tovin-page[data-page="pages/game/list"]'
const DETAIL = '.tovin-page[data-page="pages/game/detail"]'

/**
 * Just the reply fields these tests read.
 */
interface Game {
  id: number
  name: string
  category: string
}

const api = <T = any>(path: string) => backendApi<T>(suite.server.baseUrl, path)

/**
 * A keyword search may return several games, so the exact name is picked from the reply. It looks
 * only at the page of results returned, and a missing game shows up as an error when the caller
 * reads its id.
 */
async function gameNamed(name: string): Promise<Game> {
  const { list } = await api<{ list: Game[] }>(`/game/page?keyword=${encodeURIComponent(name)}`)
  return list.find((game) => game.name === name)!
}

function topPage(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tovin-page')].find((el) => el.style.display !== 'none')?.dataset.page)
}

/**
 * Counts from the moment it is called and keeps filling the returned array. The time comes from
 * the test process, not from the page, whose clock a test may have replaced.
 */
function pageRequests(page: Page): { request: Request; at: number }[] {
  const seen: { request: Request; at: number }[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app-api/game/page') seen.push({ request, at: Date.now() })
  })
  return seen
}

/**
 * Does not wait: with no cards rendered it gives an empty list, so callers poll it.
 */
const cardNames = (page: Page) => page.locator(`${LIST} .s-game-list-card__name`).allTextContents()

/** The first page of "全部" as the list shows it: casual games first. */
async function allFirstPage(): Promise<string[]> {
  const { list } = await api<{ list: Game[] }>('/game/page?pageNo=1&pageSize=20')
  // Both filters keep the backend's order within their group: A 棋牌, B 休闲, C 棋牌, D 休闲 becomes B, D,
  // A, C.
  return [...list.filter((g) => g.category === '休闲'), ...list.filter((g) => g.category !== '休闲')].map((g) => g.name)
}

async function openList(page: Page): Promise<void> {
  await page.goto(`${suite.server.baseUrl}pages/game/list`)
  await page.locator(`${LIST} .s-game-list-card`).first().waitFor()
}

describe('game catalogue in Chromium', () => {
  it('sends one page request 300 ms after the last of three typed letters', async () => {
    const { page } = suite.phone
    // Must come before the page loads, so that the page's timers run on the controllable clock
    // that runFor moves forward below.
    await page.clock.install()
    await openList(page)
    await expectAccessible(page)
    // Attached after the list has loaded, so the list's own first request is not counted.
    const seen = pageRequests(page)
    // Keys 60 ms apart fall well inside the 300 ms wait, so each one has to restart it.
    await page.locator(`${LIST} .game-list__input`).pressSequentially('abc', { delay: 60 })
    const lastKey = Date.now()
    await expect.poll(() => seen.length).toBe(1)
    // Every timer the typing left fires now: a second debounced request would go out here.
    await page.clock.runFor(2000)
    await page.locator(LIST).getByText('没有找到匹配的游戏').waitFor()
    expect(seen).toHaveLength(1)
    expect(new URL(seen[0].request.url()).searchParams.get('keyword')).toBe('abc')
    // lastKey is read after typing has returned, a little later than the real last key, which
    // shortens the measured gap. With the key at 1000, the return at 1060 and the request at 1300,
    // the gap is 240, so the limit is 200 rather than 300.
    expect(seen[0].at - lastKey).toBeGreaterThanOrEqual(200)
    await page.locator(LIST).getByText('没有找到匹配的游戏').waitFor()
    await expectAccessible(page)
  })

  it('filters by a category pill and restores the casual-first order with 全部', async () => {
    const { page } = suite.phone
    await openList(page)
    const all = await allFirstPage()
    await expect.poll(() => cardNames(page)).toEqual(all)

    const categories = await api<{ id: number; name: string }[]>('/game/category-list')
    // The backend filters by category id, while the pill is found by its name.
    const chess = categories.find((c) => c.name === '棋牌')!
    const { list } = await api<{ list: Game[] }>(`/game/page?category=${chess.id}`)
    await page.locator(`${LIST} .game-list__pills button`, { hasText: '棋牌' }).tap()
    // Within one category the list keeps the backend's order, without regrouping.
    await expect.poll(() => cardNames(page)).toEqual(list.map((g) => g.name))
    // The locator must match exactly one element, so a second pressed pill fails here as well.
    expect(await page.locator(`${LIST} .game-list__pills [aria-pressed="true"]`).textContent()).toContain('棋牌')

    await page.locator(`${LIST} .game-list__pills button`, { hasText: '全部' }).tap()
    await expect.poll(() => cardNames(page)).toEqual(all)
  })

  it('searches from the search page into the game list, and 清空 brings the full list back', async () => {
    const { page } = suite.phone
    await page.goto(`${suite.server.baseUrl}pages/index/search`)
    const input = page.getByRole('searchbox', { name: '请输入关键字' })
    await input.waitFor()
    await expectAccessible(page)
    await input.fill('斗地主')
    await input.press('Enter')

    await expect.poll(() => topPage(page)).toBe('pages/game/list')
    await expect.poll(() => cardNames(page)).toEqual(['围炉斗地主'])
    // The search word has to travel with the navigation, so that the list shows what it is
    // filtered by.
    expect(await page.locator(`${LIST} .game-list__input`).inputValue()).toBe('斗地主')
    await expectAccessible(page)

    await page.locator(`${LIST} .game-list__clear`).tap()
    // The keyword's first result chose its category: clearing lists that category.
    const landlord = await gameNamed('围炉斗地主')
    const categories = await api<{ id: number; name: string }[]>('/game/category-list')
    const chess = categories.find((c) => c.name === landlord.category)!
    const { list } = await api<{ list: Game[] }>(`/game/page?category=${chess.id}`)
    // Clearing removes the keyword but keeps the category, so the full list needs the tap on 全部
    // that follows.
    await expect.poll(() => cardNames(page)).toEqual(list.map((g) => g.name))
    await page.locator(`${LIST} .game-list__pills button`, { hasText: '全部' }).tap()
    await expect.poll(() => cardNames(page)).toEqual(await allFirstPage())
  })

  it('opens a game from the list with cover, screenshots and rate, and joins it once', async () => {
    const { page } = suite.phone
    // The tokens are put into storage by a script that runs when a page loads, so this comes
    // before the first navigation. Tests that log in use different numbers because of the limit of
    // one code per minute.
    await logInPhone(suite, '13900001101')
    const game = await gameNamed('猫咪咖啡馆')
    await openList(page)
    await page.locator(`${LIST} .s-game-list-card[data-game-id="${game.id}"]`).tap()
    await expect.poll(() => topPage(page)).toBe('pages/game/detail')
    await page.locator(`${DETAIL} .game-detail__shot img`).first().waitFor()
    expect(await page.locator(`${DETAIL} .game-detail__name`).textContent()).toBe('猫咪咖啡馆')
    expect(await page.locator(`${DETAIL} .game-detail__tag--rate`).textContent()).toContain('30%')
    await expectAccessible(page)

    // Matching the label as well makes sure the promoter has not joined yet.
    await page.locator(`${DETAIL} .game-detail__apply`, { hasText: '申请推广' }).tap()
    await expect.poll(() => topPage(page)).toBe('pages/promote/index')

    // A full page load drops the client's memory, so 已申请 has to come from what the backend stored.
    await page.goto(`${suite.server.baseUrl}pages/game/detail?id=${game.id}`)
    await page.locator(`${DETAIL} .game-detail__apply`, { hasText: '已申请' }).waitFor()
    await expectAccessible(page)
  })

  it('shows the quota refusal of the full demo game', async () => {
    const { page } = suite.phone
    await logInPhone(suite, '13900001102')
    const full = await gameNamed('幸运大转盘')
    await page.goto(`${suite.server.baseUrl}pages/game/detail?id=${full.id}`)
    // Waits until the game is shown, so the tap applies for a loaded game.
    await page.locator(`${DETAIL} .game-detail__name`, { hasText: '幸运大转盘' }).waitFor()
    await page.locator(`${DETAIL} .game-detail__apply`).tap()
    await page.locator('.van-toast', { hasText: '该游戏推广名额已满' }).waitFor()
    // A successful application moves on to the promotion page; a refusal has to leave the promoter
    // here.
    expect(await topPage(page)).toBe('pages/game/detail')
    // Fading toast text could fail the contrast check, so it has to be gone first.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await expectAccessible(page)
  })

  it('sends a logged-out promoter who applies to the login dialog', async () => {
    const { page } = suite.phone
    const game = await gameNamed('猫咪咖啡馆')
    await page.goto(`${suite.server.baseUrl}pages/game/detail?id=${game.id}`)
    await page.locator(`${DETAIL} .game-detail__name`, { hasText: '猫咪咖啡馆' }).waitFor()
    await expectAccessible(page)
    await page.locator(`${DETAIL} .game-detail__apply`).tap()
    // The toast is temporary, so it is awaited before the page change and the dialog.
    await page.locator('.van-toast', { hasText: '请先登录后再申请加入' }).waitFor()
    await expect.poll(() => topPage(page)).toBe('pages/user/center')
    await expect.poll(() => page.locator('.s-auth-modal').isVisible()).toBe(true)
  })
})
