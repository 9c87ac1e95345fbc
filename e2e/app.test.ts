/*
 * Each test opens an app shell through suite.open, loads a page under APP_ORIGIN, taps through the
 * page like a user and then checks which native plugin calls the shell recorded. Control also runs
 * the other way: emit delivers native events such as the back key, and answer sets the reply a
 * plugin method gives from then on. The first group covers start, consent, navigation and WeChat
 * login without any stored login. The second group shares one backend login across its tests and
 * covers saving posters and launching mini-games.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendApi, expectAccessible, smsLogin, type PhoneTokens } from './harness'
import { APP_ORIGIN, useAppSuite, type AppShell } from './app-shell'

const suite = useAppSuite()

/**
 * Selectors are scoped to one page because several .tovin-page elements can be in the document at
 * once, with the covered ones hidden.
 */
const HOME = '.tovin-page[data-page="pages/index/index"]'
const GRANTED = { privacyConsent: 'granted' }
const consent = (page: Page) => page.getByRole('dialog', { name: '用户协议和隐私政策' })
const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const loginDialog = (page: Page) => page.locator('.s-auth-modal')

/**
 * Takes the first page element whose inline display is not "none" and returns its route, or
 * undefined when there is none. Hiding done by a stylesheet would not be noticed, since only the
 * inline style is read.
 */
function topPage(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tovin-page')].find((el) => el.style.display !== 'none')?.dataset.page)
}

async function start(shell: AppShell, address = '/') {
  await shell.page.goto(`${APP_ORIGIN}${address}`)
}

/**
 * A rendered card means the home page has its game data, so callers may tap a card straight away.
 */
async function openHome(shell: AppShell) {
  await start(shell)
  await shell.page.locator(`${HOME} .s-hot-play-card`).first().waitFor()
}

/**
 * Storage for a logged-in start. Consent is included so that the consent dialog does not come up
 * over the page under test, and extra is spread last, so it can add or override keys.
 */
const signed = (tokens: PhoneTokens, extra: Record<string, unknown> = {}) => ({ ...GRANTED, token: tokens.accessToken, 'refresh-token': tokens.refreshToken, ...extra })
/**
 * Keeps the order of the calls, so comparing the result with a list also checks their sequence.
 */
const methods = (shell: AppShell, plugin: string) => shell.callsOf(plugin).map((call) => call.methodName)

describe('the App through the Android bridge', () => {
  it('starts as the Android app: white status bar, back key listener, splash closed once the first page painted', async () => {
    const shell = await suite.open({ storage: GRANTED })
    await openHome(shell)
    expect(await shell.page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android')

    // arrayContaining ignores order and further calls: the test needs these three settings to be
    // present, not to be the whole list.
    expect(shell.callsOf('StatusBar').map((c) => [c.methodName, c.options])).toEqual(
      expect.arrayContaining([
        ['setStyle', { style: 'LIGHT' }],
        ['setBackgroundColor', { color: '#FFFFFF' }],
        ['setOverlaysWebView', { overlay: false }],
      ]),
    )
    // An exact comparison: a second listener, or one for another event, fails here.
    expect(shell.callsOf('App', 'addListener').map((c) => c.options.eventName)).toEqual(['backButton'])
    await expect.poll(() => shell.callsOf('SplashScreen', 'hide').length).toBe(1)
    expect(shell.callsOf('SplashScreen', 'hide')[0].pagePainted).toBe(true)
  })

  it('first start: asks for consent, and nothing reaches the analytics plugin before “同意”', async () => {
    // No storage is given, so there is no stored consent and the app has to ask.
    const shell = await suite.open()
    await start(shell)
    await consent(shell.page).waitFor()
    await shell.page.locator(`${HOME} .s-hot-play-card`).first().waitFor()
    await expectAccessible(shell.page)
    // The launch and show events have had their chance by now.
    await expect.poll(() => shell.callsOf('SplashScreen', 'hide').length).toBe(1)
    expect(shell.callsOf('XtfUmeng')).toEqual([])

    await consent(shell.page).getByRole('button', { name: '同意' }).tap()
    // The two collection switches and the grant result must come before init. The slice drops
    // whatever tracking calls follow, and polling waits until all four have arrived.
    await expect.poll(() => methods(shell, 'XtfUmeng').slice(0, 4)).toEqual(['setImeiCollection', 'setWifiMacCollection', 'submitPolicyGrantResult', 'init'])
    expect(shell.callsOf('XtfUmeng').slice(0, 4).map((c) => c.options)).toEqual([
      { enabled: false },
      { enabled: false },
      { granted: true },
      { appKey: expect.stringMatching(/^[0-9a-f]{24}$/), channel: 'official' },
    ])
    expect(await consent(shell.page).count()).toBe(0)

    // The next start finds the answer and starts analytics with the launch.
    await shell.page.reload()
    await shell.page.locator(`${HOME} .s-hot-play-card`).first().waitFor()
    // Other events may be recorded as well; only these two are required, in either order.
    await expect.poll(() => shell.callsOf('XtfUmeng', 'trackEvent').map((c) => c.options.eventId)).toEqual(expect.arrayContaining(['app_launch', 'app_show']))
    expect(await consent(shell.page).count()).toBe(0)
  })

  it('“拒绝” keeps the app usable without analytics, and the prompt returns at the next start', async () => {
    const shell = await suite.open()
    await start(shell)
    await consent(shell.page).getByRole('button', { name: '拒绝' }).tap()
    await expect.poll(() => consent(shell.page).count()).toBe(0)
    // Moving to another tab shows that the app still responds after the refusal, and gives a page
    // change the chance to cause an analytics call before the check below.
    await shell.page.getByRole('tab', { name: '游戏' }).tap()
    await expect.poll(() => topPage(shell.page)).toBe('pages/game/list')
    expect(shell.callsOf('XtfUmeng')).toEqual([])

    // A reload keeps the browser storage, so a refusal remembered as a final answer would keep the
    // dialog away and time out here.
    await shell.page.reload()
    await consent(shell.page).waitFor()
    expect(shell.callsOf('XtfUmeng')).toEqual([])
  })

  it('the back key goes back on a pushed page, closes the login dialog first, and leaves the app on a tab page', async () => {
    const shell = await suite.open({ storage: GRANTED })
    await openHome(shell)
    // The card also holds the trial button, which launches the mini-game, so the tap aims at the
    // name to open the detail page.
    await shell.page.locator(`${HOME} .s-hot-play-card`).first().locator('.s-hot-play-card__name').tap()
    await expect.poll(() => topPage(shell.page)).toBe('pages/game/detail')
    await expectAccessible(shell.page, { exclude: ['.van-toast'] })

    await shell.emit('App', 'backButton', { canGoBack: true })
    await expect.poll(() => topPage(shell.page)).toBe('pages/index/index')
    expect(shell.callsOf('App', 'exitApp')).toEqual([])

    // The storage holds consent but no token, so this tab brings up the login dialog.
    await shell.page.getByRole('tab', { name: '我的' }).tap()
    await expect.poll(() => loginDialog(shell.page).isVisible()).toBe(true)
    await expectAccessible(shell.page, { exclude: ['.van-toast'] })
    // One key press may do only one thing: the dialog closes, the page underneath stays and the
    // app keeps running. The same event sent again below, with no dialog left, is what exits.
    await shell.emit('App', 'backButton', { canGoBack: false })
    await expect.poll(() => loginDialog(shell.page).isVisible()).toBe(false)
    expect(await topPage(shell.page)).toBe('pages/user/center')
    expect(shell.callsOf('App', 'exitApp')).toEqual([])

    await shell.emit('App', 'backButton', { canGoBack: false })
    await expect.poll(() => shell.callsOf('App', 'exitApp').length).toBe(1)
  })

  it('logs in with WeChat through WechatSdk.authorize', async () => {
    const shell = await suite.open({ storage: GRANTED })
    await start(shell)
    await shell.page.getByRole('tab', { name: '我的' }).tap()
    await expect.poll(() => loginDialog(shell.page).isVisible()).toBe(true)
    // Button names match by substring, yet this one does not also find 微信一键登录, because 一键 stands
    // between 微信 and 登录.
    await loginDialog(shell.page).getByRole('button', { name: '微信登录' }).tap()
    await shell.page.getByRole('checkbox').tap()
    await loginDialog(shell.page).getByRole('button', { name: '微信一键登录' }).tap()

    await expect.poll(() => loginDialog(shell.page).isVisible()).toBe(false)
    const wechat = shell.callsOf('WechatSdk').map((c) => [c.methodName, c.options])
    expect(wechat.filter(([name]) => name === 'authorize')).toEqual([['authorize', { scope: 'snsapi_userinfo' }]])
    // Index -2 is the last call but one, so the check for an installed WeChat must come directly
    // before the final call.
    expect(wechat.at(-2)).toEqual(['isInstalled', {}])
    // The token is stored only when the login has gone through, so the value is polled rather than
    // read once.
    await expect.poll(() => shell.page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  })
})

describe('the App’s native facilities', () => {
  let tokens: PhoneTokens | undefined
  // Logs in on first use and reuses the tokens afterwards, because the backend sends one code per
  // mobile per minute. The variable is set only after the login resolves, so first calls must not
  // overlap; a failed login leaves it unset and the next call tries again.
  const promoter = async () => (tokens ??= await smsLogin(suite.server.baseUrl, '13800138077'))
  // Without a body this is a GET, with one a POST, in both cases as the promoter above.
  const api = async <T = any>(path: string, body?: unknown) => backendApi<T>(suite.server.baseUrl, path, body, (await promoter()).accessToken)

  it('saves a poster into the app’s album, and a refused permission leads to the settings page', async () => {
    const games = await api<{ list: { id: number; gameAvailable: boolean; isApplied: boolean }[] }>('/game/page?pageNo=1&pageSize=50')
    const game = games.list.find((g) => g.gameAvailable)!
    // The poster needs a game this promoter has joined. The backend may already hold that
    // application, so one is created only when it is missing.
    if (!game.isApplied) await api('/game/application/create', { gameId: game.id })
    const shell = await suite.open({ storage: signed(await promoter()) })
    await start(shell, `/pages/promote/poster?gameId=${game.id}`)
    const poster = shell.page.locator('[data-poster]')
    await poster.waitFor()
    await expectAccessible(shell.page)

    await poster.tap()
    await expect.poll(() => toastWith(shell.page, '海报已保存到相册').isVisible()).toBe(true)
    const written = shell.callsOf('Filesystem', 'writeFile')
    expect(written).toHaveLength(1)
    expect(written[0].options).toMatchObject({ directory: 'CACHE', path: expect.stringMatching(/\.png$/) })
    // The album is looked up, created because it was not found, and looked up again before the
    // photo is saved with its identifier.
    expect(methods(shell, 'Media')).toEqual(['getAlbums', 'createAlbum', 'getAlbums', 'savePhoto'])
    expect(shell.callsOf('Media', 'createAlbum')[0].options).toEqual({ name: 'Lumora' })
    expect(shell.callsOf('Media', 'savePhoto')[0].options).toEqual({
      path: `file:///data/user/0/app.lumora.promoter/cache/${String(written[0].options.path)}`,
      albumIdentifier: '/storage/emulated/0/Pictures/Lumora',
    })
    // The success toast has to be gone before the second attempt, or its text would still be on
    // screen while the refusal is tested.
    await toastWith(shell.page, '海报已保存到相册').waitFor({ state: 'hidden' })

    shell.answer('Media.savePhoto', () => ({ error: { message: 'Unable to complete operation; user denied permission request.', code: 'accessDenied' } }))
    await poster.tap()
    const ask = shell.page.getByRole('dialog', { name: '需要相册权限' })
    await ask.waitFor()
    expect(await ask.textContent()).toContain('请允许保存到相册后重试。')
    // Gives the dialog time to finish appearing, since text caught half transparent could fail the
    // contrast check.
    await shell.page.waitForTimeout(400)
    await expectAccessible(shell.page, { exclude: ['.van-toast'] })
    await ask.getByRole('button', { name: /确认|去设置|确定/ }).tap()
    await ask.waitFor({ state: 'hidden' })
    await expect.poll(() => shell.callsOf('NativeSettings', 'openAndroid').map((c) => c.options)).toEqual([{ option: 'application_details' }])
  })

  it('a trial launch opens the mini-game through WechatSdk.launchMiniProgram, and each failure says what went wrong', async () => {
    const shell = await suite.open({ storage: signed(await promoter(), { openid: 'o-app-e2e' }) })
    await openHome(shell)
    const card = shell.page.locator(`${HOME} .s-hot-play-card`).first()
    // The attribute is text; the number identifies this card's game in the backend queries below.
    const gameId = Number(await card.getAttribute('data-game-id'))
    const trial = card.locator('.s-hot-play-card__trial')

    await trial.tap()
    await expect.poll(() => shell.callsOf('WechatSdk', 'launchMiniProgram').length).toBe(1)
    const path = await api<{ path: string; originalId: string }>(`/promote/path?gameId=${gameId}`)
    const detail = await api<{ originalId?: string; sourceGameId?: string }>(`/game/detail?id=${gameId}`)
    // The expected id is the game's originalId, or its sourceGameId when the first is missing or
    // empty. The path is the promoter's own, fetched with the same login.
    expect(shell.callsOf('WechatSdk', 'launchMiniProgram')[0].options).toEqual({ id: detail.originalId || detail.sourceGameId, path: path.path, type: 0 })

    // Each row holds a label, the replies to set and the toast expected. Replies stay in force for
    // the following rows, and the order matters too: 启动失败 is expected in the third and fifth rows,
    // and the fourth puts a different text between them.
    const failures: [string, () => void, string][] = [
      ['WeChat is missing', () => shell.answer('WechatSdk.isInstalled', () => ({ data: { installed: false } })), '未获取到微信分享服务'],
      ['the service list fails with a reason', () => shell.answer('WechatSdk.isInstalled', () => ({ error: { message: '微信服务暂不可用', code: 'FAILED' } })), '微信服务暂不可用'],
      ['the service list fails without a reason', () => shell.answer('WechatSdk.isInstalled', () => ({ error: { message: '' } })), '启动失败'],
      ['the service list fails without an error', () => shell.answer('WechatSdk.isInstalled', () => ({ error: null })), '获取微信分享服务失败'],
      [
        'WeChat refuses the launch',
        () => {
          // The earlier rows left isInstalled failing, so it has to succeed again or the launch
          // itself would not be reached.
          shell.answer('WechatSdk.isInstalled', () => ({ data: { installed: true } }))
          shell.answer('WechatSdk.launchMiniProgram', () => ({ error: { message: 'WeChat did not accept the mini-program launch', code: 'SEND_FAILED' } }))
        },
        '启动失败',
      ],
    ]
    suite.expectErrors(/launchMiniProgram failed|launchWechatMiniProgram failed/)
    for (const [situation, arrange, text] of failures) {
      arrange()
      // Consecutive texts differ, so each toast is this case's own (the toast is one element that changes its text).
      await trial.tap()
      // The label is the poll's message, so a failure names the row it belongs to.
      await expect.poll(() => toastWith(shell.page, text).isVisible(), { message: situation }).toBe(true)
    }
  })

  it('a shell without the WeChat plugin says the share service is not supported', async () => {
    // A missing plugin is a different case from a missing WeChat app, and has its own text.
    const shell = await suite.open({ storage: signed(await promoter(), { openid: 'o-app-e2e' }), omitPlugins: ['WechatSdk'] })
    suite.expectErrors(/launchWechatMiniProgram failed/)
    await openHome(shell)
    await shell.page.locator(`${HOME} .s-hot-play-card__trial`).first().tap()
    await expect.poll(() => toastWith(shell.page, '当前环境不支持微信分享服务').isVisible()).toBe(true)
    // The app has to notice the absence by itself, without trying a call.
    expect(shell.callsOf('WechatSdk')).toEqual([])
  })
})
