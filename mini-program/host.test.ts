/*
 * Runs the mini-program's pages and its app start in a simulator, with the wx functions replaced
 * by mocks, and checks which address the web-view gets and what the pages ask of WeChat. The tests
 * play WeChat's part: they call onLoad, onShow and onUnload themselves and answer through the
 * callbacks the mocks received. Storage is a map renewed for each test, through which the
 * phone-number page hands its result to the web-view page. Several tests feed one side's output
 * into the other, such as a shared path into a second web-view, so that encoding and decoding must
 * agree.
 */
import { createRequire } from 'node:module'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostLaunchUrl } from '@/tovin/platform/mini-program/host-pages'

const require = createRequire(import.meta.url)
const simulate = require('miniprogram-simulate') as {
  load(path: string, options?: Record<string, unknown>): string
  render(id: string): HostPage
  sleep(ms?: number): Promise<void>
}

interface HostElement {
  instance: { data: Record<string, unknown> }
  dispatchEvent(name: string, options?: { detail?: unknown }): void
}
/**
 * The loose index signature lets tests call a page's own methods by name, such as onLoad or
 * launch, without typing each page.
 */
interface HostPage {
  instance: Record<string, (...args: any[]) => any> & { data: Record<string, unknown> }
  dom: HTMLElement
  querySelector(selector: string): HostElement | undefined
  attach(parent: Element): void
}

// WeChat's web-view, with the address it was given readable as an attribute.
require('j-component').register({ id: 'web-view', tagName: 'wx-web-view', template: '<slot/>', properties: { src: { type: String, value: '' } } })

const ROOT = path.dirname(new URL(import.meta.url).pathname)
/**
 * Must equal h5Origin in config.js, because the expected addresses are built from it.
 */
const ORIGIN = 'https://h5.example.com'

type Wx = Record<string, ReturnType<typeof vi.fn>>
/**
 * A reference to the one global wx object. The setup below assigns into that object and does not
 * replace it, so the pages and the tests keep looking at the same mocks.
 */
const wx = (globalThis as unknown as { wx: Wx }).wx

/**
 * A page's files share the name of their folder, so 'launch' loads pages/launch/launch. Each call
 * renders a new instance with its own data and attaches it to a parent outside the document.
 */
function page(name: string): HostPage {
  const comp = simulate.render(simulate.load(path.join(ROOT, 'pages', name, name), { rootPath: ROOT }))
  comp.attach(document.createElement('parent-wrapper'))
  return comp
}

/** The query a page gets from a path, values as they stand in the path. */
function queryOf(pagePath: string): Record<string, string> {
  // Cuts at the first '?', so a later one stays in the query. A path without a query ends as an
  // empty object, since the filter drops the empty piece that split returns.
  const search = pagePath.includes('?') ? pagePath.slice(pagePath.indexOf('?') + 1) : ''
  return Object.fromEntries(search.split('&').filter(Boolean).map((pair) => [pair.split('=')[0], pair.split('=')[1] ?? '']))
}

/**
 * The storage mocks read this variable when they are called, so replacing the map before each test
 * empties the storage they see.
 */
let storage: Map<string, unknown>

beforeEach(() => {
  storage = new Map()
  // New mocks for each test restart the call counts and undo overrides, such as the failing login
  // below. login answers at once, whereas navigateToMiniProgram and showModal stay silent until a
  // test calls their callbacks.
  Object.assign(wx, {
    login: vi.fn((options: { success?: (res: unknown) => void }) => options.success?.({ code: 'login-code-1', errMsg: 'login:ok' })),
    navigateToMiniProgram: vi.fn(),
    navigateBack: vi.fn(),
    showToast: vi.fn(),
    showModal: vi.fn(),
    getStorageSync: vi.fn((key: string) => storage.get(key) ?? ''),
    setStorageSync: vi.fn((key: string, value: unknown) => void storage.set(key, value)),
    removeStorageSync: vi.fn((key: string) => void storage.delete(key)),
  })
})

// Restored even after a failed test; timers left fake would keep simulate.sleep in later tests
// from finishing.
afterEach(() => vi.useRealTimers())

const address = require('./lib/address') as { PHONE_GRANT_STORAGE: string }

/** The web-view page after onLoad, with the address its web-view was given. */
async function openWebView(query: Record<string, string>) {
  // The sleep lets the address set during onLoad reach the web-view element. src is a function
  // because the address can change later; it reads the current one on each call.
  const webview = page('webview')
  webview.instance.onLoad(query)
  await simulate.sleep()
  const src = () => String(webview.querySelector('#web-view')?.instance.data.src ?? '')
  return { webview, src }
}

describe('web-view page', () => {
  // The shared page's own mode=FRIEND_INVITE wins over the launch key mode, while shareUserId and
  // scene are added. Addresses on another host, including the '//' form that has no scheme, end at
  // the home page.
  it.each([
    [
      'a shared launch-bridge page with the launch keys',
      { page: encodeURIComponent('/pages/promote/launch-bridge?code=AB12&mode=FRIEND_INVITE'), shareUserId: '7', scene: 'code%3DX1', mode: 'IGNORED' },
      `${ORIGIN}/pages/promote/launch-bridge?code=AB12&mode=FRIEND_INVITE&shareUserId=7&scene=code%3DX1#mpCode=login-code-1`,
    ],
    ['no page: the home page', { gameId: '5', target: 'pages/game/detail' }, `${ORIGIN}/?target=pages%2Fgame%2Fdetail&gameId=5#mpCode=login-code-1`],
    ['another host', { page: encodeURIComponent('https://evil.example/phish') }, `${ORIGIN}/#mpCode=login-code-1`],
    ['a protocol-relative address', { page: encodeURIComponent('//evil.example/phish') }, `${ORIGIN}/#mpCode=login-code-1`],
  ])('opens %s', async (_case, query, expected) => {
    const { src } = await openWebView(query)
    expect(src()).toBe(expected)
  })

  it('opens without a login code when wx.login fails', async () => {
    // Replaces the default mock for this test. The expected address has no fragment at all, not an
    // empty mpCode.
    wx.login.mockImplementation((options: { fail?: (res: unknown) => void }) => options.fail?.({ errMsg: 'login:fail' }))
    const { src } = await openWebView({})
    expect(src()).toBe(`${ORIGIN}/`)
  })

  it('shares the page of the last message that carried share data, and the shared path opens that page again', async () => {
    const { webview, src } = await openWebView({})
    // The code appears in the title, path and image, so the result shows which message won.
    const card = (code: string) => ({
      share: {
        chat: { title: `游戏${code}`, path: `/pages/promote/launch-bridge?code=${code}&mode=DIRECT_GAME`, imageUrl: `https://cdn.example.com/${code}.png` },
        timeline: { title: `游戏${code}`, query: `code=${code}&mode=DIRECT_GAME`, imageUrl: `https://cdn.example.com/${code}.png` },
      },
    })
    // Messages arrive in batches at back, share or destroy; the last share wins.
    webview.querySelector('#web-view')!.dispatchEvent('message', { detail: { data: [card('A1')] } })
    // The batch ends with a message that has no share data. B2 must still win, so the page has to
    // look for the last share and not just the last message.
    webview.querySelector('#web-view')!.dispatchEvent('message', { detail: { data: [card('B2'), { other: true }] } })
    await simulate.sleep()

    const chat = webview.instance.onShareAppMessage({ from: 'menu', webViewUrl: src() })
    expect(chat).toEqual({
      title: '游戏B2',
      path: `/pages/webview/webview?page=${encodeURIComponent('/pages/promote/launch-bridge?code=B2&mode=DIRECT_GAME')}`,
      imageUrl: 'https://cdn.example.com/B2.png',
    })
    const timeline = webview.instance.onShareTimeline()
    expect(timeline).toEqual({ title: '游戏B2', query: `page=${encodeURIComponent('/pages/promote/launch-bridge?code=B2&mode=DIRECT_GAME')}`, imageUrl: 'https://cdn.example.com/B2.png' })

    const friend = await openWebView(queryOf(chat.path))
    expect(friend.src()).toBe(`${ORIGIN}/pages/promote/launch-bridge?code=B2&mode=DIRECT_GAME#mpCode=login-code-1`)
    // A timeline share returns only a query, so the test puts the web-view page's path in front of
    // it; the address must match the one opened from the chat.
    const follower = await openWebView(queryOf(`/pages/webview/webview?${timeline.query}`))
    expect(follower.src()).toBe(friend.src())
  })

  it('without share data shares the page the web-view shows, never the login code', async () => {
    const { webview } = await openWebView({})
    // The query id=3 must survive while the fragment with the login code is cut off. An address on
    // another host is shared as the home page.
    expect(webview.instance.onShareAppMessage({ webViewUrl: `${ORIGIN}/pages/game/detail?id=3#mpCode=secret` })).toEqual({
      title: 'Lumora',
      path: `/pages/webview/webview?page=${encodeURIComponent('/pages/game/detail?id=3')}`,
    })
    expect(webview.instance.onShareAppMessage({ webViewUrl: 'https://evil.example/x' }).path).toBe(`/pages/webview/webview?page=${encodeURIComponent('/')}`)
  })
})

describe('launch page', () => {
  function openLaunch(query: Record<string, string>) {
    const launch = page('launch')
    launch.instance.onLoad(query)
    return launch
  }

  it("opens the mini-program the web build asked for, and goes back once the user returns from it", () => {
    // The path contains '&', '=' and a space, which would split or corrupt the query if the web
    // build and the launch page did not encode and decode alike.
    const launch = openLaunch(queryOf(hostLaunchUrl({ appId: 'wx9', path: 'pages/index?a=1&b=2 c', envVersion: 'trial', extraData: { from: 'h5' } })))
    const [options] = wx.navigateToMiniProgram.mock.calls[0]
    expect(options).toMatchObject({ appId: 'wx9', path: 'pages/index?a=1&b=2 c', envVersion: 'trial', extraData: { from: 'h5' } })
    // This stands for the show that comes with opening the page, so it must not go back. Only a
    // show after the success callback means that the user has returned.
    launch.instance.onShow()
    expect(wx.navigateBack).not.toHaveBeenCalled()
    options.success({ errMsg: 'navigateToMiniProgram:ok' })
    launch.instance.onShow()
    expect(wx.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['WeChat refuses', { appId: 'wx9', path: 'p' }, { errMsg: 'navigateToMiniProgram:fail invalid appid' }, '打开失败，请稍后重试'],
    ['no app id', { path: 'p' }, undefined, '缺少小游戏 AppID'],
  ])('goes back with a toast when %s', (_case, query, failure, toast) => {
    // Set before the page opens, because without an app id the delayed way back already starts
    // during onLoad.
    vi.useFakeTimers()
    openLaunch(query)
    // The case without an app id has no WeChat answer to simulate, so its toast must come from the
    // page alone.
    if (failure) wx.navigateToMiniProgram.mock.calls[0][0].fail(failure)
    expect(wx.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(wx.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(wx.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays when the user declines WeChat’s confirmation, so the button can try again', () => {
    // An unknown envVersion becomes 'release' and extraData that is not JSON is left out; neither
    // stops the launch.
    const launch = openLaunch({ appId: 'wx9', path: 'p', envVersion: 'nonsense', extraData: 'not json' })
    expect(wx.navigateToMiniProgram.mock.calls[0][0]).toMatchObject({ envVersion: 'release' })
    expect(wx.navigateToMiniProgram.mock.calls[0][0].extraData).toBeUndefined()
    // A cancel arrives through the same fail callback as a real refusal and differs only in
    // errMsg, so the page must tell them apart by that text.
    wx.navigateToMiniProgram.mock.calls[0][0].fail({ errMsg: 'navigateToMiniProgram:fail cancel' })
    expect(wx.showToast).not.toHaveBeenCalled()
    launch.instance.launch()
    expect(wx.navigateToMiniProgram).toHaveBeenCalledTimes(2)
  })
})

describe('phone-number page', () => {
  // In the first two cases onUnload must not overwrite the stored answer; in the third nothing was
  // stored, so onUnload itself has to leave a cancel.
  it.each([
    ['a grant', (phone: HostPage) => phone.instance.onPhoneNumber({ detail: { errMsg: 'getPhoneNumber:ok', code: 'phone-code' } }), { errMsg: 'getPhoneNumber:ok', code: 'phone-code' }],
    ['a refusal', (phone: HostPage) => phone.instance.onPhoneNumber({ detail: { errMsg: 'getPhoneNumber:fail user deny' } }), { errMsg: 'getPhoneNumber:fail user deny' }],
    ['leaving without an answer', () => {}, { errMsg: 'getPhoneNumber:fail cancel' }],
  ])('hands %s back to the web build once, in place of the used login code', async (_case, act, grant) => {
    const { webview, src } = await openWebView({ page: '/pages/user/info' })
    const phone = page('phone')
    phone.instance.onLoad({})
    act(phone)
    phone.instance.onUnload()
    expect(storage.get(address.PHONE_GRANT_STORAGE)).toEqual(grant)

    // Showing the web-view again takes the grant out of storage and puts it in the fragment where
    // the login code stood. The second onShow finds nothing stored and must leave the address as
    // it is.
    webview.instance.onShow()
    await simulate.sleep()
    expect(src()).toBe(`${ORIGIN}/pages/user/info#mpPhone=${encodeURIComponent(JSON.stringify(grant))}`)
    expect(storage.has(address.PHONE_GRANT_STORAGE)).toBe(false)
    webview.instance.onShow()
    await simulate.sleep()
    expect(src()).toBe(`${ORIGIN}/pages/user/info#mpPhone=${encodeURIComponent(JSON.stringify(grant))}`)
  })
})

describe('app', () => {
  it('asks before restarting into a downloaded version', () => {
    const manager = { onCheckForUpdate: vi.fn(), onUpdateReady: vi.fn(), applyUpdate: vi.fn() }
    wx.getUpdateManager = vi.fn(() => manager)
    let app: { onLaunch(): void } | undefined
    ;(globalThis as unknown as { App: (definition: typeof app) => void }).App = (definition) => void (app = definition)
    // app.js calls the global App as it loads, so the capturing function has to be in place first.
    // Node caches the module, so requiring it again in this file would not call App a second time.
    require('./app.js')
    app!.onLaunch()
    // mock.calls[0][0] is the callback the app registered. Without an update it must not even
    // register for onUpdateReady.
    manager.onCheckForUpdate.mock.calls[0][0]({ hasUpdate: false })
    expect(manager.onUpdateReady).not.toHaveBeenCalled()
    manager.onCheckForUpdate.mock.calls[0][0]({ hasUpdate: true })
    manager.onUpdateReady.mock.calls[0][0]()
    expect(wx.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' }))
    // The same dialog callback is answered twice, first declined and then confirmed, so a single
    // applyUpdate call at the end belongs to the confirmation.
    wx.showModal.mock.calls[0][0].success({ confirm: false, cancel: true })
    expect(manager.applyUpdate).not.toHaveBeenCalled()
    wx.showModal.mock.calls[0][0].success({ confirm: true, cancel: false })
    expect(manager.applyUpdate).toHaveBeenCalledTimes(1)
  })
})
