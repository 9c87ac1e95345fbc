/*
 * Exercises the user store against a fake platform that records requests and holds storage, with
 * the analytics calls mocked. The cases seed storage and answers, run a store operation, then
 * compare the requests sent, the keys left behind and the store's state. The stored access token
 * decides whether a session exists, while the share user id and the visitor key wait in storage
 * until a login or reload binds them. Delayed work runs on fake time: timers are advanced first,
 * then the promises they started are flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectWarning, loggedErrors } from '@test/console'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest } from '@/tovin/platform'
import { fakePlatform, flushPromises, useFakePlatform } from '@test'
import { registerProvider } from '@/tovin/session/provider'
import { resetPipelineState } from '@/tovin/request'
import { clearUmengUser, setUmengUser, trackUmengEvent } from '@/tovin/analytics/umeng'
import { createAppPinia } from './pinia'
import { useModalStore } from './modal'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { getAnonymousVisitorKey, scheduleSessionRefresh, useUserStore } from './user'

// Vitest hoists this call above the imports, so the store module receives these mocks when it
// loads. They return promises because the callers may chain on the result.
vi.mock('@/tovin/analytics/umeng', () => ({
  trackUmengEvent: vi.fn(async () => {}),
  setUmengUser: vi.fn(async () => {}),
  clearUmengUser: vi.fn(async () => {}),
}))

/**
 * The two tokens come first on purpose: the logged-out case seeds `slice(2)`, which leaves them
 * out and so creates no session.
 */
const SESSION_KEYS = ['token', 'refresh-token', 'openid', 'returnUrl', 'h5WechatOpenLoginUrl', 'h5WechatSourceUrl']

/**
 * Drops everything up to the first "/app-api", so "/x/app-api/member/user/get" becomes
 * "/member/user/get" and the cases need not know the configured base address. A path without that
 * part is returned whole.
 */
function pathOf(req: HttpRequest): string {
  return new URL(req.url).pathname.replace(/^.*?\/app-api/, '')
}

function sentTo(path: string): HttpRequest[] {
  return fakePlatform().http.requests.filter((req) => pathOf(req) === path)
}

/**
 * The default id 35 differs from the share user id 34 used below, so the loaded user counts as
 * someone other than the sharer.
 */
function answerUser(user: Record<string, unknown> = { id: 35, nickname: '小林', avatar: '', mobile: '13800000000' }): void {
  fakePlatform().http.on('GET', '/member/user/get', { code: 0, msg: '', data: user })
}

/**
 * Only the share binding takes the given reply; the visitor binding and the logout succeed, so a
 * case can vary one answer alone.
 */
function answerBindings(shareReply: Record<string, unknown> = { code: 0, msg: '', data: true }): void {
  fakePlatform().http.on('POST', '/promotion/bind-share-user', shareReply)
  fakePlatform().http.on('POST', '/promote/bind-visitor', { code: 0, msg: '', data: true })
  fakePlatform().http.on('POST', '/member/auth/logout', { code: 0, msg: '', data: true })
}

/**
 * Storage is filled before the store is created, so the store starts with a session. `extra` is
 * spread last and can override the tokens.
 */
function loggedIn(extra: Record<string, unknown> = {}) {
  fakePlatform().storage.seed({ [StorageKeys.token]: 'access-1', [StorageKeys.refreshToken]: 'refresh-1', ...extra })
  return useUserStore()
}

// A new Pinia gives each case a store built from its own storage. `mockClear` forgets recorded
// calls, so the "not called" checks see only the current case.
beforeEach(() => {
  setActivePinia(createPinia())
  resetPipelineState()
  vi.mocked(trackUmengEvent).mockClear()
  vi.mocked(setUmengUser).mockClear()
  vi.mocked(clearUmengUser).mockClear()
})

// Without real timers restored, a later case that waits on a real delay would hang.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('useUserStore', () => {
  it('starts logged in exactly when an access token is stored', () => {
    expect(useUserStore().isLogin).toBe(false)
    // The first store already exists as logged out, so a second Pinia is needed to see one created
    // with the token in place.
    setActivePinia(createPinia())
    expect(loggedIn().isLogin).toBe(true)
  })

  describe('updateUserData', () => {
    it('loads at most once per 5000 ms, and at once after forceNextUserRefresh', async () => {
      vi.useFakeTimers()
      answerUser()
      const user = loggedIn()
      await expect(user.updateUserData()).resolves.toMatchObject({ id: 35 })
      // 1000 ms lies inside the 5000 ms window, so the next call resolves to undefined and the
      // request count stays at one. The forced call further down passes without any more time
      // going by.
      await vi.advanceTimersByTimeAsync(1000)
      await expect(user.updateUserData()).resolves.toBeUndefined()
      expect(sentTo('/member/user/get')).toHaveLength(1)

      user.forceNextUserRefresh()
      await expect(user.updateUserData()).resolves.toMatchObject({ id: 35 })
      expect(sentTo('/member/user/get')).toHaveLength(2)
    })

    it('removes the session keys and sends nothing while logged out', async () => {
      fakePlatform().storage.seed(Object.fromEntries(SESSION_KEYS.slice(2).map((key) => [key, 'x'])))
      // These two keys are not part of the session: they must outlive the cleanup, because they
      // are still needed for bindings after a later login.
      fakePlatform().storage.seed({ [StorageKeys.gameShareUserId]: 34, [StorageKeys.anonymousVisitorKey]: 'vg_kept' })
      await expect(useUserStore().updateUserData()).resolves.toBeUndefined()
      expect(fakePlatform().http.requests).toEqual([])
      expect(Object.keys(fakePlatform().storage.dump()).sort()).toEqual([StorageKeys.anonymousVisitorKey, StorageKeys.gameShareUserId].sort())
    })

    it('keeps the last user record when the load is refused', async () => {
      const user = loggedIn()
      user.userInfo = { id: 35, nickname: '旧名', avatar: '', mobile: '' }
      // The backend answers here but with a non-zero code, so the old record stays and the message
      // is shown to the user.
      fakePlatform().http.on('GET', '/member/user/get', { code: 1005, msg: '系统繁忙', data: null })
      await user.updateUserData()
      expect(user.userInfo.nickname).toBe('旧名')
      expect(fakePlatform().feedback.lastToast()).toBe('系统繁忙')
    })

    // The columns are share user id, loaded user id, binding reply, requests expected, and whether
    // the id stays stored. A binding is sent only for a known, different user. Success with true
    // and a refusal code both settle the matter and drop the id; code 0 with data false keeps it.
    it.each([
      ['the user themself', 34, 34, { code: 0, msg: '', data: true }, 0, true],
      ['another user, answered 0', 34, 35, { code: 0, msg: '', data: true }, 1, false],
      ['another user, refused', 34, 35, { code: 1011007, msg: '已绑定', data: null }, 1, false],
      ['another user, data false', 34, 35, { code: 0, msg: '', data: false }, 1, true],
      ['a user without an id', 34, undefined, { code: 0, msg: '', data: true }, 0, true],
    ])('binds a stored share user id for %s', async (_name, shareUserId, userId, reply, sends, kept) => {
      answerUser(userId === undefined ? { nickname: '无名' } : { id: userId, nickname: '小林' })
      answerBindings(reply)
      const user = loggedIn({ [StorageKeys.gameShareUserId]: shareUserId })
      await user.updateUserData()
      // With `sends` at 0 the expected array is empty, so the same line also proves that nothing
      // was sent.
      expect(sentTo('/promotion/bind-share-user').map((req) => req.data)).toEqual(Array(sends).fill({ shareUserId }))
      expect(fakePlatform().storage.get(StorageKeys.gameShareUserId)).toBe(kept ? shareUserId : undefined)
      // The pipeline logs the refusal of a binding instead of showing it.
      expect(loggedErrors()).toEqual(reply.code ? ['[tovin/request/index] 分销用户绑定失败，原因：已绑定'] : [])
    })

    it('keeps the share user id when the binding fails on the network', async () => {
      answerUser()
      // A rejected request is no answer at all, unlike a refusal code, so the id must remain
      // stored.
      fakePlatform().http.on('POST', '/promotion/bind-share-user', () => Promise.reject(new Error('offline')))
      const user = loggedIn({ [StorageKeys.gameShareUserId]: 34 })
      await user.updateUserData()
      expect(fakePlatform().storage.get(StorageKeys.gameShareUserId)).toBe(34)
    })
  })

  describe('setToken', () => {
    it('with two empty texts logs out without contacting the backend', () => {
      const user = loggedIn()
      expect(user.setToken('', '')).toBe(false)
      expect(user.isLogin).toBe(false)
      expect(fakePlatform().storage.dump()).toEqual({})
      expect(fakePlatform().http.requests).toEqual([])
    })

    it('with runLoginAfter off changes the tokens only', async () => {
      const user = useUserStore()
      expect(user.setToken('access-2', 'refresh-2', { runLoginAfter: false })).toBe(true)
      await flushPromises()
      // The whole storage is compared, so a stray key would fail the case. No "user-store" entry
      // appears because the plain Pinia of `beforeEach` has no persistence plugin.
      expect(fakePlatform().storage.dump()).toEqual({ token: 'access-2', 'refresh-token': 'refresh-2' })
      expect(fakePlatform().http.requests).toEqual([])
      expect(trackUmengEvent).not.toHaveBeenCalled()
    })

    it('runs the post-login steps: user, analytics user, "login_success", visitor binding', async () => {
      answerUser()
      answerBindings()
      // Both values end up in the body of the visitor binding checked last.
      fakePlatform().storage.seed({ [StorageKeys.openid]: 'oid-1', [StorageKeys.anonymousVisitorKey]: 'vg_device' })
      const user = useUserStore()
      user.setToken('access-2', 'refresh-2')
      // `setToken` returns its boolean straight away and leaves the post-login steps running, so
      // they have to be flushed before checking.
      await flushPromises()
      expect(user.userInfo).toMatchObject({ id: 35, nickname: '小林' })
      // Analytics receives the id as the text "35", while the store keeps the number 35.
      expect(setUmengUser).toHaveBeenCalledWith(expect.objectContaining({ id: '35' }))
      expect(trackUmengEvent).toHaveBeenCalledWith('login_success', { user_id: '35', platform: 'Android' })
      expect(sentTo('/promote/bind-visitor').map((req) => req.data)).toEqual([{ anonymousVisitorKey: 'vg_device', visitorOpenid: 'oid-1' }])
    })

    it('logs a failed visitor binding as a warning and goes on', async () => {
      answerUser()
      fakePlatform().http.on('POST', '/promote/bind-visitor', () => Promise.reject(new Error('offline')))
      const user = useUserStore()
      user.setToken('access-2', 'refresh-2')
      await flushPromises()
      expect(user.isLogin).toBe(true)
      expectWarning('bindVisitor failed')
    })
  })

  describe('logout', () => {
    it.each([
      ['logout() calls the backend with the old token', false, 1],
      ['logout(true) does not call the backend', true, 0],
    ])('%s and ends the session', async (_name, local, backendCalls) => {
      answerBindings()
      const user = loggedIn()
      // The logout event needs this id, and logout resets the record, so "35" in the event shows
      // that it was taken beforehand.
      user.userInfo = { id: 35, nickname: '小林', avatar: '', mobile: '' }
      await expect(user.logout(local)).resolves.toBe(true)
      // The header shows that the request left with the old token, before the session was cleared.
      // For a local logout the expected array is empty.
      expect(sentTo('/member/auth/logout').map((req) => req.header?.Authorization)).toEqual(Array(backendCalls).fill('access-1'))
      expect(trackUmengEvent).toHaveBeenCalledWith('logout', { user_id: '35', platform: 'Android' })
      expect(clearUmengUser).toHaveBeenCalled()
      expect(user.isLogin).toBe(false)
      expect(user.userInfo).toEqual({ avatar: '', nickname: '', mobile: '', gender: 0, point: 0 })
      expect(fakePlatform().storage.dump()).toEqual({})
    })

    it('tracks "logout" only when a session existed, and ignores a failed backend call', async () => {
      // No token is seeded, so there is no session to track, and `logout` must resolve to true
      // whatever the backend does.
      fakePlatform().http.on('POST', '/member/auth/logout', () => Promise.reject(new Error('offline')))
      await expect(useUserStore().logout()).resolves.toBe(true)
      expect(trackUmengEvent).not.toHaveBeenCalledWith('logout', expect.anything())
    })

    it('ends the session even when clearing the analytics user throws', async () => {
      // Throws synchronously instead of returning a rejected promise, so a handler attached to the
      // promise alone would not catch it. `Once` leaves the normal mock in place for later calls.
      vi.mocked(clearUmengUser).mockImplementationOnce(() => {
        throw new Error('plugin gone')
      })
      const user = loggedIn()
      await user.logout(true)
      expect(user.isLogin).toBe(false)
      expectWarning('clearUmengUser failed')
    })
  })

  describe('persistence under "user-store"', () => {
    // A complete saved state; the damaged variants below are made from it by spoiling or omitting
    // fields.
    const saved = { userInfo: { id: 35, nickname: '小林', avatar: 'a.png', mobile: '138' }, isLogin: true, lastUpdateTime: 0 }

    function restore() {
      // Pinia applies its plugins once it is installed in an app.
      const pinia = createAppPinia()
      createApp({}).use(pinia)
      setActivePinia(pinia)
      return useUserStore()
    }

    it('restores the saved state', () => {
      // The token is seeded too, since the saved `isLogin` does not count without one.
      fakePlatform().storage.seed({ [StorageKeys.userStore]: saved, [StorageKeys.token]: 'access-1' })
      const user = restore()
      expect(user.isLogin).toBe(true)
      expect(user.userInfo).toMatchObject(saved.userInfo)
    })

    it('saves changes for the next start', async () => {
      const user = restore()
      // With the post-login steps on, a user load would compete with the record assigned on the
      // next line.
      user.setToken('access-2', 'refresh-2', { runLoginAfter: false })
      user.userInfo = { id: 36, nickname: '阿青', avatar: '', mobile: '' }
      // The persistence plugin saves from a store subscription, which runs after the change, so
      // the write is not there yet without a flush.
      await flushPromises()
      expect(fakePlatform().storage.dump()[StorageKeys.userStore]).toMatchObject({ isLogin: true, userInfo: { id: 36 } })
    })

    // These texts are put into storage raw. The last one is valid JSON, but nested so deep that a
    // check walking it recursively could exhaust the call stack.
    it.each([
      ['no saved state', undefined],
      ['a text that is no JSON', '{"userInfo": {'],
      ['JSON of another shape', '[1,2,3]'],
      ['a state with a wrong field', JSON.stringify({ ...saved, userInfo: 'nobody' })],
      ['a state with a missing field', JSON.stringify({ userInfo: saved.userInfo })],
      ['JSON null', 'null'],
      ['a saved user 100 000 levels deep', `{"userInfo":${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)},"isLogin":true,"lastUpdateTime":1}`],
    ])('starts from the defaults with %s, logged in as the token says', (_name, text) => {
      // Both token states are tried for each text, to show that the login state comes from the
      // token and not from a default.
      for (const hasToken of [true, false]) {
        // A new platform empties storage, otherwise the token of the first round would still be
        // there in the second.
        useFakePlatform()
        if (text !== undefined) fakePlatform().storage.corrupt(StorageKeys.userStore, text)
        if (hasToken) fakePlatform().storage.seed({ [StorageKeys.token]: 'access-1' })
        const user = restore()
        expect(user.isLogin).toBe(hasToken)
        expect(user.userInfo).toEqual({ avatar: '', nickname: '', mobile: '', gender: 0, point: 0 })
      }
    })

    it('follows the token when the saved state claims a session that has no token', () => {
      // The saved state says `isLogin: true` but no token backs it, so the saved user is dropped
      // along with the claim.
      fakePlatform().storage.seed({ [StorageKeys.userStore]: saved })
      const user = restore()
      expect(user.isLogin).toBe(false)
      expect(user.userInfo).toEqual({ avatar: '', nickname: '', mobile: '', gender: 0, point: 0 })
    })
  })
})

describe('getAnonymousVisitorKey', () => {
  it('makes a "vg_" key once and then returns the same one', () => {
    // The key ends with its creation time in base 36, so a fixed clock makes that ending
    // predictable.
    vi.useFakeTimers({ now: 1_780_000_000_000 })
    const key = getAnonymousVisitorKey()
    expect(key).toMatch(/^vg_[0-9a-z]+$/)
    expect(key.endsWith((1_780_000_000_000).toString(36))).toBe(true)
    expect(fakePlatform().storage.get(StorageKeys.anonymousVisitorKey)).toBe(key)
    // A key made now would end differently, so an equal result proves that the stored one was
    // read.
    vi.setSystemTime(1_790_000_000_000)
    expect(getAnonymousVisitorKey()).toBe(key)
  })

  it('adopts a key that is already stored', () => {
    fakePlatform().storage.seed({ [StorageKeys.anonymousVisitorKey]: 'vg_fromlink' })
    expect(getAnonymousVisitorKey()).toBe('vg_fromlink')
  })
})

describe('scheduleSessionRefresh', () => {
  // The columns are stored value, user loads and bindings expected. The session exists in every
  // row, so a missing load comes from the value: 0 and a non-number count as nothing pending,
  // while -5 triggers the reload but is not a valid id to bind.
  it.each([
    ['of 0 starts no reload', 0, 0, 0],
    ['that is no number starts no reload', 'abc', 0, 0],
    ['that is negative reloads the user but binds nobody', -5, 1, 0],
    ['that is positive reloads the user and binds it', 34, 1, 1],
  ])('a stored share user id %s', async (_name, stored, loads, binds) => {
    vi.useFakeTimers()
    answerUser()
    answerBindings()
    loggedIn({ [StorageKeys.gameShareUserId]: stored })
    scheduleSessionRefresh()
    // 199 ms plus the 1 ms below pins the delay at 200 ms: nothing may be sent before it has fully
    // passed.
    await vi.advanceTimersByTimeAsync(199)
    expect(fakePlatform().http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The load and the binding after it are chained promises, which need a flush once the timer
    // has fired.
    await flushPromises()
    expect(sentTo('/member/user/get')).toHaveLength(loads)
    expect(sentTo('/promotion/bind-share-user')).toHaveLength(binds)
  })

  // JavaScript converts `[[34]]` to the number 34, so a plain `Number()` would accept that list as
  // an id. The deep texts would overflow the stack in such a conversion, and 34.5 is a number but
  // not a whole one.
  it.each([
    ['a list holding an id', '[[34]]'],
    ['a record', '{"id":34}'],
    ['a fraction', '34.5'],
    ['a 100 000-deep list', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['a 100 000-deep record', '{"a":'.repeat(100_000) + '34' + '}'.repeat(100_000)],
  ])('drops a stored share user id that is %s and binds nobody', async (_name, text) => {
    vi.useFakeTimers()
    answerUser()
    answerBindings()
    const user = loggedIn()
    fakePlatform().storage.corrupt(StorageKeys.gameShareUserId, text)
    scheduleSessionRefresh()
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    // Lifts the 5000 ms limit, so the direct load really runs and gets its own chance to bind the
    // bad value.
    user.forceNextUserRefresh()
    await user.updateUserData()
    expect(sentTo('/promotion/bind-share-user')).toEqual([])
    expect(fakePlatform().storage.dump()).not.toHaveProperty(StorageKeys.gameShareUserId)
  })

  it('does nothing for a pending share user while logged out', async () => {
    vi.useFakeTimers()
    // The id stays in storage for a later login, since there is no user yet to bind it to.
    fakePlatform().storage.seed({ [StorageKeys.gameShareUserId]: 34 })
    scheduleSessionRefresh()
    await vi.advanceTimersByTimeAsync(200)
    expect(fakePlatform().http.requests).toEqual([])
    expect(fakePlatform().storage.get(StorageKeys.gameShareUserId)).toBe(34)
  })

  describe('silent login on the WeChat mini-program', () => {
    function miniProgram(result: unknown) {
      // The platform is replaced first because `answerUser` registers its reply on the current
      // one.
      useFakePlatform({ name: 'WechatMiniProgram' })
      answerUser()
      const silentLogin = vi.fn(async () => {
        // A truthy result comes with a stored session, as a real login would. `runLoginAfter` is
        // off so that the one user load counted below comes from the refresh and not from
        // `setToken`.
        if (result) useUserStore().setToken('access-mp', 'refresh-mp', { runLoginAfter: false })
        return result
      })
      registerProvider('wechat', { silentLogin })
      return silentLogin
    }

    // The second column is the kind left afterwards. Dialogs that a new session makes pointless
    // close; "wechatLogin" and "changeMobile" stay open.
    it.each([
      ['smsLogin', ''],
      ['accountLogin', ''],
      ['mpAuthorization', ''],
      ['wechatLogin', 'wechatLogin'],
      ['changeMobile', 'changeMobile'],
    ] as const)('closes the %s dialog after a successful one and reloads the user', async (kind, after) => {
      vi.useFakeTimers()
      miniProgram({ code: 0 })
      useModalStore().showLogin(kind)
      scheduleSessionRefresh()
      await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      expect(useModalStore().auth).toBe(after)
      expect(sentTo('/member/user/get')).toHaveLength(1)
    })

    // The result is judged by truthiness: `{ code: 0 }` above counts as a session, the bare 0 here
    // does not.
    it.each([false, null, undefined, 0, ''])('treats a result of %j as no session', async (result) => {
      vi.useFakeTimers()
      miniProgram(result)
      useModalStore().showLogin('smsLogin')
      scheduleSessionRefresh()
      await vi.advanceTimersByTimeAsync(200)
      await flushPromises()
      expect(useModalStore().auth).toBe('smsLogin')
      expect(fakePlatform().http.requests).toEqual([])
    })

    it('runs one silent login for two refresh timers at once', async () => {
      vi.useFakeTimers()
      const silentLogin = miniProgram(false)
      // Both timers fire at 200 ms and this login stays pending until 700 ms, so the second
      // refresh meets one still running. Advancing 800 ms covers the whole span.
      silentLogin.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(false), 500)))
      scheduleSessionRefresh()
      scheduleSessionRefresh()
      await vi.advanceTimersByTimeAsync(800)
      expect(silentLogin).toHaveBeenCalledTimes(1)
    })

    it('logs a failed silent login as a warning and tries again next time', async () => {
      vi.useFakeTimers()
      const silentLogin = miniProgram(false)
      // Only the first attempt rejects. The second call proves that a failed attempt is not
      // remembered as still running.
      silentLogin.mockRejectedValueOnce(new Error('wx.login failed'))
      scheduleSessionRefresh()
      await vi.advanceTimersByTimeAsync(200)
      expectWarning('trySilentLogin failed')
      scheduleSessionRefresh()
      await vi.advanceTimersByTimeAsync(200)
      expect(silentLogin).toHaveBeenCalledTimes(2)
    })

    // Each row breaks one condition: H5 has no session but is the wrong platform, and the
    // mini-program already holds a token.
    it.each([
      ['on H5', 'H5', {}],
      ['with a session', 'WechatMiniProgram', { [StorageKeys.token]: 'access-1' }],
    ] as const)('is not tried %s', async (_name, name, storage) => {
      vi.useFakeTimers()
      useFakePlatform({ name, storage })
      const silentLogin = vi.fn(async () => true)
      registerProvider('wechat', { silentLogin })
      scheduleSessionRefresh()
      // The full delay has to pass, or the missing call would only mean that the refresh had not
      // started.
      await vi.advanceTimersByTimeAsync(200)
      expect(silentLogin).not.toHaveBeenCalled()
    })
  })
})
