/**
 * A platform for tests: it records what the code asked of it and answers as scripted. Every
 * facility succeeds by default except where every real platform of ours fails too
 * (`hideNativeTabBar` rejects, `getUpdateManager` is undefined); HTTP requests without a scripted
 * reply reject, so a forgotten stub is loud.
 */
import { StorageKeys } from '@/tovin/config/storage-keys'
import { createKeyValueStorage, createMemoryBackingStore } from '@/tovin/platform/storage'
import {
  PlatformUnavailableError,
  TransportError,
  UserCancelledError,
  type ActionSheetOptions,
  type AlipayFacilities,
  type ChosenImage,
  type DatePickerOptions,
  type DeviceServices,
  type DownloadResult,
  type Feedback,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type KeyValueStorage,
  type ModalOptions,
  type ModalResult,
  type Platform,
  type PlatformName,
  type RuntimeKind,
  type SystemInfo,
  type ToastOptions,
  type UmengPlugin,
  type UploadRequest,
  type WechatFacilities,
} from '@/tovin/platform/types'
import { checkExternalUrl } from '@/tovin/platform/url-gate'

// ---- recorder ------------------------------------------------------------------------------

export interface FakeCall<N extends string = string> {
  name: N
  args: unknown[]
}

type Methods<T> = { [K in keyof T]-?: NonNullable<T[K]> extends (...args: any[]) => any ? K : never }[keyof T] & string

/** Records every call of an interface's methods; single methods can be re-scripted or made to fail. */
export type Recorded<T> = T & {
  calls: FakeCall<Methods<T>>[]
  /** The argument lists of every call of `name`, in order. */
  callsOf<K extends Methods<T>>(name: K): unknown[][]
  /** Replace the answer of `name`. */
  respond<K extends Methods<T>>(name: K, impl: NonNullable<T[K]>): void
  /** Make `name` fail: promises reject with `error`, plain functions throw it. */
  fail(name: Methods<T>, error?: unknown): void
}

function recorded<T extends object>(defaults: T, syncMethods: readonly string[] = []): Recorded<T> {
  const impls = new Map<string, (...args: unknown[]) => unknown>(
    Object.entries(defaults).map(([name, fn]) => [name, fn as (...args: unknown[]) => unknown]),
  )
  const calls: FakeCall[] = []
  const target: Record<string, unknown> = {
    calls,
    callsOf: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args),
    respond: (name: string, impl: (...args: unknown[]) => unknown) => void impls.set(name, impl),
    fail: (name: string, error: unknown = new Error(`${name} failed`)) =>
      void impls.set(name, syncMethods.includes(name) ? () => { throw error } : () => Promise.reject(error)),
  }
  for (const name of impls.keys()) {
    target[name] = (...args: unknown[]) => {
      calls.push({ name, args })
      return impls.get(name)!(...args)
    }
  }
  return target as Recorded<T>
}

// ---- feedback ------------------------------------------------------------------------------

export type ModalAnswer = Partial<ModalResult> | ((options: ModalOptions) => Partial<ModalResult> | Promise<Partial<ModalResult>>)

export interface FakeFeedback extends Feedback {
  toasts: { title: string; options?: ToastOptions }[]
  loading: { action: 'show' | 'hide'; title?: string; options?: { mask?: boolean } }[]
  /** Whether the shared loading indicator shows now (a toast replaces it, as on the device). */
  readonly loadingVisible: boolean
  modals: ModalOptions[]
  actionSheets: ActionSheetOptions[]
  datePickers: DatePickerOptions[]
  /** How coming modals answer; default: confirm (with the given content when editable). */
  answerModal: ModalAnswer
  /** How coming action sheets answer; default: cancel. */
  answerActionSheet: (options: ActionSheetOptions) => number | Promise<number>
  /** How coming date pickers answer; default: cancel. */
  answerDatePicker: (options: DatePickerOptions) => string | Promise<string>
  lastToast(): string | undefined
}

function createFakeFeedback(): FakeFeedback {
  let loadingVisible = false
  const feedback: FakeFeedback = {
    toasts: [],
    loading: [],
    get loadingVisible() {
      return loadingVisible
    },
    modals: [],
    actionSheets: [],
    datePickers: [],
    answerModal: { confirm: true },
    answerActionSheet: () => {
      throw new UserCancelledError('actionSheet')
    },
    answerDatePicker: () => {
      throw new UserCancelledError('datePicker')
    },
    lastToast: () => feedback.toasts.at(-1)?.title,
    toast(title, options) {
      loadingVisible = false
      feedback.toasts.push(options === undefined ? { title } : { title, options })
    },
    showLoading(title, options) {
      loadingVisible = true
      feedback.loading.push({ action: 'show', title, options })
    },
    hideLoading() {
      loadingVisible = false
      feedback.loading.push({ action: 'hide' })
    },
    async modal(options) {
      feedback.modals.push(options)
      const answer = typeof feedback.answerModal === 'function' ? await feedback.answerModal(options) : feedback.answerModal
      const confirm = answer.confirm ?? !answer.cancel
      const result: ModalResult = { confirm, cancel: answer.cancel ?? !confirm }
      if (options.editable || answer.content !== undefined) result.content = answer.content ?? options.content ?? ''
      return result
    },
    async actionSheet(options) {
      feedback.actionSheets.push(options)
      return feedback.answerActionSheet(options)
    },
    async datePicker(options) {
      feedback.datePickers.push(options)
      return feedback.answerDatePicker(options)
    },
  }
  return feedback
}

// ---- storage -------------------------------------------------------------------------------

export interface FakeStorage extends KeyValueStorage {
  /** The persisted texts, as the browser would hold them. */
  entries: Map<string, string>
  /** While true the backing store refuses writes, as a full storage does. */
  failWrites: boolean
  seed(values: Record<string, unknown>): void
  /** Put a text that is no JSON under `key`. */
  corrupt(key: string, text?: string): void
  /** Every persisted entry decoded (corrupt ones as their raw text). */
  dump(): Record<string, unknown>
}

function createFakeStorage(): FakeStorage {
  const memory = createMemoryBackingStore()
  const control = { failWrites: false }
  const storage = createKeyValueStorage({
    getItem: memory.getItem,
    removeItem: memory.removeItem,
    setItem: (key, value) => {
      if (control.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError')
      memory.setItem(key, value)
    },
  })
  return {
    ...storage,
    entries: memory.entries,
    get failWrites() {
      return control.failWrites
    },
    set failWrites(value: boolean) {
      control.failWrites = value
    },
    seed(values) {
      for (const [key, value] of Object.entries(values)) memory.entries.set(key, JSON.stringify(value))
    },
    corrupt(key, text = '{corrupt') {
      memory.entries.set(key, text)
    },
    dump() {
      const out: Record<string, unknown> = {}
      for (const [key, text] of memory.entries) {
        try {
          out[key] = JSON.parse(text)
        } catch {
          out[key] = text
        }
      }
      return out
    },
  }
}

// ---- HTTP ----------------------------------------------------------------------------------

const REPLY = Symbol('fake http reply')

export interface FakeHttpReply {
  [REPLY]: true
  status: number
  data: unknown
  headers: Record<string, string>
}

/** A scripted reply with a status other than 200 or with headers; any other value is a 200 body. */
export function httpReply(data: unknown, status = 200, headers: Record<string, string> = {}): FakeHttpReply {
  return { [REPLY]: true, status, data, headers }
}

function toResponse(value: unknown): HttpResponse {
  if (value && typeof value === 'object' && REPLY in value) {
    const { status, data, headers } = value as FakeHttpReply
    return { status, data, headers }
  }
  return { status: 200, data: value, headers: {} }
}

/** A scripted body: a JSON value (status 200) or an `httpReply(...)`. */
export type FakeBody = string | number | boolean | null | undefined | FakeHttpReply | Record<string, unknown> | unknown[]

type Responder<R> = FakeBody | ((req: R, url: URL) => unknown)

export interface FakeHttp extends HttpTransport {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: { url: string; header?: Record<string, string>; timeout?: number }[]
  /**
   * Answer requests of `method` whose path is `path` or ends with it ("/game/page" matches
   * ".../app-api/game/page"), or matches the RegExp. The reply is the body (status 200), an
   * `httpReply(...)`, or a function of the request giving either; throwing gives a transport
   * failure. The newest matching route wins.
   */
  on(method: HttpMethod, path: string | RegExp, reply: Responder<HttpRequest>): void
  /** Answer every request no route matched. */
  handle(handler: (req: HttpRequest) => unknown): void
  handleUpload(handler: (req: UploadRequest) => unknown): void
  handleDownload(handler: (req: { url: string; header?: Record<string, string> }) => DownloadResult | Promise<DownloadResult>): void
}

function matches(path: string | RegExp, url: URL): boolean {
  if (path instanceof RegExp) return path.test(url.pathname + url.search)
  return url.pathname === path || (path.startsWith('/') && url.pathname.endsWith(path))
}

function createFakeHttp(): FakeHttp {
  const routes: { method: HttpMethod; path: string | RegExp; reply: Responder<HttpRequest> }[] = []
  let fallback: ((req: HttpRequest) => unknown) | undefined
  let uploadHandler: ((req: UploadRequest) => unknown) | undefined
  let downloadHandler: ((req: { url: string; header?: Record<string, string> }) => DownloadResult | Promise<DownloadResult>) | undefined
  let downloadCount = 0

  function parse(address: string): URL {
    return new URL(address, 'http://fake.invalid/')
  }

  async function answer(req: HttpRequest): Promise<unknown> {
    const url = parse(req.url)
    const route = [...routes].reverse().find((r) => r.method === req.method && matches(r.path, url))
    if (route) return typeof route.reply === 'function' ? route.reply(req, url) : route.reply
    if (fallback) return fallback(req)
    throw new TransportError(`request:fail no fake reply for ${req.method} ${req.url}`)
  }

  const http: FakeHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    on: (method, path, reply) => void routes.push({ method, path, reply }),
    handle: (handler) => void (fallback = handler),
    handleUpload: (handler) => void (uploadHandler = handler),
    handleDownload: (handler) => void (downloadHandler = handler),
    async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      http.requests.push(req)
      return toResponse(await answer(req)) as HttpResponse<T>
    },
    async upload(req) {
      http.uploads.push(req)
      let value: unknown
      if (uploadHandler) value = await uploadHandler(req)
      else value = await answer({ url: req.url, method: 'POST', data: req.formData, header: req.header })
      const response = toResponse(value)
      return { ...response, data: typeof response.data === 'string' ? response.data : JSON.stringify(response.data) }
    },
    async download(req) {
      http.downloads.push(req)
      if (downloadHandler) return downloadHandler(req)
      downloadCount += 1
      return { status: 200, tempFilePath: `blob:http://fake.invalid/download-${downloadCount}` }
    },
  }
  return http
}

// ---- device, WeChat, Alipay, analytics -----------------------------------------------------

export type FakeDevice = Recorded<DeviceServices> & {
  /** What the clipboard holds; `writeClipboard` changes it. */
  clipboard: string
}

function createFakeDevice(): FakeDevice {
  const state = { clipboard: '' }
  const info: SystemInfo = { statusBarHeight: 0, windowWidth: 390, windowHeight: 844, pixelRatio: 3, osName: 'android', userAgent: 'fake' }
  const image: ChosenImage = { path: 'blob:http://fake.invalid/image-1', name: 'image-1.png', size: 3, type: 'image/png' }
  const device = recorded<DeviceServices>(
    {
      readClipboard: async () => state.clipboard,
      writeClipboard: async (text) => void (state.clipboard = text),
      scanCode: async () => 'fake-scan',
      previewImage: async () => {},
      chooseImage: async () => [{ ...image, file: new Blob(['png'], { type: 'image/png' }) }],
      saveImageToAlbum: async () => {},
      downloadFile: async () => {},
      openPermissionSettings: async () => {},
      systemShare: async () => {},
      webShare: async () => {},
      canShareFiles: () => false,
      systemInfo: () => ({ ...info }),
      getUpdateManager: () => undefined,
      hideNativeTabBar: () => Promise.reject(new PlatformUnavailableError('hideNativeTabBar')),
      exitApp: async () => {},
      openExternal: (url, options) => checkExternalUrl(url, options) !== null,
      hideSplash: async () => {},
      pageAddress: () => 'http://fake.invalid/pages/promote/launch-bridge',
    },
    ['systemInfo', 'getUpdateManager', 'openExternal', 'canShareFiles'],
  )
  Object.defineProperty(device, 'clipboard', {
    get: () => state.clipboard,
    set: (text: string) => void (state.clipboard = text),
    enumerable: true,
  })
  return device as FakeDevice
}

export type FakeWechat = Recorded<WechatFacilities>

function createFakeWechat(): FakeWechat {
  return recorded<WechatFacilities>({
    isInstalled: async () => true,
    authorize: async () => ({ code: 'fake-wechat-code' }),
    launchMiniProgram: async () => {},
    navigateToMiniProgram: async () => {},
    configJsSdk: async () => {},
    requestSubscribeMessage: async (ids) => Object.fromEntries(ids.map((id) => [id, 'accept'])),
    // No real adapter logs in or asks for a phone number without its host: a test that wants one scripts it.
    miniProgramLogin: () => Promise.reject(new PlatformUnavailableError('wechat.miniProgramLogin')),
    postMiniProgramMessage: async () => {},
    setWebShareData: async () => {},
    getPhoneNumber: () => Promise.reject(new PlatformUnavailableError('wechat.getPhoneNumber')),
  })
}

export type FakeAlipay = Recorded<AlipayFacilities>

function createFakeAlipay(): FakeAlipay {
  return recorded<AlipayFacilities>({
    isInstalled: async () => true,
    authorize: async () => ({ code: 'fake-alipay-code' }),
  })
}

export type FakeUmeng = Recorded<Required<UmengPlugin>>

/** A stand-in for the App's analytics plugin that records its calls. */
export function createFakeUmeng(): FakeUmeng {
  return recorded<Required<UmengPlugin>>({
    initUMByJs: () => undefined,
    UMonProfileSignInByJs: () => undefined,
    UMonProfileSignOffByJs: () => undefined,
    UMonEventObjectByJs: () => undefined,
    UMsubmitPolicyGrantResultByJs: () => undefined,
    UMenableImeiCollectionByJs: () => undefined,
    UMenableWiFiMacCollectionByJs: () => undefined,
    getUMIDStringByJs: () => 'fake-umid',
    getAndroidIdByJs: () => 'fake-android-id',
  }, [
    'initUMByJs',
    'UMonProfileSignInByJs',
    'UMonProfileSignOffByJs',
    'UMonEventObjectByJs',
    'UMsubmitPolicyGrantResultByJs',
    'UMenableImeiCollectionByJs',
    'UMenableWiFiMacCollectionByJs',
    'getUMIDStringByJs',
    'getAndroidIdByJs',
  ])
}

// ---- the platform --------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  readonly isFake: true
  feedback: FakeFeedback
  storage: FakeStorage
  http: FakeHttp
  device: FakeDevice
  wechat: FakeWechat
  alipay: FakeAlipay
  analytics: FakeUmeng | UmengPlugin | undefined
}

export interface FakePlatformOptions {
  name?: PlatformName
  runtimeKind?: RuntimeKind
  /** The analytics plugin: a recording fake (`true`), none (`false`) or a given one. Default: a fake on "App" only. */
  analytics?: boolean | UmengPlugin
  /** Entries to seed into storage. */
  storage?: Record<string, unknown>
}

const RUNTIME_KINDS: Record<PlatformName, RuntimeKind> = {
  App: 'app',
  H5: 'web',
  WechatOfficialAccount: 'web',
  WechatMiniProgram: 'mp-weixin',
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const name = options.name ?? 'H5'
  const analyticsOption = options.analytics ?? name === 'App'
  const storage = createFakeStorage()
  // An App user has agreed at first start (so analytics runs) unless the test seeds the answer itself.
  if (name === 'App' && !(options.storage && StorageKeys.privacyConsent in options.storage)) storage.seed({ [StorageKeys.privacyConsent]: 'granted' })
  if (options.storage) storage.seed(options.storage)
  return {
    isFake: true,
    name,
    runtimeKind: options.runtimeKind ?? RUNTIME_KINDS[name],
    feedback: createFakeFeedback(),
    storage,
    http: createFakeHttp(),
    device: createFakeDevice(),
    wechat: createFakeWechat(),
    alipay: createFakeAlipay(),
    analytics: analyticsOption === true ? createFakeUmeng() : analyticsOption === false ? undefined : analyticsOption,
  }
}

export function isFakePlatform(platform: Platform): platform is FakePlatform {
  return (platform as Partial<FakePlatform>).isFake === true
}
