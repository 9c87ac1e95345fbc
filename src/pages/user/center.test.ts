/*
 * Mounts the user centre page on a fake platform and checks what it shows, requests and opens,
 * with and without a session. `backend` registers the replies on the platform in use at that
 * moment, so tests that need a session call `loggedIn` first and `backend` second. `mount` then
 * starts the page, and the tests drive it by clicks, repeated shows and direct calls on the user
 * and modal stores. The request log is checked beside the rendered text, because a load that runs
 * twice or too early would not be visible on the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { loggedWarnings } from '@test/console'
import { fakePlatform, mountPage, ok, requestsTo, useFakePlatform } from '@test'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import Center from './center.vue'

/**
 * Paths made known beside the centre's own. The wallet test ends on one of them,
 * `pages/income/withdraw`.
 */
const OTHERS = ['pages/user/info', 'pages/income/withdraw', 'pages/user/manage', 'pages/promote/friend-invite', 'pages/index/notice', 'pages/user/umeng-link']

/**
 * Replies that a test can replace. `whitelist` is a whole reply with its `code`, because refusals
 * are tested too; the other three are plain data that `backend` wraps in `ok`.
 */
interface Backend {
  whitelist?: Record<string, unknown>
  center?: unknown
  settlement?: unknown
  config?: Record<string, string>
}

/**
 * Called without arguments it gives a listed mobile, empty figures and an income of 8.00 pending
 * and 20.00 in total. A second call registers the same routes again, which the retry test uses to
 * bring back endpoints it had made throw.
 */
function backend({ whitelist = { code: 0, data: true }, center = {}, settlement = {}, config = {} }: Backend = {}) {
  const http = fakePlatform().http
  http.on('GET', '/infra/config/get-value-map', ok(config))
  http.on('GET', '/content/notice-page', ok({ list: [], total: 0 }))
  http.on('GET', '/content/poster-background-latest', ok({ id: 3, backgroundUrl: '/uploads/seed/service-card.png' }))
  http.on('GET', '/member/user/get', ok({ id: 1, nickname: '阿明', avatar: '', mobile: '13800138000' }))
  http.on('GET', '/promotion/user-center', ok(center))
  http.on('GET', '/income/overview', ok({ pendingIncome: '8.00', totalIncome: '20.00' }))
  http.on('GET', '/withdraw/config', ok(settlement))
  http.on('GET', '/member/user/mobile-whitelist/check', whitelist)
}

/**
 * Has to run before `backend`, which registers its routes on whatever platform is current.
 */
function loggedIn(): void {
  useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
}

const mount = () => mountPage(Center, { path: 'pages/user/center', record: { tabIndex: 4, pullDownRefresh: true }, others: OTHERS })

describe('pages/user/center', () => {
  it('without a session shows the login card, opens the login dialog at each show and gates the figures', async () => {
    backend()
    const page = await mount()
    const text = page.wrapper.text()
    expect(page.wrapper.get('[data-name]').text()).toBe('点击登录')
    expect(page.wrapper.find('[data-wallet]').exists()).toBe(false)
    expect(page.wrapper.find('[data-vip]').exists()).toBe(false)
    expect(page.wrapper.find('[data-entry="umeng"]').exists()).toBe(false)
    expect(text).toContain('登录后查看账户记录、申请结算和使用服务')
    expect(useModalStore().auth).toBe('smsLogin')
    // Without a session the show ends at the login dialog, so the figures are not even requested.
    expect(requestsTo('/promotion/user-center')).toHaveLength(0)

    // Closing the dialog first proves that the second show opens it anew; left open, the next
    // check would pass by itself.
    useModalStore().closeAuth()
    await page.showAgain()
    expect(useModalStore().auth).toBe('smsLogin')
    useModalStore().closeAuth()

    // Both entries must open the login dialog instead of their page. Closing it in each round
    // keeps the second entry from passing on the first one's dialog.
    for (const entry of ['manage', 'friend']) {
      await page.wrapper.get(`[data-entry="${entry}"]`).trigger('click')
      expect(useModalStore().auth).toBe('smsLogin')
      useModalStore().closeAuth()
    }
    expect(page.topPath()).toBe('pages/user/center')
    page.unmount()
  })

  // Only the boolean `true` in an accepted reply shows the entry. The string "true" is not enough,
  // and neither is `true` inside a reply with a refusing code.
  it.each([
    ['data true', { code: 0, data: true }, true],
    ['data "true"', { code: 0, data: 'true' }, false],
    ['a refusal', { code: 1004, data: true, msg: 'no' }, false],
  ])('with a session and a whitelist answer of %s the link-up entry shows: %s', async (_case, whitelist, shown) => {
    loggedIn()
    backend({ whitelist })
    const page = await mount()
    expect(page.wrapper.find('[data-entry="umeng"]').exists()).toBe(shown)
    // The check goes out in all three cases; only its answer decides about the entry.
    expect(requestsTo('/member/user/mobile-whitelist/check')[0].params).toEqual({ type: 'UMENG_LINK' })
    page.unmount()
  })

  it('shows the badge, rounds the settled figures and opens settlement from the wallet', async () => {
    loggedIn()
    // The empty level makes the badge fall back to the name: `vip-gold` loses its `vip-` prefix
    // and is upper-cased to GOLD. 12.345 is shown rounded as 12.35, and the locked amount, absent
    // from this reply, keeps its initial 0.00.
    backend({ center: { cpmVipLevel: '', cpmVipName: 'vip-gold' }, settlement: { withdrawnIncome: 12.345 } })
    const page = await mount()
    expect(page.wrapper.get('[data-name]').text()).toBe('阿明')
    expect(page.wrapper.get('[data-vip]').text()).toBe('VIP GOLD')
    expect(page.wrapper.get('[data-withdrawn]').text()).toBe('¥12.35')
    expect(page.wrapper.get('[data-locked]').text()).toBe('¥0.00')
    // The count-up ends on the figures themselves.
    await vi.waitFor(() => {
      expect(page.wrapper.get('[data-pending]').text()).toBe('¥8.00')
      expect(page.wrapper.get('[data-total]').text()).toBe('¥20.00')
    }, { timeout: 3000 })
    await page.wrapper.get('[data-wallet]').trigger('click')
    await page.reachBottom()
    expect(page.topPath()).toBe('pages/income/withdraw')
    page.unmount()
  })

  it('with the backend unreachable shows a failed wallet with a retry, never 0.00 or "未设置昵称", and the figures after the retry', async () => {
    loggedIn()
    backend()
    const http = fakePlatform().http
    // A handler that throws acts as a lost connection, unlike a refusal, which would still be a
    // reply.
    const down = () => {
      throw new Error('offline')
    }
    // Registered after `backend`, so these four replace its replies while settings, notices, the
    // poster and the whitelist still answer. The failure therefore lies in the figures alone.
    for (const path of ['/member/user/get', '/income/overview', '/promotion/user-center', '/withdraw/config']) http.on('GET', path, down)
    const page = await mount()
    const failed = page.wrapper.get('[data-page-state="failed"]')
    expect(failed.text()).toContain('网络不稳定')
    // A zero amount or the nickname placeholder would read as a real answer, so neither may appear
    // while nothing has arrived.
    expect(page.wrapper.text()).not.toMatch(/0\.00|未设置昵称/)
    expect(page.wrapper.find('[data-wallet]').exists()).toBe(false)
    // The whitelist would answer `true` here, but it is asked only after the figures have loaded.
    expect(page.wrapper.find('[data-entry="umeng"]').exists()).toBe(false)
    backend()
    // Set before the click because the retried load begins with the user update, and the nickname
    // checked below comes from that record.
    useUserStore().forceNextUserRefresh()
    await failed.get('button').trigger('click')
    await vi.waitFor(() => expect(page.wrapper.get('[data-pending]').text()).toBe('¥8.00'), { timeout: 3000 })
    expect(page.wrapper.get('[data-name]').text()).toBe('阿明')
    page.unmount()
  })

  it('loads the figures once after a login from its own dialog, and clears them when the session ends', async () => {
    backend({ center: { cpmVipName: 'vip-gold' } })
    const page = await mount()
    useModalStore().closeAuth()
    // The token is set with no new show, so the page has to notice the login itself and start the
    // load.
    useUserStore().setToken('acc', 'ref', { runLoginAfter: false })
    await vi.waitFor(() => expect(page.wrapper.find('[data-entry="umeng"]').exists()).toBe(true))
    expect(page.wrapper.get('[data-vip]').text()).toBe('VIP GOLD')
    await vi.waitFor(() => expect(page.wrapper.get('[data-pending]').text()).toBe('¥8.00'), { timeout: 3000 })
    // Counted after the figures have settled, so that a second load started by the same login
    // would show up here.
    expect(requestsTo('/promotion/user-center')).toHaveLength(1)

    // Ending the session must take away the entry and the wallet without another show.
    await useUserStore().logout(true)
    await vi.waitFor(() => expect(page.wrapper.find('[data-entry="umeng"]').exists()).toBe(false))
    expect(page.wrapper.find('[data-wallet]').exists()).toBe(false)

    // A show that comes with the login carries the load: one, not two.
    useModalStore().closeAuth()
    useUserStore().setToken('acc', 'ref', { runLoginAfter: false })
    await page.showAgain()
    await vi.waitFor(() => expect(page.wrapper.find('[data-entry="umeng"]').exists()).toBe(true))
    // The count runs over the whole test: one request from the first login and one from this one.
    // A show that loaded beside the login would make it three.
    expect(requestsTo('/promotion/user-center')).toHaveLength(2)
    page.unmount()
  })

  it('falls back to the built-in customer-service link, says so, and copies it', async () => {
    // An empty value counts as missing. The service link then comes from the build's defaults,
    // while the account name has no default and stays empty.
    backend({ config: { 'game.customer-service.wecom.url': '', 'game.official-account.name': '' } })
    const page = await mount()
    await page.wrapper.get('[data-entry="service"]').trigger('click')
    const platform = fakePlatform()
    expect(platform.feedback.lastToast()).toBe('未能直接拉起客服，已切换备用方式')
    // A fallback that works is no error: one warning line, no stack.
    expect(loggedWarnings()).toEqual(['[pages/user/center] 企业微信客服拉起失败，改用备用方式'])
    const dialog = page.wrapper.get('[data-service-dialog]')
    expect(dialog.text()).toContain('将优先拉起企业微信客服')
    await dialog.get('[data-copy-service]').trigger('click')
    // The link comes from the build's configuration, so only its scheme is checked and not the
    // full text.
    expect(platform.device.callsOf('writeClipboard')[0][0]).toMatch(/^https:\/\//)
    expect(platform.feedback.lastToast()).toBe('客服链接已复制')
    await dialog.get('[data-close]').trigger('click')
    expect(page.wrapper.find('[data-service-dialog]').exists()).toBe(false)

    // With neither a name nor a QR image there is nothing to copy, so the dialog shows its waiting
    // text and leaves out the copy button.
    await page.wrapper.get('[data-entry="account"]').trigger('click')
    expect(page.wrapper.get('[data-account-dialog]').text()).toContain('公众号信息正在准备中')
    expect(page.wrapper.find('[data-copy-account]').exists()).toBe(false)
    page.unmount()
  })
})

describe('pages/user/center with a stored token that cannot be one', () => {
  // Each row spoils one thing. In the last one the access token is well formed and only the
  // refresh token is broken, yet both have to go.
  it.each([
    ['a line break', { token: 'acc\r\nX-Evil: 1', 'refresh-token': 'ref' }],
    ['non-Latin-1 text', { token: '令牌', 'refresh-token': 'ref' }],
    ['a space', { token: 'acc ref', 'refresh-token': 'ref' }],
    ['too long', { token: 'a'.repeat(5000), 'refresh-token': 'ref' }],
    ['a broken refresh token', { token: 'acc', 'refresh-token': 'ref\n' }],
  ])('with %s shows the login card and the login dialog, and forgets the tokens', async (_case, storage) => {
    useFakePlatform({ storage })
    backend()
    const page = await mount()
    expect(page.wrapper.get('[data-name]').text()).toBe('点击登录')
    expect(useUserStore().isLogin).toBe(false)
    expect(useModalStore().auth).toBe('smsLogin')
    // Looks at the storage itself: the keys must be gone, not just ignored by the store or left
    // with an empty value.
    const stored = fakePlatform().storage.dump()
    expect(['token' in stored, 'refresh-token' in stored]).toEqual([false, false])
    expect(fakePlatform().http.requests.map((req) => req.header?.Authorization ?? '')).not.toContain(storage.token)
    page.unmount()
  })
})
