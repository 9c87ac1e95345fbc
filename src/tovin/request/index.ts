import { getPlatform, hideLoading, showLoading, toast } from '@/tovin/platform'
import type { HttpMethod } from '@/tovin/platform/types'
import { config } from '@/tovin/config'
import { type RequestOptions, type ResponseEnvelope } from '@/tovin/helpers/envelope'
import { createLogger } from '@/tovin/helpers/log'
import { FORCED_LOGOUT_MSG, MEMBER_GONE_MSG, PipelineCode, SHARE_BIND_CODE_PREFIX, TENANT_REFUSED_MSG } from 'contract/texts'
import { failed, type ApiResult, type Decoder } from './result'
import { holdRead, keepRead, readKey, recallRead, settleHeldReads, tellFreshness } from './read-cache'

export * from './result'
export { forgetReads, onReadFreshness, type ReadFreshness } from './read-cache'

const log = createLogger('tovin/request/index')

/** What an operation hands to `sendRequest`. */
export interface PipelineRequest {
  /** Path relative to the API origin + "/app-api", e.g. "/game/page". */
  url: string
  method?: HttpMethod
  /** Sent as the URL query. */
  params?: Record<string, unknown>
  /** Sent as the JSON body. */
  data?: unknown
  header?: Record<string, string>
  custom?: RequestOptions
  /** Set only by the refresh exchange on a request that it re-sends. */
  __refreshedAfter401?: boolean
  /** Set on the one re-send with the default tenant after the stored one was refused. */
  __tenantFallback?: boolean
}

/** The envelope of an accepted reply, or `false` for a failure or a request held back. */
export type PipelineResult<T = unknown> = ResponseEnvelope<T> | false

/** How one request ended, before it is told as a `PipelineResult` or an `ApiResult`. */
type Settled =
  | { kind: 'reply'; envelope: ResponseEnvelope }
  | { kind: 'failed'; error?: unknown }
  | { kind: 'held' }

/**
 * What the pipeline needs from the session, given once at start (`startPipeline`). The pipeline
 * itself knows no store and no operation.
 */
export interface PipelineHooks {
  tokens: {
    access(): string
    refresh(): string
    tenantId(): string
    /** The backend refused the stored tenant id: drop it, so the default is sent from now on. */
    forgetTenant(): void
  }
  isLoggedIn(): boolean
  /** The id of the member whose session this is, the empty text while unknown; keys the read cache. */
  memberId?(): string
  /** Sends the refresh exchange; its reply's tokens come back through `onTokens`. */
  refresh(refreshToken: string): Promise<ApiResult<unknown>>
  /** Tokens of a "/member/auth/" reply. */
  onTokens(accessToken: string, refreshToken: string, options: { runLoginAfter: boolean }): void
  /** The session is dead: end it locally. */
  onForcedLogout(): Promise<unknown>
  /** Open the login dialog. */
  onLoginRequired(): void
  /** Runs the refresh exchange while no other tab runs one (absent: at once). */
  exclusive?<T>(work: () => Promise<T>): Promise<T>
}

export const DEFAULT_TENANT_ID = '1'

const NO_SESSION: PipelineHooks = {
  tokens: { access: () => '', refresh: () => '', tenantId: () => DEFAULT_TENANT_ID, forgetTenant: () => {} },
  isLoggedIn: () => false,
  refresh: async () => failed(),
  onTokens: () => {},
  onForcedLogout: async () => {},
  onLoginRequired: () => {},
}

let hooks: PipelineHooks = NO_SESSION

/** Connects the pipeline to the session; until then it sends without tokens and never logs in. */
export function startPipeline(given: PipelineHooks): void {
  hooks = given
}

/** The rejection of a forced logout: the session is dead and the login dialog is on its way. */
export class ForcedLogoutError extends Error {
  readonly code = 401
  readonly msg = FORCED_LOGOUT_MSG
  constructor() {
    super(FORCED_LOGOUT_MSG)
    this.name = 'ForcedLogoutError'
  }
}

const DEFAULT_OPTIONS: Required<RequestOptions> = {
  auth: false,
  isToken: true,
  showLoading: true,
  loadingMsg: '加载中',
  showError: true,
  showSuccess: false,
  successMsg: '',
}

/** The backend's terminal enumeration. */
const TERMINAL_CODES: Record<string, string> = { app: '31', web: '20', 'mp-weixin': '10' }
const DEFAULT_TERMINAL_CODE = '0'

const SERVER_ERROR_TEXT = '服务器开小差啦,请稍后再试~'
const NETWORK_ERROR_TEXT = '网络请求出错'
/** A write that could not leave the device: it is not queued, and the user is told so. */
export const NOT_SENT_TEXT = '网络不可用，未提交'
const TIMEOUT_TEXT = '请求超时'

const HTTP_STATUS_TEXTS: Record<number, string> = {
  400: '请求错误',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时',
  429: '请求频繁, 请稍后再访问',
  500: SERVER_ERROR_TEXT,
  501: '服务未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'HTTP 版本不受支持',
}

const LOGIN_PROMPT_DELAY_MS = 80
const REFRESH_WINDOW_MS = 5000

interface Waiter {
  resend(): void
  /** Settles as a failure without sending: the refresh was refused. */
  drop(): void
  fail(reason: unknown): void
}

const state = {
  loadingCount: 0,
  forcedLogout: false,
  exchangeRunning: false,
  waiting: [] as Waiter[],
  /** Wall-clock ms of the last successful exchange or re-send; 0 = none. */
  lastRefreshTime: 0,
  promptPending: false,
  promptTimer: undefined as ReturnType<typeof setTimeout> | undefined,
}

/** The stored access token, or the empty text. */
export function getAccessToken(): string {
  return hooks.tokens.access()
}

/** The stored refresh token, or the empty text. */
export function getRefreshToken(): string {
  return hooks.tokens.refresh()
}

/** The stored tenant id, "1" when none is stored. */
export function getTenantId(): string {
  return hooks.tokens.tenantId()
}

function terminalCode(): string {
  return TERMINAL_CODES[getPlatform().runtimeKind] ?? DEFAULT_TERMINAL_CODE
}

function apiBase(): string {
  return config.apiOrigin + config.apiPrefix
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Any JSON object is taken as the envelope; its `code` is read through Number() wherever it counts.
function isEnvelope<T>(value: unknown): value is ResponseEnvelope<T> & Record<string, unknown> {
  return isRecord(value)
}

/** Ends the forced-logout mark; the session store calls it when a new access token is stored. */
export function clearForcedLogout(): void {
  state.forcedLogout = false
}

/** Back to the initial pipeline state (tests). */
export function resetPipelineState(): void {
  if (state.promptTimer !== undefined) clearTimeout(state.promptTimer)
  Object.assign(state, {
    loadingCount: 0,
    forcedLogout: false,
    exchangeRunning: false,
    waiting: [],
    lastRefreshTime: 0,
    promptPending: false,
    promptTimer: undefined,
  })
}

function scheduleLoginPrompt(): void {
  if (state.promptPending) return
  state.promptPending = true
  if (state.promptTimer !== undefined) clearTimeout(state.promptTimer)
  state.promptTimer = setTimeout(() => {
    try {
      hooks.onLoginRequired()
    } finally {
      state.promptPending = false
      state.promptTimer = undefined
    }
  }, LOGIN_PROMPT_DELAY_MS)
}

/** Counts one request in the shared indicator; the returned release is safe to call twice. */
function takeLoadingShare(title: string): () => void {
  state.loadingCount += 1
  if (state.loadingCount === 1) {
    try {
      showLoading(title, { mask: true })
    } catch {
      hideLoading()
    }
  }
  let held = true
  return () => {
    if (!held) return
    held = false
    state.loadingCount = Math.max(0, state.loadingCount - 1)
    if (state.loadingCount === 0) hideLoading()
  }
}

function forcedLogout(): Promise<never> {
  // A reply that was already on its way when the session ended finds it ended: one logout only.
  const alreadyEnded = state.forcedLogout && !hooks.isLoggedIn()
  state.forcedLogout = true
  state.lastRefreshTime = 0
  const rejection = new ForcedLogoutError()
  for (const waiter of state.waiting.splice(0)) waiter.fail(rejection)
  if (!alreadyEnded) {
    hooks.onForcedLogout().catch((error: unknown) => log.warn('logout failed', error))
  }
  scheduleLoginPrompt()
  return Promise.reject(rejection)
}

function markResent(request: PipelineRequest): PipelineRequest {
  state.lastRefreshTime = Date.now()
  return {
    ...request,
    header: { ...request.header, Authorization: `Bearer ${getAccessToken()}` },
    __refreshedAfter401: true,
  }
}

async function refreshExchange(request: PipelineRequest): Promise<Settled> {
  if (request.url.includes('/member/auth/refresh-token')) throw new Error('error')
  if (request.__refreshedAfter401) return forcedLogout()
  if (state.exchangeRunning) {
    return new Promise<Settled>((resolve, reject) => {
      state.waiting.push({
        resend: () => resolve(dispatch(markResent(request))),
        drop: () => resolve({ kind: 'failed', error: 'the session could not be refreshed' }),
        fail: reject,
      })
    })
  }

  state.exchangeRunning = true
  const seen = getRefreshToken()
  if (!seen) {
    state.exchangeRunning = false
    return forcedLogout()
  }
  let refreshed: boolean
  try {
    const exclusive = hooks.exclusive ?? ((work) => work())
    refreshed = await exclusive(async (): Promise<boolean> => {
      // Read again once the other tabs are done: one of them may have exchanged this very token
      // (its new tokens are stored now), and presenting it a second time would end the login.
      const stored = getRefreshToken()
      if (stored !== seen) return stored !== ''
      return (await hooks.refresh(stored)).ok
    })
  } catch {
    refreshed = false
  }

  // Everything from here to the return runs in one go, so no request can join the queue after
  // it has been drained and before the running mark is cleared.
  const waiting = state.waiting.splice(0)
  let result: Promise<Settled>
  if (refreshed) {
    const again = markResent(request)
    waiting.forEach((waiter) => waiter.resend())
    result = dispatch(again)
  } else {
    // Not re-sent: the access token is dead, and a late 401 on a re-sent request would end the
    // session that the user opens next.
    waiting.forEach((waiter) => waiter.drop())
    result = forcedLogout()
  }
  state.waiting = []
  state.exchangeRunning = false
  return result
}

function captureTokens(url: string, envelope: ResponseEnvelope): void {
  if (!url.includes('/member/auth/')) return
  const data = envelope.data
  if (!isRecord(data) || typeof data.accessToken !== 'string' || data.accessToken === '') return
  hooks.onTokens(data.accessToken, typeof data.refreshToken === 'string' ? data.refreshToken : '', {
    runLoginAfter: !url.includes('/member/auth/refresh-token'),
  })
}

function replyStep(
  request: PipelineRequest,
  options: Required<RequestOptions>,
  envelope: ResponseEnvelope,
  release: (() => void) | undefined,
): Settled | Promise<Settled> {
  captureTokens(request.url, envelope)
  release?.()
  const code = Number(envelope.code)
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  if (code !== 0) {
    if (msg.includes(MEMBER_GONE_MSG)) return forcedLogout()
    if (msg.includes(TENANT_REFUSED_MSG) && !request.__tenantFallback && request.header?.['tenant-id'] !== DEFAULT_TENANT_ID) {
      hooks.tokens.forgetTenant()
      return dispatch({ ...request, __tenantFallback: true })
    }
    if (code === PipelineCode.UNAUTHORIZED) {
      const sinceRefresh = Date.now() - state.lastRefreshTime
      if ((state.lastRefreshTime !== 0 && sinceRefresh < REFRESH_WINDOW_MS) || state.forcedLogout) return forcedLogout()
      return refreshExchange(request)
    }
    if (String(envelope.code).includes(SHARE_BIND_CODE_PREFIX)) log.error(`分销用户绑定失败，原因：${msg}`)
    else if (options.showError) toast(msg || SERVER_ERROR_TEXT, { mask: true })
  }
  if (options.showSuccess && options.successMsg && code === 0) toast(options.successMsg)
  return { kind: 'reply', envelope }
}

interface Failure {
  status?: number
  timedOut?: boolean
  body?: unknown
  /** A write that never left the device. */
  notSent?: boolean
  msg?: string
}

function failureText(failure: Failure): string {
  if (failure.notSent) return NOT_SENT_TEXT
  let text = NETWORK_ERROR_TEXT
  if (failure.status !== undefined) {
    text =
      failure.status === 401
        ? hooks.isLoggedIn()
          ? '您的登陆已过期'
          : FORCED_LOGOUT_MSG
        : (HTTP_STATUS_TEXTS[failure.status] ?? NETWORK_ERROR_TEXT)
  }
  if (failure.timedOut) text = TIMEOUT_TEXT
  return text
}

function failureStep(failure: Failure, options: Required<RequestOptions>, release: (() => void) | undefined): Settled {
  const text = failureText(failure)
  // Released before the toast: the indicator and toasts share one slot, and hiding the
  // indicator afterwards would take the error toast with it.
  release?.()
  if (options.showError) {
    const bodyMsg = isRecord(failure.body) && typeof failure.body.msg === 'string' ? failure.body.msg : ''
    toast(bodyMsg || text, { mask: true })
  }
  return { kind: 'failed', error: failure }
}

// A field given as undefined keeps its default, like a field left out.
function withDefaults(custom: RequestOptions | undefined): Required<RequestOptions> {
  const options: Required<RequestOptions> = { ...DEFAULT_OPTIONS }
  for (const [key, value] of Object.entries(custom ?? {})) {
    if (value !== undefined && key in options) (options as Record<string, unknown>)[key] = value
  }
  return options
}

// An absent value cannot travel in a query; leaving it in would send the text "undefined".
function withoutUndefined(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined))
}

/** The text for a write that failed because it never left the device (offline), else the empty text. */
export function notSentText(result: ApiResult<unknown>): string {
  return !result.ok && result.reason === 'failed' && isRecord(result.error) && result.error.notSent === true ? NOT_SENT_TEXT : ''
}

function isOffline(): boolean {
  return globalThis.navigator?.onLine === false
}

/** The session a read is kept for (its token and member, the member empty while unknown); none for writes and token replies. */
function readSession(request: PipelineRequest, options: Required<RequestOptions>): { token: string; member: string } | undefined {
  if ((request.method ?? 'GET') !== 'GET' || request.url.includes('/member/auth/')) return undefined
  const token = getAccessToken()
  if (!options.isToken || !token || !hooks.isLoggedIn()) return undefined
  return { token, member: hooks.memberId?.() ?? '' }
}

/**
 * Keeps a code-0 read for the member of the session it was sent in, only while that session
 * still holds (a reply that arrives after a logout or a switch of member is not kept).
 */
function keepReply(request: PipelineRequest, options: Required<RequestOptions>, sentFor: { token: string; member: string }, envelope: ResponseEnvelope): void {
  const now = readSession(request, options)
  if (!now || now.token !== sentFor.token || (sentFor.member && now.member !== sentFor.member)) return
  const key = readKey(request.url, request.params)
  if (now.member) keepRead(now.member, key, envelope)
  else holdRead(now.token, key, envelope)
}

function isTimeout(error: unknown): boolean {
  if (isRecord(error) && error.isTimeout === true) return true
  const message = error instanceof Error ? error.message : String(error)
  return message.includes('timeout')
}

async function dispatch(request: PipelineRequest): Promise<Settled> {
  const options = withDefaults(request.custom)

  if (options.auth && (state.forcedLogout || !hooks.isLoggedIn())) {
    scheduleLoginPrompt()
    return { kind: 'held' }
  }

  const release = options.showLoading ? takeLoadingShare(options.loadingMsg) : undefined
  const header: Record<string, string> = { ...request.header }
  const token = getAccessToken()
  if (options.isToken && token) header.Authorization = token
  header.terminal = terminalCode()
  header.Accept = '*/*'
  header['tenant-id'] = getTenantId()
  const sent: PipelineRequest = { ...request, header }
  const sentFor = readSession(request, options)
  if (sentFor?.member) settleHeldReads(sentFor.token, sentFor.member)

  let response
  try {
    response = await getPlatform().http.request({
      url: apiBase() + request.url,
      method: request.method ?? 'GET',
      params: request.params && withoutUndefined(request.params),
      data: request.data,
      header,
      timeout: config.timeout,
    })
  } catch (error) {
    const kept = sentFor?.member ? recallRead(sentFor.member, readKey(request.url, request.params)) : undefined
    if (kept) {
      release?.()
      tellFreshness({ stale: true, savedAt: kept.savedAt })
      return { kind: 'reply', envelope: kept.envelope }
    }
    const notSent = (request.method ?? 'GET') !== 'GET' && isOffline()
    return failureStep(notSent ? { notSent, msg: NOT_SENT_TEXT } : { timedOut: isTimeout(error) }, options, release)
  }

  if (response.status < 200 || response.status >= 300) {
    return failureStep({ status: response.status, body: response.data }, options, release)
  }
  if (!isEnvelope(response.data)) return failureStep({}, options, release)
  if (sentFor && Number(response.data.code) === 0) keepReply(request, options, sentFor, response.data)
  if ((request.method ?? 'GET') === 'GET') tellFreshness({ stale: false })
  return replyStep(sent, options, response.data, release)
}

/**
 * Sends one backend request. Settles with the reply's envelope (whatever its code), with
 * `false` for an HTTP or transport failure or a request held back for want of a session, with
 * the refreshed re-send for a 401 reply code, and rejects with `ForcedLogoutError` when it ends
 * a dead session.
 */
export async function sendRequest<T = unknown>(request: PipelineRequest): Promise<PipelineResult<T>> {
  const settled = await dispatch(request)
  return settled.kind === 'reply' ? (settled.envelope as ResponseEnvelope<T>) : false
}

/**
 * Sends one backend operation and tells its outcome as an `ApiResult`: a non-zero code is a
 * refusal, a code-0 reply goes through the operation's decoder. Rejects only with
 * `ForcedLogoutError`.
 */
export async function sendOperation<T>(request: PipelineRequest, decode: Decoder<T>): Promise<ApiResult<T>> {
  const settled = await dispatch(request)
  if (settled.kind === 'held') return { ok: false, reason: 'held' }
  if (settled.kind === 'failed') return failed(settled.error)
  const { envelope } = settled
  const code = Number(envelope.code)
  if (code !== 0) {
    return { ok: false, reason: 'refused', code: Number.isFinite(code) ? code : -1, msg: typeof envelope.msg === 'string' ? envelope.msg : '' }
  }
  return decode(envelope.data)
}

/**
 * Uploads a local file as multipart form data to "/infra/file/upload", outside the request and
 * reply steps. Settles with the file's address, or the reason there is none.
 */
export async function uploadFile(filePath: string | Blob, directory = ''): Promise<ApiResult<string>> {
  showLoading('上传中')
  try {
    const header: Record<string, string> = { Accept: '*/*', 'tenant-id': '1' }
    const token = getAccessToken()
    if (token) header.Authorization = `Bearer ${token}`
    let reply
    try {
      reply = await getPlatform().http.upload({
        url: `${apiBase()}/infra/file/upload`,
        file: filePath,
        name: 'file',
        formData: { directory },
        header,
        timeout: config.timeout,
      })
    } catch (error) {
      log.error('上传失败：', error)
      return failed(error)
    }
    let body: unknown = reply.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        return failed('the upload reply is no JSON')
      }
    }
    if (!isEnvelope(body)) return failed('the upload reply is no envelope')
    const msg = typeof body.msg === 'string' ? body.msg : ''
    if (body.error === 1) {
      if (msg) toast(msg)
      return { ok: false, reason: 'refused', code: Number(body.code) || -1, msg }
    }
    if (Number(body.code) !== 0) return { ok: false, reason: 'refused', code: Number(body.code) || -1, msg }
    return typeof body.data === 'string' && body.data !== '' ? { ok: true, data: body.data } : failed('the upload reply holds no address')
  } finally {
    hideLoading()
  }
}
