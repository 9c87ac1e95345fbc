/**
 * Each page's main action works by keyboard alone: reached by Tab, shown with a focus ring,
 * pressed with Enter, and doing what a tap does. A page joins by adding a row.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, handTokens, smsLogin, usePhoneSuite, type PhoneTokens } from './harness'

const suite = usePhoneSuite()
const PROMOTER = '13800138000'
const GAME = '1'
const MAX_TABS = 60

type Effect =
  /** The address the action navigates to. */
  | { url: RegExp }
  /** A dialog with this accessible name opens, takes focus, closes on Escape and gives focus back. */
  | { dialog: RegExp }
  /** The toast the action shows. */
  | { toast: RegExp }

interface KeyRow {
  path: string
  /** The accessible name of the main action. */
  action: RegExp
  /** Where on the page the action sits, when its name alone is not enough (a card among cards). */
  within?: string
  effect: Effect
}

const ROWS: KeyRow[] = [
  { path: 'pages/index/index', action: /.+/, within: '.s-hot-play-card', effect: { url: /pages\/game\/detail\?id=/ } },
  { path: 'pages/game/list', action: /.+/, within: '.s-game-list-card', effect: { url: /pages\/game\/detail\?id=/ } },
  { path: `pages/game/detail?id=${GAME}`, action: /^(申请推广|已申请)$/, effect: { url: /pages\/promote\/index/ } },
  { path: 'pages/promote/index', action: /推广链接/, within: '.s-joined-game-card', effect: { url: /pages\/promote\/link\?gameId=/ } },
  { path: 'pages/promote/index', action: /的分享回执$/, effect: { url: /pages\/promote\/receipt\?gameId=/ } },
  { path: 'pages/promote/index', action: /^释放$/, effect: { dialog: /^确认退出/ } },
  { path: `pages/promote/poster?gameId=${GAME}`, action: /^保存海报$/, effect: { toast: /^海报已下载$/ } },
  { path: `pages/promote/material?gameId=${GAME}`, action: /^复制简短链接$/, effect: { toast: /^内容已复制$/ } },
  { path: `pages/promote/link?gameId=${GAME}`, action: /复制/, effect: { toast: /复制成功/ } },
  { path: `pages/promote/path?gameId=${GAME}`, action: /复制/, effect: { toast: /复制成功/ } },
  { path: 'pages/user/center', action: /成员管理/, effect: { url: /pages\/user\/manage/ } },
  { path: 'pages/income/withdraw', action: /^确认提交$/, effect: { toast: /^请输入结算金额$/ } },
]

const top = (path: string) => `.tovin-page[data-page="${path.split('?')[0]}"]`

let tokens: Promise<PhoneTokens> | undefined

/** What the focused element is called, as a screen reader would say it (near enough for matching). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    const byIds = el
      .getAttribute('aria-labelledby')
      ?.split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
    return (el.getAttribute('aria-label') ?? byIds ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
  })
}

/** Presses Tab until the focused element's name matches; fails listing the stops it passed. */
async function tabTo(page: Page, name: RegExp, inside: string): Promise<string> {
  const passed: string[] = []
  for (let i = 0; i < MAX_TABS; i += 1) {
    await page.keyboard.press('Tab')
    const focused = await focusedName(page)
    const ours = await page.evaluate((selector) => !!document.activeElement?.closest(selector), inside)
    if (ours && name.test(focused)) return focused
    passed.push(focused)
  }
  throw new Error(`no Tab stop named ${name} after ${MAX_TABS} presses: ${passed.join(' | ')}`)
}

/**
 * The focused element shows a ring: its own outline or shadow, or the outline of the card it
 * covers (a card whose whole face is one button draws the ring around the card).
 */
function focusRing(page: Page): Promise<{ focusVisible: boolean; ring: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const outlined = (node: Element) => {
      const style = getComputedStyle(node)
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
    }
    const own = outlined(el) || getComputedStyle(el).boxShadow !== 'none'
    let around = false
    for (let node = el.parentElement; node && node !== document.body && !around; node = node.parentElement) around = outlined(node)
    return { focusVisible: el.matches(':focus-visible'), ring: own || around }
  })
}

async function settledToasts(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-toast').evaluateAll((toasts) => toasts.filter((t) => getComputedStyle(t).display !== 'none').length), { timeout: 5000 })
    .toBe(0)
}

describe('main actions by keyboard', () => {
  it.each(ROWS)('$path: Tab reaches $action and Enter does what a tap does', async (row) => {
    const { page } = suite.phone
    tokens ??= smsLogin(suite.server.baseUrl, PROMOTER)
    await handTokens(suite, await tokens)
    await page.goto(`${suite.server.baseUrl}${row.path}`)
    const root = page.locator(top(row.path))
    await root.waitFor()
    // The page's data has arrived before the walk starts: no skeleton left.
    await expect.poll(() => root.locator('[data-page-state="loading"]').count(), { timeout: 10000 }).toBe(0)
    await settledToasts(page)
    await expectAccessible(page)

    const name = await tabTo(page, row.action, `${top(row.path)} ${row.within ?? ''}`)
    expect(await focusRing(page), name).toEqual({ focusVisible: true, ring: true })
    await page.keyboard.press('Enter')

    const effect = row.effect
    if ('url' in effect) {
      await expect.poll(() => page.url(), { message: name }).toMatch(effect.url)
    } else if ('toast' in effect) {
      const toast = page.locator('.van-toast:visible')
      await toast.first().waitFor()
      expect(await toast.allInnerTexts(), name).toContainEqual(expect.stringMatching(effect.toast))
    } else {
      const dialog = page.getByRole('dialog', { name: effect.dialog })
      await dialog.waitFor()
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      await settledToasts(page)
      await expectAccessible(page)
      await page.keyboard.press('Escape')
      await expect.poll(() => dialog.isVisible()).toBe(false)
      await expect.poll(() => focusedName(page)).toBe(name)
    }
    await settledToasts(page)
    await expectAccessible(page)
  })
})
