/*
 * Plays one share from both sides: a promoter joins a game through the API, a friend opens the
 * short link on the suite's phone, crosses the bridge and signs up, and the promoter then reads
 * the receipt on a second phone. The order is fixed, because the receipt's counts and events come
 * from what the friend did before. The visitor key read from the friend's storage links the
 * halves: it must appear neither in the receipt's answer nor in its text.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { backendApi, expectAccessible, latestSmsCode, openPhone, smsLogin, usePhoneSuite } from './harness'

const suite = usePhoneSuite()

const GAME = 5

const top = (page: Page, path: string) => page.locator(`.tovin-page[data-page="${path}"]`)

/**
 * Three digits of prefix and the last eight of the millisecond clock make an 11-digit number. Two
 * calls in the same millisecond differ only by prefix, so the promoter and the friend use
 * different ones.
 */
function freshMobile(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-8)}`
}

/** Signs up in the login dialog the way a friend does on the device that opened the share. */
async function signUpInBrowser(page: Page, mobile: string): Promise<void> {
  await page.goto(suite.server.baseUrl)
  await page.getByRole('tab', { name: '我的' }).tap()
  const dialog = page.locator('.s-auth-modal')
  await expect.poll(() => dialog.isVisible()).toBe(true)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('checkbox').tap()
  await dialog.getByRole('button', { name: /获取验证码/ }).tap()
  let code: string | undefined
  // The assignment inside the poll keeps the value of the latest attempt. The poll ends only on
  // six digits, so `code` is set when it is filled in below.
  await expect.poll(async () => (code = await latestSmsCode(suite.server.baseUrl, mobile, 1)), { timeout: 10_000 }).toMatch(/^\d{6}$/)
  await page.getByPlaceholder('请输入验证码').fill(code!)
  // Listening starts before the tap so that a quick answer is not missed. Awaiting it makes sure
  // the visitor is bound to the new member before the receipt is read.
  const bound = page.waitForResponse((res) => res.url().includes('/app-api/promote/bind-visitor'))
  await dialog.getByRole('button', { name: '确认登录' }).tap()
  expect((await (await bound).json()).code).toBe(0)
}

describe('share receipts in Chromium', () => {
  it('follow one share from the short link and the bridge to the friend who signed up, and show it on the receipt', async () => {
    const tokens = await smsLogin(suite.server.baseUrl, freshMobile('136'))
    await backendApi(suite.server.baseUrl, '/game/application/create', { gameId: GAME }, tokens.accessToken)
    const card = await backendApi<{ shortCode: string }>(suite.server.baseUrl, `/promote/card?gameId=${GAME}`, undefined, tokens.accessToken)

    // A friend's phone: the short link leads to the bridge, which reports the launch and opens the game.
    const friend = suite.phone.page
    const launched = friend.waitForRequest((req) => req.url().includes('/app-api/promote/public-launch-report'))
    await friend.goto(new URL(`s/${card.shortCode}`, suite.server.baseUrl).href)
    expect(JSON.parse((await launched).postData() ?? '{}')).toMatchObject({ sourceType: 'BRIDGE', gameId: GAME })
    await friend.waitForURL(new URL(`open/ul/${card.shortCode}`, suite.server.baseUrl).href)
    // A missing key falls back to a JSON empty string, so the pattern check below fails instead of
    // the parsing.
    const visitorKey = await friend.evaluate(() => JSON.parse(localStorage.getItem('game_anonymous_visitor_key') ?? '""') as string)
    expect(visitorKey).toMatch(/^vg_/)
    await signUpInBrowser(friend, freshMobile('135'))

    // The promoter's phone: from the joined game in the promotion centre to its receipt.
    const promoter = await openPhone(suite.browser)
    // This phone is opened by the test itself, so it is closed here even when an expectation
    // fails.
    try {
      await promoter.context.addInitScript(({ accessToken, refreshToken }) => {
        localStorage.setItem('token', JSON.stringify(accessToken))
        localStorage.setItem('refresh-token', JSON.stringify(refreshToken))
      }, tokens)
      const { page } = promoter
      await page.goto(new URL('pages/promote/index', suite.server.baseUrl).href)
      const answer = page.waitForResponse((res) => res.url().includes('/app-api/promote/receipt'))
      await top(page, 'pages/promote/index').getByRole('button', { name: /的分享回执$/ }).first().tap()
      const body = await (await answer).text()
      expect(body).not.toContain(visitorKey)

      const receipt = top(page, 'pages/promote/receipt')
      await receipt.locator('[data-step]').first().waitFor()
      expect(await receipt.locator('[data-step]').allTextContents()).toEqual(['打开1人', '注册1人', '启动小游戏1人', '带来收益0.00元'])
      expect(await receipt.getByText('短链接被打开 1 次').count()).toBe(1)
      // The leading date and time vary from run to run and are cut off: '05-01 12:30有人打开了你的卡片'
      // becomes '有人打开了你的卡片'. The expected list runs from the newest event to the oldest.
      const events = (await receipt.locator('.receipt__event').allTextContents()).map((text) => text.replace(/^\d{2}-\d{2} \d{2}:\d{2}/, ''))
      expect(events).toEqual(['一位好友通过你的卡片完成注册', '有人通过你的分享打开了小游戏', '有人打开了你的卡片', '有人打开了你的短链接'])
      expect(await receipt.textContent()).not.toContain(visitorKey)
      await expectAccessible(page)
      await receipt.getByText('按天查看').tap()
      await expectAccessible(page)

      // The invitation's receipt, from the invitation page.
      await page.goto(new URL('pages/promote/friend-invite', suite.server.baseUrl).href)
      await top(page, 'pages/promote/friend-invite').locator('[data-open-receipt]').tap()
      const invite = top(page, 'pages/promote/receipt')
      // The friend came through the game's share and not through the invitation, so this receipt
      // has nothing to show.
      await invite.locator('[data-page-state="empty"]').waitFor()
      expect(await invite.textContent()).toContain('好友邀请')
      await expectAccessible(page)
      expect(promoter.errors).toEqual([])
    } finally {
      await promoter.close()
    }
  })
})
