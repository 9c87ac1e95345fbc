/*
 * Runs the provider's methods against a fake platform whose HTTP client and WeChat bridge answer
 * as each test scripts them. A test registers a reply, calls one method on a fresh provider, then
 * compares the result with the requests sent, the storage and, for logins, the user store. All of
 * these hang on the current fake platform or the active Pinia, so both are replaced before each
 * test. A test that switches to another platform must register its replies again on the new fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedWarnings } from '@test/console'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, flushPromises, useFakePlatform } from '@test'
import { PlatformUnavailableError } from '@/tovin/platform'
import { resetPipelineState } from '@/tovin/request'
import { useUserStore } from '@/tovin/store/user'
import { createWechatProvider } from './index'

// Vitest hoists this call above the imports, so modules loaded later receive the stubs. They
// return promises because callers may await or chain them.
vi.mock('@/tovin/analytics/umeng', () => ({
  trackUmengEvent: vi.fn(async () => {}),
  setUmengUser: vi.fn(async () => {}),
  clearUmengUser: vi.fn(async () => {}),
}))

const LOGIN_REPLY = { code: 0, msg: '', data: { accessToken: 'access-1', refreshToken: 'refresh-1', openid: 'wx-open-1' } }

/**
 * Compares only the end of the URL, so host and path prefix play no part; a query string inside
 * the URL would prevent a match.
 */
function requestsTo(path: string) {
  return fakePlatform().http.requests.filter((req) => req.url.endsWith(path))
}

/**
 * Registers on the fake that is current at the time of the call, so it has to run after
 * useFakePlatform.
 */
function backend(): void {
  const http = fakePlatform().http
  http.on('GET', '/member/user/get', { code: 0, data: { id: 7, nickname: '阿明', avatar: '', mobile: '' } })
  http.on('POST', '/promote/bind-visitor', { code: 0, data: true })
}

describe('WeChat provider', () => {
  beforeEach(() => {
    useFakePlatform({ name: 'App' })
    setActivePinia(createPinia())
    resetPipelineState()
    backend()
  })

  it('logs in with the WeChat app code: stores the openid and opens the session', async () => {
    fakePlatform().http.on('POST', '/member/auth/social-login', LOGIN_REPLY)
    const reply = await createWechatProvider().login()
    expect(reply).toEqual(LOGIN_REPLY.data)
    expect(requestsTo('/member/auth/social-login').map((req) => req.data)).toEqual([{ type: 33, code: 'fake-wechat-code', state: 'default' }])
    expect(fakePlatform().storage.get('openid')).toBe('wx-open-1')
    expect(fakePlatform().storage.get('token')).toBe('access-1')
    expect(useUserStore().isLogin).toBe(true)
    // Lets pending promises settle before the nickname from backend()'s user reply is read.
    await flushPromises()
    expect(useUserStore().userInfo.nickname).toBe('阿明')
  })

  // Both cases leave getWechatAuthCode with the empty text, and login stops there before any
  // request. Only the rejected call passes through its catch block, hence one warning against
  // none.
  it.each([
    ['an empty code', () => Promise.resolve({ code: '' }), []],
    ['a refused authorisation', () => Promise.reject(new PlatformUnavailableError('wechat.authorize')), [expect.stringContaining('authorize failed PlatformUnavailableError')]],
  ])('sends nothing and yields false for %s', async (_case, authorize, warnings) => {
    fakePlatform().wechat.respond('authorize', authorize)
    expect(await createWechatProvider().login()).toBe(false)
    expect(fakePlatform().http.requests).toEqual([])
    expect(loggedWarnings()).toEqual(warnings)
  })

  // The code at the top level is tried first and authResult.code second; here only the second
  // exists. The empty first argument counts as no code, so the WeChat app is still asked, while
  // 'invite' takes the place of 'default'.
  it('reads the code of an authResult and keeps a given state', async () => {
    fakePlatform().wechat.respond('authorize', async () => ({ authResult: { code: 'nested' } }) as never)
    fakePlatform().http.on('POST', '/member/auth/social-login', LOGIN_REPLY)
    await createWechatProvider().login('', 'invite')
    expect(requestsTo('/member/auth/social-login')[0].data).toEqual({ type: 33, code: 'nested', state: 'invite' })
  })

  // A given code skips the authorisation. The non-zero reply code makes login return before
  // keepOpenid, so the openid stays unset.
  it('yields false for a refused login and stores nothing', async () => {
    fakePlatform().http.on('POST', '/member/auth/social-login', { code: 1002000, msg: '授权失败', data: null })
    expect(await createWechatProvider().login('given')).toBe(false)
    expect([fakePlatform().storage.get('openid'), useUserStore().isLogin]).toEqual([undefined, false])
  })

  it('binds and keeps the openid of the binding reply', async () => {
    fakePlatform().http.on('POST', '/member/social-user/bind', { code: 0, data: { openid: 'wx-open-2' } })
    expect(await createWechatProvider().bind()).not.toBe(false)
    expect(requestsTo('/member/social-user/bind')[0].data).toEqual({ type: 33, code: 'fake-wechat-code', state: 'default' })
    expect(fakePlatform().storage.get('openid')).toBe('wx-open-2')
  })

  // The result is just whether the reply was accepted; the openid sent is the argument, not the
  // stored one.
  it.each([
    [0, true],
    [1004001, false],
  ])('unbinds: reply code %i gives %s', async (code, expected) => {
    fakePlatform().http.on('DELETE', '/member/social-user/unbind', { code, data: code === 0 })
    expect(await createWechatProvider().unbind('wx-open-1')).toBe(expected)
    expect(requestsTo('/member/social-user/unbind')[0].data).toEqual({ type: 33, openid: 'wx-open-1' })
  })

  // Columns are label, reply, stored openid and expected result. A refusal falls back to the
  // stored openid, so 'kept' gives { openid: 'kept' }, whereas an accepted reply with null data
  // means no account is bound and gives undefined even though 'kept' is stored.
  it.each([
    ['a refusal, openid stored', { code: 500, msg: 'x' }, 'kept', { openid: 'kept' }],
    ['a refusal, nothing stored', { code: 500, msg: 'x' }, undefined, undefined],
    ['a record', { code: 0, data: { openid: 'fresh', nickname: 'n' } }, undefined, { openid: 'fresh', nickname: 'n' }],
    ['no bound account, openid stored', { code: 0, data: null }, 'kept', undefined],
  ])('getInfo after %s', async (_case, reply, stored, expected) => {
    if (stored) fakePlatform().storage.set('openid', stored)
    fakePlatform().http.on('GET', '/member/social-user/get', reply)
    expect(await createWechatProvider().getInfo()).toEqual(expected)
  })

  // The three calls build on each other: unforced gives the empty text, forced fetches and stores
  // 'from-backend', and the last finds it in storage, so the request count stays at one.
  it('getOpenid asks the backend only when forced and nothing is stored', async () => {
    fakePlatform().http.on('GET', '/member/social-user/get', { code: 0, data: { openid: 'from-backend' } })
    const provider = createWechatProvider()
    expect(await provider.getOpenid()).toBe('')
    expect(requestsTo('/member/social-user/get')).toHaveLength(0)
    expect(await provider.getOpenid(true)).toBe('from-backend')
    expect(fakePlatform().storage.get('openid')).toBe('from-backend')
    expect(await provider.getOpenid(true)).toBe('from-backend')
    expect(requestsTo('/member/social-user/get')).toHaveLength(1)
  })

  it('logs in silently only on the mini-program, without feedback', async () => {
    expect(await createWechatProvider().silentLogin()).toBe(false)
    expect(fakePlatform().wechat.callsOf('miniProgramLogin')).toEqual([])

    // Replaces the App fake set up before the test, which is why backend() and the login reply are
    // registered after it.
    useFakePlatform({ name: 'WechatMiniProgram' }).wechat.respond('miniProgramLogin', async () => ({ code: 'host-code' }))
    backend()
    fakePlatform().http.on('POST', '/member/auth/social-login', LOGIN_REPLY)
    expect(await createWechatProvider().silentLogin()).toEqual(LOGIN_REPLY.data)
    const [req] = requestsTo('/member/auth/social-login')
    // Type 34 marks a mini-program code; login() through the WeChat app sends 33.
    expect(req.data).toEqual({ type: 34, code: 'host-code', state: 'default' })
    expect([fakePlatform().feedback.toasts, fakePlatform().feedback.loading]).toEqual([[], []])
  })

  // No answer is scripted for miniProgramLogin. The provider turns a PlatformUnavailableError into
  // false without logging it, but rethrows other errors.
  it('gives up the silent login quietly where the web-view cannot log in', async () => {
    useFakePlatform({ name: 'WechatMiniProgram' })
    expect(await createWechatProvider().silentLogin()).toBe(false)
    expect(fakePlatform().http.requests).toEqual([])
  })
})
