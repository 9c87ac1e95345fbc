/*
 * Mounts the card page on the fake platform and judges it from outside: by the requests it sends,
 * the toasts and warnings it leaves, the device and WeChat calls it makes and the `data-` hooks it
 * renders. The query decides the path: a code or a scene asks `/promote/card-detail` and leads to
 * the visitor view, while a game id asks `/promote/card` for a logged-in promoter. The page loads
 * its card while mounting, so replies and fake timers have to be in place before `open`. After an
 * action, promises are flushed before anything is asserted, since downloads, reports and launches
 * run asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedWarnings } from '@test/console'
import { fakePlatform, flushPromises, ok, requestsTo, useFakePlatform, type MountedPage } from '@test'
import { UserCancelledError } from '@/tovin/platform'
import { CARD_TARGET, logIn, usePageMounts } from '@test/promote-pages'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import type { PromotionCard } from 'contract/promotion'
import CardPage from './card.vue'

let page: MountedPage | undefined

/**
 * The blank `description` makes the default text show up wherever the card's text is used.
 * `satisfies` checks the fields against the contract yet keeps `cardUrl` a plain string; a
 * `Partial` annotation would make it possibly undefined in the assertions.
 */
const CARD = {
  ...CARD_TARGET,
  gameName: '星际消消乐',
  description: '',
  shortCode: 'AbCd2345',
  qrImageUrl: 'https://api.test/app-api/promote/card-qr/AbCd2345.png',
  cardUrl: 'https://h5.test/pages/promote/card?code=AbCd2345&mode=DIRECT_GAME',
} satisfies Partial<PromotionCard>

const mountTracked = usePageMounts()

/**
 * Leaves the mounted page in `page`, which is why the cases read `page!` after awaiting this. Fake
 * timers installed later than this call would miss the 180 ms timer that starts once the card is
 * there.
 */
async function open(query: Record<string, string>) {
  page = await mountTracked(CardPage, { path: 'pages/promote/card', query })
  return page
}

describe('pages/promote/card, visitor view', () => {
  it('opens a mini-program scene as the visitor view and launches once, 180 ms after the card', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakePlatform().http.on('GET', '/promote/card-detail', ok(CARD))
    fakePlatform().http.on('POST', '/promote/public-launch-report', ok(true))
    // The scene is encoded as a whole, so it arrives as `code%3DAB12%26mode%3DFRIEND_INVITE`.
    // `parseCardScene` decodes it first and splits at "&" and "=" afterwards; with no `code` in
    // the query itself, `readCardQuery` takes both values from these pairs.
    await open({ scene: encodeURIComponent('code=AB12&mode=FRIEND_INVITE') })
    expect(requestsTo('/promote/card-detail')[0].params).toMatchObject({ code: 'AB12', mode: 'FRIEND_INVITE', landingUrl: '/pages/promote/card' })
    expect(page!.wrapper.find('[data-view="visitor"]').exists()).toBe(true)
    expect(requestsTo('/promote/public-launch-report')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(180)
    await flushPromises()
    // The query's FRIEND_INVITE goes only into the detail request above; the report carries
    // DIRECT_GAME, the mode of the loaded card.
    expect(requestsTo('/promote/public-launch-report').map((r) => r.data)).toEqual([
      expect.objectContaining({ gameId: 12, promoterUserId: 34, sourceType: 'CARD', promotionMode: 'DIRECT_GAME', extJson: '{"from":"mini_card_share","landingUrl":"/pages/promote/card"}' }),
    ])
    // H5: the mini-game is asked for; the report was first.
    expect(fakePlatform().wechat.callsOf('navigateToMiniProgram')).toEqual([[{ appId: 'gh_0123456789ab', path: 'pages/index/index?cps=x' }]])

    // The automatic launch happens once, but the button stays usable and each press is reported
    // anew, hence two reports in total.
    await page!.wrapper.find('[data-open]').trigger('click')
    await flushPromises()
    expect(requestsTo('/promote/public-launch-report')).toHaveLength(2)
  })

  it('on WeChat web pages hands the card to WeChat\'s share menu', async () => {
    useFakePlatform({ name: 'WechatOfficialAccount' })
    fakePlatform().http.on('GET', '/promote/card-detail', ok({ ...CARD, iconUrl: 'https://api.test/icon.png' }))
    fakePlatform().http.on('POST', '/member/auth/create-weixin-jsapi-signature', ok({ appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's' }))
    await open({ code: 'AbCd2345' })
    expect(fakePlatform().wechat.callsOf('configJsSdk')).toHaveLength(1)
    // Mirrors `cardWebShareData`: the description is blank, so `desc` falls back to the default
    // text, and `imgUrl` is the icon, which `cardImage` prefers to the cover.
    expect(fakePlatform().wechat.callsOf('setWebShareData')).toEqual([
      [{ title: '星际消消乐', desc: '点击卡片即可查看详情并进入小游戏。', link: CARD.cardUrl, imgUrl: 'https://api.test/icon.png' }],
    ])
  })

  it('uses the code over a game id and shows the backend\'s words when the code finds no card', async () => {
    fakePlatform().http.on('GET', '/promote/card-detail', { code: 1_008_003_000, data: null, msg: '卡片不存在或已失效' })
    await open({ code: 'gone', gameId: '12' })
    // `/promote/card` is also the beginning of `/promote/card-detail`, so the `endsWith` filter is
    // needed to count requests to the promoter's address alone.
    expect(requestsTo('/promote/card').filter((r) => r.url.endsWith('/promote/card'))).toHaveLength(0)
    // The visitor view needs a card, not just a code: with `data` null the page shows the promoter
    // markup, and the backend's message takes the place of the text `qrStatusOf` would give.
    expect(page!.wrapper.find('[data-view="promoter"]').exists()).toBe(true)
    expect(page!.wrapper.find('[data-qr-status]').text()).toBe('卡片不存在或已失效')
    expect(page!.wrapper.text()).not.toContain('二维码生成中')
    expect(requestsTo('/promote/public-launch-report')).toHaveLength(0)
  })

  it('tells a card that never came as failed, not as gone, and loads it on retry', async () => {
    // A handler that throws means no answer came at all, unlike the coded refusal in the previous
    // case. The page must keep the two apart, because only this one is worth a retry.
    fakePlatform().http.on('GET', '/promote/card-detail', () => {
      throw new Error('offline')
    })
    await open({ code: 'AB12' })
    expect(page!.wrapper.find('[data-page-state="failed"]').text()).toContain('网络不稳定，请稍后重试')
    expect(page!.wrapper.text()).not.toContain('卡片不存在或已失效')
    fakePlatform().http.on('GET', '/promote/card-detail', ok(CARD))
    fakePlatform().http.on('POST', '/promote/public-launch-report', ok(true))
    await page!.wrapper.find('[data-page-state="failed"] button').trigger('click')
    await flushPromises()
    expect(page!.wrapper.find('[data-view="visitor"]').exists()).toBe(true)
  })

  it('says "缺少页面信息" and reports nothing for a card without its promoter', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakePlatform().http.on('GET', '/promote/card-detail', ok({ ...CARD, promoterUserId: '' }))
    await open({ code: 'AB12' })
    await vi.advanceTimersByTimeAsync(180)
    await page!.wrapper.find('[data-open]').trigger('click')
    await flushPromises()
    // One toast comes from the timed launch and one from the click: both ways check the promoter
    // before they report.
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(['缺少页面信息', '缺少页面信息'])
    expect(requestsTo('/promote/public-launch-report')).toHaveLength(0)
  })

  it('launches nothing when the visitor leaves within the 180 ms', async () => {
    // `clearTimeout` is faked here as well, because the real one does not know timers made by the
    // fake `setTimeout`; a launch cancelled on unmount would still fire when the clock moves on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakePlatform().http.on('GET', '/promote/card-detail', ok(CARD))
    fakePlatform().http.on('POST', '/promote/public-launch-report', ok(true))
    await open({ code: 'AB12' })
    page!.unmount()
    page = undefined
    await vi.advanceTimersByTimeAsync(180)
    await flushPromises()
    expect(requestsTo('/promote/public-launch-report')).toHaveLength(0)
    expect(fakePlatform().wechat.callsOf('navigateToMiniProgram')).toHaveLength(0)
  })

  it('goes on launching when the report fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fakePlatform().http.on('GET', '/promote/card-detail', ok(CARD))
    // The report precedes the launch but must not decide it: its failure costs a toast, and the
    // mini-game is still asked for exactly once.
    fakePlatform().http.on('POST', '/promote/public-launch-report', () => {
      throw new Error('offline')
    })
    await open({ code: 'AB12' })
    await vi.advanceTimersByTimeAsync(180)
    await flushPromises()
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toContain('打开记录失败')
    expect(fakePlatform().wechat.callsOf('navigateToMiniProgram')).toHaveLength(1)
  })
})

describe('pages/promote/card, promoter view', () => {
  // The plain login leaves the page on the browser platform; the App cases call `logIn('App')`
  // themselves before mounting.
  beforeEach(() => logIn())

  it('saves a text of blanks as the default text', async () => {
    fakePlatform().http.on('GET', '/promote/card', ok(CARD))
    fakePlatform().http.on('POST', '/promote/card-description', ok({ ...CARD, description: '点击卡片即可查看详情并进入小游戏。' }))
    await open({ gameId: '12' })
    await page!.wrapper.find('[data-editor]').setValue('   ')
    await page!.wrapper.find('[data-save-text]').trigger('click')
    await flushPromises()
    // `textToSave` trims the three blanks to nothing and sends the default instead. The id is the
    // query's text '12', not the number 12 that the launch report sends.
    expect(requestsTo('/promote/card-description').map((r) => r.data)).toEqual([{ gameId: '12', description: '点击卡片即可查看详情并进入小游戏。' }])
    expect(fakePlatform().feedback.lastToast()).toBe('卡片文字已保存')
  })

  it('asks to join first when the backend refuses the card', async () => {
    // An answer with an error code means the backend refused, so the page asks the promoter to
    // join. The next case throws instead, and joining must not be suggested for a mere network
    // failure.
    fakePlatform().http.on('GET', '/promote/card', { code: 1_020_001_003, data: null, msg: '未加入该游戏' })
    await open({ gameId: '12' })
    expect(fakePlatform().feedback.lastToast()).toBe('请先申请加入再查看卡片')
    expect(page!.wrapper.find('[data-qr-status]').text()).toBe('请先申请加入')
  })

  it('tells a card that never came as failed, without asking to join', async () => {
    fakePlatform().http.on('GET', '/promote/card', () => {
      throw new Error('offline')
    })
    await open({ gameId: '12' })
    expect(page!.wrapper.find('[data-page-state="failed"]').exists()).toBe(true)
    expect(fakePlatform().feedback.toasts).toEqual([])
    expect(page!.wrapper.text()).not.toContain('请先申请加入')
  })

  // 304 and 206 come with a file path, yet `isUsableDownload` accepts 200 alone. Both buttons meet
  // the same download error but word it differently: saving shows the `failed` text of
  // `imageSaveTexts`, sending shows the error's own message.
  it.each([
    ['save', '[data-save-qr]', 304, '保存失败，请检查相册权限', 'save QR failed'],
    ['send', '[data-send-qr]', 206, '二维码下载失败', 'download QR failed'],
  ])('in the App counts a QR download answered %s with a status other than 200 as failed', async (_, button, status, message, warning) => {
    logIn('App')
    fakePlatform().http.on('GET', '/promote/card', ok(CARD))
    fakePlatform().http.handleDownload(() => ({ status, tempFilePath: 'blob:x' }))
    await open({ gameId: '12' })
    await page!.wrapper.find(button).trigger('click')
    await flushPromises()
    expect(fakePlatform().feedback.lastToast()).toBe(message)
    expect(fakePlatform().device.callsOf('saveImageToAlbum')).toEqual([])
    expect(fakePlatform().device.callsOf('systemShare')).toEqual([])
    expect(loggedWarnings()).toEqual([`[pages/promote/card] ${warning} Error: 二维码下载失败`])
  })

  it('in the App saves to the album and sends through the system share, which may fail', async () => {
    logIn('App')
    fakePlatform().http.on('GET', '/promote/card', ok(CARD))
    fakePlatform().http.handleDownload(() => ({ status: 200, tempFilePath: 'file:///qr.png' }))
    await open({ gameId: '12' })
    await page!.wrapper.find('[data-save-qr]').trigger('click')
    await flushPromises()
    expect(fakePlatform().device.callsOf('saveImageToAlbum')).toEqual([['file:///qr.png']])
    expect(fakePlatform().feedback.lastToast()).toBe('已保存到相册')

    // Set only after the save has succeeded, so the failure touches the send alone.
    fakePlatform().device.fail('systemShare')
    await page!.wrapper.find('[data-send-qr]').trigger('click')
    await flushPromises()
    // The fake records a call even when it fails, so the image path handed over can still be
    // checked.
    expect(fakePlatform().device.callsOf('systemShare')).toEqual([[{ imagePath: 'file:///qr.png' }]])
    expect(fakePlatform().feedback.lastToast()).toBe('发送失败，可先保存到相册')
    expect(loggedWarnings()).toEqual(['[pages/promote/card] systemShare failed Error: systemShare failed'])
  })

  it('in a browser says the QR was downloaded, and offers no send where the browser cannot share files', async () => {
    fakePlatform().http.on('GET', '/promote/card', ok(CARD))
    fakePlatform().http.handleDownload(() => ({ status: 200, tempFilePath: 'blob:x' }))
    await open({ gameId: '12' })
    // Nothing makes `canShareFiles` true in this case, so `qrSendWay` gives 'none' for H5 and the
    // button is absent rather than disabled.
    expect(page!.wrapper.find('[data-send-qr]').exists()).toBe(false)
    await page!.wrapper.find('[data-save-qr]').trigger('click')
    await flushPromises()
    // The browser goes through the same `saveImageToAlbum` call as the App; only the wording of
    // the toast tells a download from an album save.
    expect(fakePlatform().device.callsOf('saveImageToAlbum')).toEqual([['blob:x']])
    expect(fakePlatform().feedback.lastToast()).toBe('二维码已下载')

    fakePlatform().http.handleDownload(() => ({ status: 304, tempFilePath: 'blob:x' }))
    await page!.wrapper.find('[data-save-qr]').trigger('click')
    await flushPromises()
    expect(fakePlatform().feedback.lastToast()).toBe('下载失败，请稍后重试')
    expect(loggedWarnings()).toEqual(['[pages/promote/card] save QR failed Error: 二维码下载失败'])
  })

  // Columns are the outcome, the error `webShare` throws, the expected toasts and the expected
  // warnings. Closing the sheet can surface as the browser's AbortError or as the platform's
  // `UserCancelledError`; both are the user's choice and must stay silent, while any other error
  // gives a toast and a warning.
  it.each([
    ['is shared', undefined, [], []],
    ['is closed by the user', new DOMException('cancelled', 'AbortError'), [], []],
    ['is closed by the user (typed)', new UserCancelledError('webShare'), [], []],
    ['fails', new Error('NotAllowedError'), ['发送失败，可先保存二维码'], ['[pages/promote/card] webShare failed Error: NotAllowedError']],
  ])('in a browser that shares files sends the QR image through its share sheet, which %s', async (_, error, toasts, warnings) => {
    fakePlatform().device.respond('canShareFiles', () => true)
    if (error) fakePlatform().device.fail('webShare', error)
    fakePlatform().http.on('GET', '/promote/card', ok(CARD))
    fakePlatform().http.handleDownload(() => ({ status: 200, tempFilePath: 'blob:qr' }))
    await open({ gameId: '12' })
    await page!.wrapper.find('[data-send-qr]').trigger('click')
    await flushPromises()
    expect(fakePlatform().device.callsOf('webShare')).toEqual([[{ title: '星际消消乐', imagePath: 'blob:qr' }]])
    expect(fakePlatform().device.callsOf('systemShare')).toEqual([])
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(loggedWarnings()).toEqual(warnings)
  })

  it('shows the QR without its controls when the card has no address, and a long press still saves it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Without `cardUrl` this card has no address left for `hasQrActions`, so the buttons go,
    // although the QR image itself is still there.
    fakePlatform().http.on('GET', '/promote/card', ok({ ...CARD, cardUrl: '' }))
    await open({ gameId: '12' })
    expect(page!.wrapper.find('[data-save-qr]').exists()).toBe(false)
    // No touchend follows, so 600 ms on the fake clock count as a long press. It is handled on the
    // image, which keeps saving possible without the button.
    await page!.wrapper.find('[data-qr]').trigger('touchstart')
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(fakePlatform().device.callsOf('saveImageToAlbum')).toHaveLength(1)
    expect(fakePlatform().feedback.lastToast()).toBe('二维码已下载')
  })
})

describe('pages/promote/card, logged out', () => {
  it('says so instead of the card, asks for none and opens the login dialog without a toast', async () => {
    await open({ gameId: '12' })
    expect(requestsTo('/promote/card')).toHaveLength(0)
    expect(page!.wrapper.find('[data-page-state="logged-out"]').text()).toContain('登录后查看游戏卡片')
    expect(useModalStore().auth).toBe('smsLogin')
    expect(fakePlatform().feedback.toasts).toEqual([])

    // The reply has to be registered before the token is set, because the arriving token is what
    // makes the mounted page load its card.
    fakePlatform().http.on('GET', '/promote/card', ok(CARD))
    useModalStore().closeAuth()
    useUserStore().setToken('access-1', 'refresh-1', { runLoginAfter: false })
    // The load starts from a store change that returns no promise to await here, so the name is
    // polled until it appears.
    await vi.waitFor(() => expect(page!.wrapper.find('[data-card-name]').text()).toBe('星际消消乐'))
  })
})
