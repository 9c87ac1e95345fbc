/*
 * Exercises the request pipeline and the file upload against a fake platform and a small in-memory
 * backend that keeps session rules. `logIn` seeds a stale access token with a good refresh token,
 * so a private request meets code 401, starts a refresh exchange and is sent again. Tests hold
 * replies back with `backend.held` and let them go with `release`, which fixes the order in which
 * competing requests are answered. Results are read from the recorded requests, toasts, loading
 * entries, storage and stores. `beforeEach` resets the backend, the stores and the pipeline's own
 * state, because tokens and time windows would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectConsoleError, loggedErrors } from '@test/console'
import { createPinia, setActivePinia } from 'pinia'
import { TransportError, type HttpMethod, type HttpRequest } from '@/tovin/platform'
import { fakePlatform, flushPromises, httpReply, useFakePlatform } from '@test'
import { useUserStore } from '@/tovin/store/user'
import { useModalStore } from '@/tovin/store/modal'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { smsLogin } from '@/tovin/api/member/auth'
import { ForcedLogoutError, resetPipelineState, sendRequest, uploadFile, type PipelineRequest } from './index'

// Logging in and out can report to analytics, so these calls are replaced by ones that resolve at
// once and send nothing.
vi.mock('@/tovin/analytics/umeng', () => ({
  trackUmengEvent: vi.fn(async () => {}),
  setUmengUser: vi.fn(async () => {}),
  clearUmengUser: vi.fn(async () => {}),
}))

// A small stand-in for the backend's session rules: access tokens in `access` are good, a
// refresh token in `refresh` can be exchanged once for a new pair.
const backend = {
  access: new Set<string>(),
  refresh: new Set<string>(),
  issued: 0,
  held: new Set<string>(),
  pending: [] as { path: string; req: HttpRequest; release: () => void }[],
}

/**
 * The pipeline sends the token bare or with "Bearer ", depending on the request, so both forms are
 * reduced to the token that `backend.access` holds. A request without the header gives an empty
 * string.
 */
function bareToken(req: HttpRequest): string {
  return (req.header?.Authorization ?? '').replace(/^Bearer /, '')
}

/**
 * Whether a request is held is decided when it arrives, but its answer is worked out when it is
 * released. A request already held stays held after `backend.held.clear()`, and changes to the
 * token sets before its release still affect its answer.
 */
function route(method: HttpMethod, path: string, answer: (req: HttpRequest) => unknown): void {
  fakePlatform().http.on(method, path, (req: HttpRequest) =>
    backend.held.has(path)
      ? new Promise((resolve) => backend.pending.push({ path, req, release: () => resolve(answer(req)) }))
      : answer(req),
  )
}

/** Answers the oldest held request to `path`. */
function release(path: string): HttpRequest {
  const index = backend.pending.findIndex((entry) => entry.path === path)
  // Failing here points at the real cause, such as a request that was not sent yet, instead of
  // leaving a test to hang on a promise that nobody settles.
  if (index < 0) throw new Error(`no held request to ${path}`)
  const [entry] = backend.pending.splice(index, 1)
  entry.release()
  return entry.req
}

function installBackend(): void {
  route('POST', '/member/auth/refresh-token', (req) => {
    const token = String(req.params?.refreshToken ?? '')
    // `Set.delete` returns false for a token it does not hold, so one call both checks the refresh
    // token and uses it up. Presenting `refresh-0` a second time is refused.
    if (!backend.refresh.delete(token)) return { code: 401, msg: '刷新令牌已失效', data: null }
    // Counting up first makes the first exchange issue `access-1` and `refresh-1`, the names the
    // tests expect.
    backend.issued += 1
    const pair = { accessToken: `access-${backend.issued}`, refreshToken: `refresh-${backend.issued}` }
    backend.access.add(pair.accessToken)
    backend.refresh.add(pair.refreshToken)
    return { code: 0, msg: '', data: pair }
  })
  // The refusal is an envelope with code 401 in a normal reply, which is what leads to a refresh.
  // An HTTP status of 401 is handled differently and has its own test. The tag is echoed so that a
  // reply can be matched to its request.
  route('GET', '/private', (req) =>
    backend.access.has(bareToken(req)) ? { code: 0, msg: '', data: { tag: req.params?.tag } } : { code: 401, msg: '账号未登录', data: null },
  )
  route('GET', '/member/user/get', () => ({ code: 0, msg: '', data: { id: 35, nickname: '小林', avatar: '', mobile: '13800000000' } }))
  route('POST', '/promote/bind-visitor', () => ({ code: 0, msg: '', data: true }))
}

/**
 * The access token is not added to `backend.access`, so with the defaults the first private
 * request is refused while the refresh token can still be exchanged. A test that wants a working
 * session adds the access token itself.
 */
function logIn(access = 'stale', refresh = 'refresh-0'): void {
  fakePlatform().storage.seed({ [StorageKeys.token]: access, [StorageKeys.refreshToken]: refresh })
  backend.refresh.add(refresh)
}

function pathOf(req: HttpRequest): string {
  // Cuts everything up to and including the first "/app-api", so "/app-api/game/home" becomes
  // "/game/home" and can be compared with the paths given to `route`.
  return new URL(req.url).pathname.replace(/^.*?\/app-api/, '')
}

/**
 * Keeps the order of sending and counts re-sent requests too, so the length shows whether a
 * request went out again.
 */
function sentTo(path: string): HttpRequest[] {
  return fakePlatform().http.requests.filter((req) => pathOf(req) === path)
}

function privateRequest(tag: string, custom: PipelineRequest['custom'] = {}): Promise<unknown> {
  return sendRequest({ url: '/private', method: 'GET', params: { tag }, custom })
}

/** Settles a promise into a comparable record, so rejections can be asserted next to results. */
function outcome(promise: Promise<unknown>): Promise<{ ok: unknown } | { rejected: unknown }> {
  // The returned promise does not reject, so a test can start a request, advance the clock and
  // look at the result later without an unhandled rejection in between.
  return promise.then(
    (ok) => ({ ok }),
    (rejected) => ({ rejected }),
  )
}

/**
 * Returns an object rather than a number, so the test sees later increments. It must be called
 * before the action it counts, and after `beforeEach` has set the Pinia whose store it watches.
 */
function countPrompts(): { count: number } {
  const counter = { count: 0 }
  useModalStore().$onAction(({ name }) => {
    if (name === 'showLogin') counter.count += 1
  })
  return counter
}

/**
 * What `outcome` gives for a request that ended with the session: a rejection, in contrast to the
 * plain `false` of a request that was held back or failed.
 */
const forcedLogout = { rejected: expect.objectContaining({ code: 401, msg: '请先登录' }) }

beforeEach(() => {
  setActivePinia(createPinia())
  // The pipeline keeps state outside Pinia, so a new Pinia alone would not clear it; a refresh in
  // one test could then decide how a 401 is treated in the next.
  resetPipelineState()
  backend.access.clear()
  backend.refresh.clear()
  backend.issued = 0
  backend.held.clear()
  backend.pending = []
  installBackend()
})

afterEach(() => {
  // Several tests fake the clock. Left in place, it would stop the timers of tests that count on
  // real ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sendRequest', () => {
  describe('headers', () => {
    it('sends the stored token bare, the terminal code, "*/*" and the default tenant', async () => {
      fakePlatform().storage.seed({ [StorageKeys.token]: 'tok-1' })
      fakePlatform().http.on('GET', '/game/home', { code: 0, data: {} })
      await sendRequest({ url: '/game/home', method: 'GET' })
      // `toEqual` compares the whole header set, so an additional header would fail the test as
      // well. With no stored tenant the id is "1".
      expect(sentTo('/game/home')[0].header).toEqual({ Authorization: 'tok-1', terminal: '20', Accept: '*/*', 'tenant-id': '1' })
    })

    it.each([
      ['app', '31'],
      ['web', '20'],
      ['mp-weixin', '10'],
      ['harmony', '0'],
    ])('maps the run-time kind %s to the terminal code %s', async (kind, code) => {
      // The platform is replaced first, because the handler on the next line has to be registered
      // on the new one.
      useFakePlatform({ runtimeKind: kind as never })
      fakePlatform().http.on('GET', '/game/home', { code: 0, data: {} })
      await sendRequest({ url: '/game/home', method: 'GET' })
      expect(fakePlatform().http.requests[0].header?.terminal).toBe(code)
    })

    it('sends the stored tenant id, and leaves Authorization alone with isToken off', async () => {
      fakePlatform().storage.seed({ [StorageKeys.token]: 'tok-1', [StorageKeys.tenantId]: '7' })
      fakePlatform().http.on('GET', '/infra/config/get-value-map', { code: 0, data: {} })
      await sendRequest({ url: '/infra/config/get-value-map', header: { Authorization: 'kept' }, custom: { isToken: false } })
      // With `isToken` off the stored token is not applied and the caller's own header goes out
      // unchanged; the tenant id is still added.
      expect(fakePlatform().http.requests[0].header).toMatchObject({ Authorization: 'kept', 'tenant-id': '7' })
    })

    it('drops a stored tenant the backend refuses and asks once more with the default, never again', async () => {
      fakePlatform().storage.seed({ [StorageKeys.tenantId]: '99' })
      fakePlatform().http.on('GET', '/game/home', { code: 400, msg: '租户不存在或已停用', data: null })
      await expect(sendRequest({ url: '/game/home' })).resolves.toMatchObject({ code: 400 })
      // The first attempt carries the stored "99" and the second the default "1". The backend
      // refuses that one too, and no third request follows.
      expect(sentTo('/game/home').map((req) => req.header?.['tenant-id'])).toEqual(['99', '1'])
      expect(fakePlatform().storage.dump()).not.toHaveProperty(StorageKeys.tenantId)
      // Two refusals give one toast, so the user does not hear of the attempt that was repeated.
      expect(fakePlatform().feedback.toasts.map((entry) => entry.title)).toEqual(['租户不存在或已停用'])
    })

    it('addresses the operation under the API origin and "/app-api"', async () => {
      fakePlatform().http.on('GET', '/game/home', { code: 0, data: {} })
      await sendRequest({ url: '/game/home' })
      expect(new URL(fakePlatform().http.requests[0].url).pathname).toBe('/app-api/game/home')
      // The time limit is in milliseconds, so a request may take one minute.
      expect(fakePlatform().http.requests[0].timeout).toBe(60000)
    })
  })

  describe('replies and failures', () => {
    it('settles a code-500 reply with an empty msg as the envelope, with the generic toast', async () => {
      const envelope = { code: 500, msg: '', data: null }
      fakePlatform().http.on('GET', '/game/home', envelope)
      // A refusal inside an envelope reaches the caller as that envelope, whereas an HTTP failure
      // gives `false`. Callers can therefore still read the code.
      await expect(sendRequest({ url: '/game/home' })).resolves.toEqual(envelope)
      expect(fakePlatform().feedback.toasts).toEqual([{ title: '服务器开小差啦,请稍后再试~', options: { mask: true } }])
    })

    it('shows a refusal msg with a mask, and nothing with showError off', async () => {
      fakePlatform().http.on('GET', '/game/home', { code: 1001, msg: '游戏已下架', data: null })
      await sendRequest({ url: '/game/home' })
      await sendRequest({ url: '/game/home', custom: { showError: false } })
      // Two requests were refused but one toast is recorded, so the second, with `showError` off,
      // added nothing.
      expect(fakePlatform().feedback.toasts).toEqual([{ title: '游戏已下架', options: { mask: true } }])
    })

    it.each([1011007, 1011007001])('only logs a reply with code %s, never toasts it', async (code) => {
      fakePlatform().http.on('POST', '/promotion/bind-share-user', { code, msg: '上级不存在', data: null })
      const result = await sendRequest({ url: '/promotion/bind-share-user', method: 'POST' })
      expect(result).toMatchObject({ code })
      expect(fakePlatform().feedback.toasts).toEqual([])
      // The failure goes to the console instead of the screen, exactly once, and still carries the
      // backend's reason.
      expectConsoleError('分销用户绑定失败，原因：上级不存在', 1)
    })

    it.each([
      [400, '请求错误'],
      [403, '拒绝访问'],
      [404, '请求出错'],
      [408, '请求超时'],
      [429, '请求频繁, 请稍后再访问'],
      [500, '服务器开小差啦,请稍后再试~'],
      [501, '服务未实现'],
      [502, '网络错误'],
      [503, '服务不可用'],
      [504, '网络超时'],
      [505, 'HTTP 版本不受支持'],
      [418, '网络请求出错'],
    ])('settles HTTP %i with false and the toast "%s"', async (status, text) => {
      // The body is no envelope and has no `msg`, so the text can come from the status alone.
      // Status 418 has no text of its own and shows the general one.
      fakePlatform().http.on('GET', '/game/home', httpReply('<html>', status))
      await expect(sendRequest({ url: '/game/home' })).resolves.toBe(false)
      expect(fakePlatform().feedback.toasts).toEqual([{ title: text, options: { mask: true } }])
    })

    it('keeps the default of an option given as undefined', async () => {
      fakePlatform().http.on('GET', '/game/home', { code: 1001, msg: '游戏已下架', data: null })
      // Merging the options with a plain spread would let an explicit `undefined` replace a
      // default, which would turn off both the loading indicator and the error toast here.
      await sendRequest({ url: '/game/home', custom: { showError: undefined, showLoading: undefined, loadingMsg: undefined } })
      expect(fakePlatform().feedback.loading[0]).toMatchObject({ action: 'show', title: '加载中' })
      expect(fakePlatform().feedback.lastToast()).toBe('游戏已下架')
    })

    it('prefers the msg of an HTTP failure body over the status text', async () => {
      fakePlatform().http.on('GET', '/game/home', httpReply({ code: 429, msg: '操作太频繁' }, 429))
      await sendRequest({ url: '/game/home' })
      // The status text for 429 would be "请求频繁, 请稍后再访问"; the backend's own message is the more
      // specific one and wins.
      expect(fakePlatform().feedback.lastToast()).toBe('操作太频繁')
    })

    it.each([
      [true, '您的登陆已过期'],
      [false, '请先登录'],
    ])('answers HTTP 401 with false and no refresh (logged in: %s)', async (loggedIn, text) => {
      if (loggedIn) logIn()
      fakePlatform().http.on('GET', '/game/home', httpReply('', 401))
      await expect(sendRequest({ url: '/game/home' })).resolves.toBe(false)
      expect(fakePlatform().feedback.lastToast()).toBe(text)
      expect(sentTo('/member/auth/refresh-token')).toEqual([])
      // An HTTP 401 leaves the session as it was: a logged-in user stays logged in, and no refresh
      // is tried. Code 401 in an envelope is what starts the exchange.
      expect(useUserStore().isLogin).toBe(loggedIn)
    })

    it.each([
      ['a time-out', '请求超时', new TransportError('request:fail timeout', true)],
      ['a network failure', '网络请求出错', new TransportError('request:fail Failed to fetch')],
    ])('settles %s with false and "%s"', async (_name, text, error) => {
      // The handler throws in place of answering, as a transport does when no reply arrives. The
      // second argument of `TransportError` marks a time-out and selects the other text.
      fakePlatform().http.handle(() => {
        throw error
      })
      await expect(sendRequest({ url: '/game/home' })).resolves.toBe(false)
      expect(fakePlatform().feedback.toasts).toEqual([{ title: text, options: { mask: true } }])
    })

    it('treats a 200 reply that is no envelope as a failure', async () => {
      fakePlatform().http.on('GET', '/game/home', '<html>maintenance</html>')
      // A status of 200 is not enough: a page of HTML, such as one from a proxy, must not reach
      // callers as if it were data.
      await expect(sendRequest({ url: '/game/home' })).resolves.toBe(false)
      expect(fakePlatform().feedback.lastToast()).toBe('网络请求出错')
    })

    it.each([
      ['code 0 with a success text', 0, { showSuccess: true, successMsg: '释放成功' }, ['释放成功']],
      ['code 0 with an empty success text', 0, { showSuccess: true, successMsg: '' }, []],
      ['code 0 with showSuccess off', 0, { successMsg: '释放成功' }, []],
      ['a refusal', 1001, { showSuccess: true, successMsg: '释放成功', showError: false }, []],
    ])('shows the success toast only for code 0 with a text: %s', async (_name, code, custom, toasts) => {
      fakePlatform().http.on('POST', '/promotion/release-game', { code, msg: '', data: true })
      await sendRequest({ url: '/promotion/release-game', method: 'POST', custom })
      expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(toasts)
      // The success toast is shown without options, unlike the failure toasts, which carry a mask.
      if (toasts.length) expect(fakePlatform().feedback.toasts[0].options).toBeUndefined()
    })
  })

  describe('loading indicator', () => {
    it('shows once for two parallel requests, titled by the first, and hides after the last', async () => {
      // Holding the replies keeps the three requests open together; answered at once, they might
      // not overlap.
      backend.held.add('/private')
      logIn('good')
      // The token is made valid so that no refresh takes place, since its own request could
      // disturb the loading entries being counted.
      backend.access.add('good')
      const first = privateRequest('a', { loadingMsg: '加载游戏' })
      const second = privateRequest('b', { loadingMsg: '加载渠道' })
      const silent = privateRequest('c', { showLoading: false })
      await flushPromises()
      expect(fakePlatform().feedback.loading).toEqual([{ action: 'show', title: '加载游戏', options: { mask: true } }])
      release('/private')
      await first
      // The first request has finished but the second has not, so the indicator must still be
      // visible. Hiding it with the first reply would uncover the page too early.
      expect(fakePlatform().feedback.loadingVisible).toBe(true)
      release('/private')
      await second
      expect(fakePlatform().feedback.loading.map((entry) => entry.action)).toEqual(['show', 'hide'])
      release('/private')
      await silent
      // The request with `showLoading` off takes no part in the count, so its end must not hide
      // the indicator a second time.
      expect(fakePlatform().feedback.loading.map((entry) => entry.action)).toEqual(['show', 'hide'])
    })

    it('is released by failures too, before their toast', async () => {
      fakePlatform().http.handle(() => {
        throw new TransportError('request:fail timeout', true)
      })
      await sendRequest({ url: '/game/home' })
      // The indicator must go even when the transport throws; one left open by a failure would
      // keep the screen covered.
      expect(fakePlatform().feedback.loading.map((entry) => entry.action)).toEqual(['show', 'hide'])
      expect(fakePlatform().feedback.lastToast()).toBe('请求超时')
    })
  })

  describe('auth gate and login prompt', () => {
    it('holds back ten auth operations within 80 ms: one prompt, ten false, no toast', async () => {
      vi.useFakeTimers()
      const prompts = countPrompts()
      const results: Promise<unknown>[] = []
      for (let i = 0; i < 10; i++) {
        results.push(privateRequest(String(i), { auth: true }))
        // The ten calls start at 0, 7, 14 and so on up to 63 ms, so they all fall within 80 ms of
        // the first.
        await vi.advanceTimersByTimeAsync(7)
      }
      // The clock goes from 70 to 150 ms, past the moment at which the merged prompt opens.
      await vi.advanceTimersByTimeAsync(80)
      expect(await Promise.all(results)).toEqual(Array(10).fill(false))
      expect(prompts.count).toBe(1)
      expect(useModalStore().auth).toBe('smsLogin')
      // The requests were stopped before sending, so there is no traffic, no toast and no loading
      // entry, just the prompt.
      expect(fakePlatform().http.requests).toEqual([])
      expect(fakePlatform().feedback.toasts).toEqual([])
      expect(fakePlatform().feedback.loading).toEqual([])
    })

    it('prompts again for a trigger after the merged prompt has opened', async () => {
      vi.useFakeTimers()
      const prompts = countPrompts()
      await privateRequest('a', { auth: true })
      // Lets the first merged prompt open. The next trigger is then no longer part of it and has
      // to bring its own.
      await vi.advanceTimersByTimeAsync(80)
      await privateRequest('b', { auth: true })
      await vi.advanceTimersByTimeAsync(80)
      expect(prompts.count).toBe(2)
    })

    it('holds auth operations back after a forced logout until the next login', async () => {
      vi.useFakeTimers()
      logIn()
      // Registered after `installBackend`, this answer replaces the normal user reply for the same
      // path.
      fakePlatform().http.on('GET', '/member/user/get', { code: 1004, msg: '会员用户不存在', data: null })
      // The session still has a token here, so the request passes the auth gate; it is the reply
      // that ends the session.
      await expect(outcome(sendRequest({ url: '/member/user/get', custom: { auth: true } }))).resolves.toEqual(forcedLogout)
      const sentBefore = fakePlatform().http.requests.length

      // Once the session has ended, the gate answers `false` without sending anything, which the
      // unchanged request count confirms.
      await expect(privateRequest('held', { auth: true })).resolves.toBe(false)
      expect(fakePlatform().http.requests).toHaveLength(sentBefore)

      backend.access.add('access-new')
      // The new token reopens the gate. `runLoginAfter: false` keeps the post-login requests out
      // of the test.
      useUserStore().setToken('access-new', 'refresh-new', { runLoginAfter: false })
      await expect(privateRequest('after', { auth: true })).resolves.toMatchObject({ code: 0, data: { tag: 'after' } })
      expect(sentTo('/private').at(-1)?.header?.Authorization).toBe('access-new')
    })

    // The message decides, not the code. Even with code 401, which would otherwise start a
    // refresh, the session ends, because new tokens cannot help a member who no longer exists.
    it.each([1004, 401, 500])('ends the session on "会员用户不存在" whatever the non-zero code (%i)', async (code) => {
      vi.useFakeTimers()
      logIn()
      const prompts = countPrompts()
      fakePlatform().http.on('GET', '/game/home', { code, msg: '会员用户不存在', data: null })
      await expect(outcome(sendRequest({ url: '/game/home' }))).resolves.toEqual(forcedLogout)
      // The login prompt opens after the merging delay, so the clock must pass 80 ms before
      // prompts are counted.
      await vi.advanceTimersByTimeAsync(80)
      expect(useUserStore().isLogin).toBe(false)
      expect(fakePlatform().storage.get(StorageKeys.token)).toBeUndefined()
      expect(prompts.count).toBe(1)
    })
  })

  describe('token capture', () => {
    it('stores the tokens of a login reply and runs the post-login steps', async () => {
      fakePlatform().http.on('POST', '/member/auth/sms-login', {
        code: 0,
        msg: '',
        data: { accessToken: 'access-login', refreshToken: 'refresh-login' },
      })
      await smsLogin({ mobile: '13800000000', code: '1234' })
      // The keys are written out instead of taken from `StorageKeys`, which pins the stored names:
      // renaming one would log out users whose tokens lie under the old name.
      expect(fakePlatform().storage.dump()).toMatchObject({ token: 'access-login', 'refresh-token': 'refresh-login' })
      expect(useUserStore().isLogin).toBe(true)
      // The post-login steps may still be running when `smsLogin` settles, so they get time to
      // send their requests.
      await flushPromises()
      expect(sentTo('/member/user/get')).toHaveLength(1)
      expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(['登录成功'])
    })

    it('stores the tokens of a refresh reply without the post-login steps', async () => {
      logIn()
      await privateRequest('a')
      await flushPromises()
      expect(fakePlatform().storage.dump()).toMatchObject({ token: 'access-1', 'refresh-token': 'refresh-1' })
      // A refresh reply also comes from "/member/auth/" and its tokens are stored, but it is no
      // new login: the user is not loaded again.
      expect(sentTo('/member/user/get')).toEqual([])
    })

    it('ignores token-like data outside "/member/auth/"', async () => {
      fakePlatform().http.on('GET', '/game/home', { code: 0, msg: '', data: { accessToken: 'sneaky' } })
      await sendRequest({ url: '/game/home' })
      // Tokens are taken by path as well as by content, so an ordinary reply with a field named
      // `accessToken` cannot replace the session.
      expect(fakePlatform().storage.get(StorageKeys.token)).toBeUndefined()
    })
  })

  describe('refresh exchange', () => {
    it('refreshes once for three simultaneous 401 replies and re-sends the two waiters first', async () => {
      logIn()
      backend.held.add('/private')
      // The exchange itself is held too, so the other two refusals arrive while it is still under
      // way.
      backend.held.add('/member/auth/refresh-token')
      const results = ['a', 'b', 'c'].map((tag) => privateRequest(tag))
      await flushPromises()
      // Releases request "a", the oldest. Its 401 starts the exchange; "b" and "c" are refused
      // afterwards and join the queue.
      release('/private')
      await flushPromises()
      expect(sentTo('/member/auth/refresh-token')).toHaveLength(1)
      release('/private')
      release('/private')
      await flushPromises()
      expect(sentTo('/member/auth/refresh-token')).toHaveLength(1)

      // Lifts the hold for the re-sent requests. The refresh request is already pending and still
      // needs its own release.
      backend.held.clear()
      release('/member/auth/refresh-token')
      expect(await Promise.all(results)).toEqual(['a', 'b', 'c'].map((tag) => ({ code: 0, msg: '', data: { tag } })))
      // The first three entries are the original sends with the stale token, so what remains are
      // the re-sent ones.
      const resent = sentTo('/private').slice(3)
      // The waiters "b" and "c" go out before "a", the request that started the exchange.
      expect(resent.map((req) => req.params?.tag)).toEqual(['b', 'c', 'a'])
      expect(resent.map((req) => req.header?.Authorization)).toEqual(['access-1', 'access-1', 'access-1'])
      expect(sentTo('/member/auth/refresh-token')[0]).toMatchObject({ method: 'POST', params: { refreshToken: 'refresh-0' } })
      // The refresh token travels as a request parameter, so the POST has no body.
      expect(sentTo('/member/auth/refresh-token')[0].data).toBeUndefined()
      expect(fakePlatform().feedback.toasts).toEqual([])
    })

    it('keeps the "Bearer " form on a re-sent request with isToken off', async () => {
      logIn()
      await privateRequest('a', { isToken: false })
      // With `isToken` off the first send has no Authorization at all. After the exchange the new
      // token is put on with the prefix, and the backend accepts it.
      expect(sentTo('/private').map((req) => req.header?.Authorization)).toEqual([undefined, 'Bearer access-1'])
    })

    it.each([
      ['at once', 0],
      ['6 s later', 6000],
    ])('ends the session when the re-sent request meets 401 again (answered %s)', async (_name, delay) => {
      vi.useFakeTimers()
      logIn()
      const prompts = countPrompts()
      // The first request is answered without delay and the re-sent one after `delay`, told apart
      // by how many have been sent so far.
      fakePlatform().http.on('GET', '/always-401', () =>
        new Promise((resolve) => setTimeout(() => resolve({ code: 401, msg: '', data: null }), sentTo('/always-401').length > 1 ? delay : 0)),
      )
      const result = outcome(sendRequest({ url: '/always-401' }))
      // The extra 100 ms covers the 80 ms after which the login prompt opens.
      await vi.advanceTimersByTimeAsync(delay + 100)
      await expect(result).resolves.toEqual(forcedLogout)
      expect(sentTo('/member/auth/refresh-token')).toHaveLength(1)
      // One original and one re-sent request: a second 401 ends the session even after 6 s, so a
      // request is not refreshed and re-sent in a loop.
      expect(sentTo('/always-401')).toHaveLength(2)
      expect(useUserStore().isLogin).toBe(false)
      expect(prompts.count).toBe(1)
    })

    it.each([
      [3000, 1, 'ends the session'],
      [6000, 2, 'refreshes again'],
    ])('meets a 401 %i ms after a refresh: %i refresh request(s), it %s', async (after, refreshes) => {
      vi.useFakeTimers()
      logIn()
      await expect(privateRequest('first')).resolves.toMatchObject({ code: 0 })
      // Makes the freshly issued `access-1` invalid, while `refresh-1` stays good. A second
      // exchange would therefore succeed if the pipeline tried one.
      backend.access.clear()
      await vi.advanceTimersByTimeAsync(after)
      const later = await outcome(privateRequest('later'))
      expect(sentTo('/member/auth/refresh-token')).toHaveLength(refreshes)
      // At 3000 ms the 401 counts as a sign that the new token is refused, and the session ends.
      // At 6000 ms it counts as ordinary expiry, and the second exchange lets the request through.
      expect(later).toEqual(refreshes === 1 ? forcedLogout : { ok: { code: 0, msg: '', data: { tag: 'later' } } })
    })

    it('ends the session for a request sent before the exchange and answered 3 s after it', async () => {
      vi.useFakeTimers()
      logIn()
      backend.held.add('/private')
      const early = privateRequest('early')
      const late = outcome(privateRequest('late'))
      await flushPromises()
      // Stops holding new requests, so the re-sent "early" is answered at once, while "late",
      // already pending, stays held.
      backend.held.clear()
      release('/private')
      await expect(early).resolves.toMatchObject({ code: 0 })
      await vi.advanceTimersByTimeAsync(3000)
      release('/private')
      // "late" still carries the old token, so it is refused although the new one is good.
      // Arriving within the period after a refresh, its 401 ends the session and no second
      // exchange is made.
      await expect(late).resolves.toEqual(forcedLogout)
      expect(sentTo('/member/auth/refresh-token')).toHaveLength(1)
    })

    it('ends the session at once without a refresh token, and refreshes normally after a new login', async () => {
      vi.useFakeTimers()
      // Only the access token is stored, so there is nothing to exchange and the session ends
      // without a refresh request.
      fakePlatform().storage.seed({ [StorageKeys.token]: 'stale' })
      await expect(outcome(privateRequest('a'))).resolves.toEqual(forcedLogout)
      expect(sentTo('/member/auth/refresh-token')).toEqual([])
      expect(useUserStore().isLogin).toBe(false)

      backend.refresh.add('refresh-9')
      useUserStore().setToken('stale-again', 'refresh-9', { runLoginAfter: false })
      // The new access token is unknown to the backend too, so this success needs a full exchange.
      // The earlier forced logout must leave nothing behind that blocks it.
      await expect(privateRequest('b')).resolves.toMatchObject({ code: 0, data: { tag: 'b' } })
      expect(sentTo('/member/auth/refresh-token')).toHaveLength(1)
    })

    it.each([
      ['refuses with code 401', () => ({ code: 401, msg: '', data: null })],
      ['refuses with another code', () => ({ code: 1002, msg: '令牌无效', data: null })],
      ['answers HTTP 500', () => httpReply('', 500)],
      ['cannot be reached', () => Promise.reject(new TransportError('request:fail offline'))],
    ])('ends the session once when the refresh %s; the waiters settle false without a re-send', async (_name, refusal) => {
      vi.useFakeTimers()
      logIn()
      const prompts = countPrompts()
      const logouts = { count: 0 }
      useUserStore().$onAction(({ name }) => {
        if (name === 'logout') logouts.count += 1
      })
      backend.held.add('/private')
      backend.held.add('/member/auth/refresh-token')
      // This handler replaces the usual route, so it queues itself for `release`. The refusal is
      // created on release: a rejected promise made earlier would count as unhandled, while one
      // passed to `resolve` makes the request reject.
      fakePlatform().http.on('POST', '/member/auth/refresh-token', () =>
        new Promise((resolve) => backend.pending.push({ path: '/member/auth/refresh-token', req: {} as HttpRequest, release: () => resolve(refusal()) })),
      )
      const results = [
        outcome(privateRequest('a', { auth: true })),
        outcome(privateRequest('b')),
        outcome(privateRequest('c', { auth: true })),
      ]
      await flushPromises()
      release('/private')
      release('/private')
      release('/private')
      await flushPromises()
      // Private requests are no longer held, so a re-sent one would be answered and would show up
      // in the count below.
      backend.held.delete('/private')
      release('/member/auth/refresh-token')
      const settled = await Promise.all(results)
      await vi.advanceTimersByTimeAsync(80)

      // "a" was refused first and started the exchange, so it rejects. The two waiters settle with
      // `false`, whether or not they asked for `auth`.
      expect(settled).toEqual([forcedLogout, { ok: false }, { ok: false }])
      expect(sentTo('/member/auth/refresh-token')).toHaveLength(1)
      // These are the three original sends; no request goes out again after a refused refresh.
      expect(sentTo('/private')).toHaveLength(3)
      expect(logouts.count).toBe(1)
      expect(prompts.count).toBe(1)
      expect(useUserStore().isLogin).toBe(false)
      expect(fakePlatform().feedback.toasts).toEqual([])
    })

    it('does not end an ended session again for a 401 that arrives after the refused refresh', async () => {
      vi.useFakeTimers()
      logIn()
      const prompts = countPrompts()
      const logouts = { count: 0 }
      useUserStore().$onAction(({ name }) => {
        if (name === 'logout') logouts.count += 1
      })
      backend.held.add('/private')
      const first = outcome(privateRequest('a'))
      // Sent while the session is still alive, but answered after it has ended.
      const straggler = outcome(privateRequest('b'))
      await flushPromises()
      // Takes away the good refresh token after both requests are on their way, so the exchange
      // started by the first one is refused.
      backend.refresh.clear()
      release('/private')
      await expect(first).resolves.toEqual(forcedLogout)
      release('/private')
      // The straggler is rejected like the first request, but the counts below stay at one: the
      // user is logged out and prompted a single time.
      await expect(straggler).resolves.toEqual(forcedLogout)
      await vi.advanceTimersByTimeAsync(80)

      expect(sentTo('/member/auth/refresh-token')).toHaveLength(1)
      expect(logouts.count).toBe(1)
      expect(prompts.count).toBe(1)
    })

    it('rejects the requests still waiting when another reply ends the session during the exchange', async () => {
      vi.useFakeTimers()
      logIn()
      backend.held.add('/private')
      backend.held.add('/member/auth/refresh-token')
      const first = outcome(privateRequest('a'))
      const waiter = outcome(privateRequest('b'))
      await flushPromises()
      // The first release starts the exchange, which is itself held, and the second puts "b" in
      // the queue behind it.
      release('/private')
      release('/private')
      await flushPromises()
      expect(sentTo('/member/auth/refresh-token')).toHaveLength(1)

      fakePlatform().http.on('GET', '/game/home', { code: 1004, msg: '会员用户不存在', data: null })
      await expect(outcome(sendRequest({ url: '/game/home' }))).resolves.toEqual(forcedLogout)
      // The waiter settles while the refresh request is still unanswered. Had it gone on waiting,
      // this line would hang.
      await expect(waiter).resolves.toEqual(forcedLogout)

      // The answer is worked out on release, so emptying the set now turns the pending exchange
      // into a refusal.
      backend.refresh.clear()
      release('/member/auth/refresh-token')
      await expect(first).resolves.toEqual(forcedLogout)
      // Just the two original sends: the ended session sends neither request again.
      expect(sentTo('/private')).toHaveLength(2)
    })

    describe('across tabs', () => {
      /** A lock manager whose lock another tab held first, doing `otherTab` before it let go. */
      function lockHeldBy(otherTab: () => void): string[] {
        // The array is returned before any lock is requested and filled later, so a test reads the
        // names after its request has settled.
        const names: string[] = []
        vi.stubGlobal('navigator', {
          locks: {
            request: async (name: string, work: () => Promise<unknown>) => {
              names.push(name)
              // Runs before the pipeline's own work, as if another tab had held the lock and
              // finished while this one was waiting.
              otherTab()
              return work()
            },
          },
        })
        return names
      }

      // `vi.restoreAllMocks()` does not undo `stubGlobal`, so the replaced `navigator` has to be
      // put back separately.
      afterEach(() => vi.unstubAllGlobals())

      it('takes the refresh lock and exchanges the token stored once it holds it', async () => {
        logIn()
        const names = lockHeldBy(() => {})
        await expect(privateRequest('a')).resolves.toEqual({ code: 0, msg: '', data: { tag: 'a' } })
        expect(names).toEqual(['lumora-token-refresh'])
        // The other tab changed nothing, so the refresh token in storage is still the original one
        // and is exchanged once.
        expect(sentTo('/member/auth/refresh-token').map((req) => req.params?.refreshToken)).toEqual(['refresh-0'])
      })

      it('uses the tokens another tab got for the same refresh token instead of presenting it again', async () => {
        logIn()
        lockHeldBy(() => {
          // The other tab has used up `refresh-0`, so presenting it again would be refused and
          // would end a session that is in fact good.
          backend.refresh.delete('refresh-0')
          backend.access.add('access-other')
          backend.refresh.add('refresh-other')
          fakePlatform().storage.seed({ [StorageKeys.token]: 'access-other', [StorageKeys.refreshToken]: 'refresh-other' })
        })
        await expect(privateRequest('a')).resolves.toEqual({ code: 0, msg: '', data: { tag: 'a' } })
        expect(sentTo('/member/auth/refresh-token')).toEqual([])
        // The request is re-sent with the token found in storage once the lock is held. The
        // pipeline must read storage again at that point and not rely on what it read before
        // waiting.
        expect(sentTo('/private').map((req) => req.header?.Authorization)).toEqual(['stale', 'access-other'])
        expect(useUserStore().isLogin).toBe(true)
      })

      it('ends the session without a refresh when another tab ended it meanwhile', async () => {
        logIn()
        // Clears both tokens, as a logout in the other tab would. With no refresh token left after
        // the wait, the session ends here too.
        lockHeldBy(() => fakePlatform().storage.seed({ [StorageKeys.token]: undefined, [StorageKeys.refreshToken]: undefined }))
        await expect(outcome(privateRequest('a'))).resolves.toEqual(forcedLogout)
        expect(sentTo('/member/auth/refresh-token')).toEqual([])
      })
    })

    it('rejects with a ForcedLogoutError carrying code 401 and "请先登录"', async () => {
      // Without a refresh token this is the shortest way to a forced logout: one refused request
      // and no exchange.
      fakePlatform().storage.seed({ [StorageKeys.token]: 'stale' })
      const rejection = await privateRequest('a').catch((error: unknown) => error)
      expect(rejection).toBeInstanceOf(ForcedLogoutError)
      expect(rejection).toMatchObject({ code: 401, msg: '请先登录' })
    })
  })
})

describe('uploadFile', () => {
  it('posts the file as multipart with its own headers and settles with the parsed reply', async () => {
    fakePlatform().storage.seed({ [StorageKeys.token]: 'tok-1', [StorageKeys.tenantId]: '7' })
    // The upload reply arrives as text, not as an object, so `uploadFile` has to parse it before
    // it can read the address.
    fakePlatform().http.handleUpload(() => JSON.stringify({ code: 0, data: 'https://cdn.example/a.png', msg: '' }))
    const file = new Blob(['png'])
    await expect(uploadFile(file, 'avatar')).resolves.toEqual({ ok: true, data: 'https://cdn.example/a.png' })
    const [upload] = fakePlatform().http.uploads
    expect(new URL(upload.url).pathname).toBe('/app-api/infra/file/upload')
    expect(upload).toMatchObject({ file, name: 'file', formData: { directory: 'avatar' } })
    // Upload headers follow their own rules: the token has the "Bearer " prefix, the tenant is "1"
    // although "7" is stored, and no terminal code is sent.
    expect(upload.header).toEqual({ Accept: '*/*', 'tenant-id': '1', Authorization: 'Bearer tok-1' })
  })

  it.each([
    ['a reply flagged as an error', () => JSON.stringify({ error: 1, msg: '文件过大' }), 'refused', ['文件过大'], 0],
    ['a refusal', () => JSON.stringify({ code: 1004, msg: '类型不支持' }), 'refused', [], 0],
    ['a reply that is no JSON', () => 'Bad Gateway', 'failed', [], 0],
    ['a success without an address', () => JSON.stringify({ code: 0, data: null, msg: '' }), 'failed', [], 0],
    ['a transport failure', () => Promise.reject(new TransportError('uploadFile:fail offline')), 'failed', [], 1],
  ])('settles %s without an address and hides the indicator', async (_name, reply, reason, toasts, logged) => {
    fakePlatform().http.handleUpload(reply)
    // `refused` means that the backend answered and said no; `failed` means that no usable answer
    // came, including a success without an address. Neither rejects, so callers check `ok`.
    await expect(uploadFile('blob:http://fake.invalid/1')).resolves.toMatchObject({ ok: false, reason })
    // The toast appears for a reply with the `error` flag; a refusal by `code` shows nothing here
    // and is left to the caller.
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(toasts)
    // The indicator is hidden once in each case, including the ones where parsing or the transport
    // fails.
    expect(fakePlatform().feedback.loading).toEqual([
      { action: 'show', title: '上传中', options: undefined },
      { action: 'hide' },
    ])
    // The expected number is 1 for the transport failure and 0 for the cases where a reply did
    // arrive.
    expect(loggedErrors()).toHaveLength(logged)
  })

  it('logs a transport failure', async () => {
    fakePlatform().http.handleUpload(() => Promise.reject(new TransportError('uploadFile:fail offline')))
    await uploadFile('blob:http://fake.invalid/1', 'avatar')
    // Matches part of the entry, so text logged before or after the message does not matter.
    expect(loggedErrors()).toEqual([expect.stringContaining('上传失败： TransportError: uploadFile:fail offline')])
  })
})
