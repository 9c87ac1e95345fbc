/*
 * Checks how the App decides that an account is bound to WeChat, what it does when it is not, and
 * how the user binds it. Each test picks its own platform, through onApp or useFakePlatform, then
 * scripts the backend and reads back requests, storage and toasts. A test runtime with a page
 * stack is started for each test because the unbound check can navigate. One test replaces the
 * timers, so the cleanup restores them before it stops the runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedErrors } from '@test/console'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, flushPromises, startTestRuntime, useFakePlatform, type TestRuntime } from '@test'
import type { PlatformName } from '@/tovin/platform'
import { resetPipelineState } from '@/tovin/request'
import { useUserStore } from '@/tovin/store/user'
import { bindWechatInApp, ensureWechatBound, getWechatBindInfo, isOpenidKnown } from './wechat-bind'

vi.mock('@/tovin/analytics/umeng', () => ({
  trackUmengEvent: vi.fn(async () => {}),
  setUmengUser: vi.fn(async () => {}),
  clearUmengUser: vi.fn(async () => {}),
}))

function requestsTo(path: string) {
  return fakePlatform().http.requests.filter((req) => req.url.endsWith(path))
}

/**
 * Installs a new App fake with the given storage and returns it so that a test can chain its own
 * reply. Call it before scripting anything else, since replies registered on the previous fake are
 * left behind with it.
 */
function onApp(storage: Record<string, unknown> = {}) {
  const platform = useFakePlatform({ name: 'App', storage })
  platform.http.on('GET', '/member/user/get', { code: 0, data: { id: 3, nickname: '', avatar: '', mobile: '' } })
  platform.http.on('POST', '/promote/bind-visitor', { code: 0, data: true })
  return platform
}

let app: TestRuntime
/**
 * The page the runtime starts on here, written without a leading slash as app.paths() reports it.
 */
const HOME = 'pages/test/page'

describe('WeChat binding', () => {
  beforeEach(async () => {
    setActivePinia(createPinia())
    resetPipelineState()
    // The redirect target has to be registered, because the router refuses addresses it does not
    // know.
    app = await startTestRuntime({ others: ['pages/user/info'] })
  })
  afterEach(() => {
    // Runs even when the fake-timer test fails; otherwise later tests that wait on real timers
    // could hang.
    vi.useRealTimers()
    app.stop()
  })

  // Either source is enough: the record's openid or the stored one. An empty text counts as absent
  // in both, so the last row is false.
  it.each([
    [{ openid: 'o-1' }, {}, true],
    [{ openid: '' }, {}, false],
    [null, {}, false],
    [undefined, { openid: 'stored' }, true],
    [{ openid: '' }, { openid: '' }, false],
  ])('isOpenidKnown(%j) with storage %j is %s', (record, storage, expected) => {
    useFakePlatform({ storage })
    expect(isOpenidKnown(record)).toBe(expected)
  })

  // Outside the App the check returns bound before it looks at its options, so neither '请先绑定' nor
  // the redirect takes effect. The single toast comes from bindWechatInApp.
  it.each(['H5', 'WechatOfficialAccount', 'WechatMiniProgram'] as PlatformName[])('on %s reports bound without a request and refuses to bind', async (name) => {
    useFakePlatform({ name })
    expect(await ensureWechatBound({ message: '请先绑定', redirect: true })).toEqual({ bound: true, bindInfo: null })
    expect(await getWechatBindInfo()).toBeNull()
    expect(await bindWechatInApp()).toBe(false)
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(['当前页面仅支持在安卓 App 内绑定微信'])
    expect(fakePlatform().http.requests).toEqual([])
    expect(fakePlatform().wechat.callsOf('authorize')).toEqual([])
  })

  // The thrown error is caught inside getWechatBindInfo, which then builds the record from storage
  // alone: 'stored-1' plus social type 33.
  it('counts a stored openid as bound when the lookup fails', async () => {
    onApp({ openid: 'stored-1' }).http.on('GET', '/member/social-user/get', () => {
      throw new Error('offline')
    })
    expect(await ensureWechatBound()).toEqual({ bound: true, bindInfo: { openid: 'stored-1', socialType: 33 } })
    expect(requestsTo('/member/social-user/get')[0].params).toEqual({ type: 33 })
  })

  // The backend record is spread first and openid and socialType are set over it, so extra fields
  // such as nickname survive.
  it('keeps the fields of the backend record', async () => {
    onApp().http.on('GET', '/member/social-user/get', { code: 0, data: { openid: 'wx-9', nickname: '微信昵称' } })
    expect(await getWechatBindInfo()).toEqual({ openid: 'wx-9', nickname: '微信昵称', socialType: 33 })
  })

  it('says the message and opens the user information page 180 ms later when nothing is bound', async () => {
    // Must come before ensureWechatBound, so that its setTimeout is placed on the fake clock.
    vi.useFakeTimers()
    onApp().http.on('GET', '/member/social-user/get', { code: 0, data: { openid: '' } })
    const check = await ensureWechatBound({ message: '请先到个人中心绑定微信后再申请游戏', redirect: true })
    expect(check).toEqual({ bound: false, bindInfo: null })
    expect(fakePlatform().feedback.lastToast()).toBe('请先到个人中心绑定微信后再申请游戏')
    // One millisecond short of the 180 ms delay, so the page stack must be unchanged; the next
    // single millisecond fires the redirect. The async form also lets promises started by the
    // timer run.
    await vi.advanceTimersByTimeAsync(179)
    expect(app.paths()).toEqual([HOME])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.paths()).toEqual([HOME, 'pages/user/info'])
  })

  // The silent flag guards both the toast and the redirect, so it wins although redirect is true.
  it('stays quiet when silent', async () => {
    onApp().http.on('GET', '/member/social-user/get', { code: 1004, msg: '未绑定' })
    fakePlatform().feedback.toasts.length = 0
    expect((await ensureWechatBound({ silent: true, redirect: true })).bound).toBe(false)
    await flushPromises()
    expect(app.paths()).toEqual([HOME])
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).not.toContain('请先绑定微信后再继续')
  })

  // Without an accessToken in the reply, openSession is skipped: the openid is stored and success
  // is announced, but the user stays logged out.
  it('binds without opening a session when the reply carries no tokens', async () => {
    onApp().http.on('POST', '/member/social-user/bind', { code: 0, data: { openid: 'wx-new' } })
    expect(await bindWechatInApp()).toEqual({ openid: 'wx-new' })
    expect(requestsTo('/member/social-user/bind')[0].data).toEqual({ type: 33, code: 'fake-wechat-code', state: 'app_bind' })
    expect(fakePlatform().storage.get('openid')).toBe('wx-new')
    expect([fakePlatform().storage.get('token'), useUserStore().isLogin]).toEqual([undefined, false])
    expect(fakePlatform().feedback.lastToast()).toBe('微信绑定成功')
  })

  // A non-empty accessToken is what opens the session; the refresh token is only passed along with
  // it.
  it('opens a session like a login when the binding reply carries tokens', async () => {
    onApp().http.on('POST', '/member/social-user/bind', { code: 0, data: { openid: 'wx-new', accessToken: 'acc', refreshToken: 'ref' } })
    await bindWechatInApp()
    expect([fakePlatform().storage.get('token'), fakePlatform().storage.get('refresh-token'), useUserStore().isLogin]).toEqual(['acc', 'ref', true])
    await flushPromises()
    expect(requestsTo('/member/user/get')).toHaveLength(1)
  })

  // The first three cases return false on the normal path and log nothing. The dead session throws
  // instead, so it reaches the catch block, which logs the error and shows the general text rather
  // than the backend's msg.
  it.each([
    ['no authorisation code', () => fakePlatform().wechat.respond('authorize', async () => ({ code: '' })), '微信授权失败，请稍后重试', []],
    ['a refusal with msg', () => fakePlatform().http.on('POST', '/member/social-user/bind', { code: 1002, msg: '该微信已绑定其他账号' }), '该微信已绑定其他账号', []],
    ['a refusal without msg', () => fakePlatform().http.on('POST', '/member/social-user/bind', { code: 1002 }), '微信绑定失败', []],
    ['a dead session', () => fakePlatform().http.on('POST', '/member/social-user/bind', { code: 401, msg: '账号未登录' }), '当前设备未完成微信授权配置', ['[tovin/session/wechat-bind] bindWechatInApp failed ForcedLogoutError: 请先登录']],
  ])('refuses after %s', async (_case, arrange, text, errors) => {
    onApp()
    // The cases hold functions, not finished setups, because fakePlatform() must be resolved after
    // onApp() has installed the new fake.
    arrange()
    expect(await bindWechatInApp()).toBe(false)
    expect(fakePlatform().feedback.lastToast()).toBe(text)
    expect(fakePlatform().storage.get('openid')).toBeUndefined()
    expect(loggedErrors()).toEqual(errors)
  })
})
