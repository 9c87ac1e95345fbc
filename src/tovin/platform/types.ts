/**
 * The platform interface: everything the client needs from the device, the browser or a native
 * shell. One implementation per platform is chosen once at start-up; tests install a fake.
 * A facility a platform lacks rejects with `PlatformUnavailableError` (or is `undefined` where
 * the type says so) — never a silent success.
 */

export type PlatformName = 'App' | 'H5' | 'WechatOfficialAccount' | 'WechatMiniProgram'

/** The run-time kind the request pipeline maps to a backend terminal code. */
export type RuntimeKind = 'app' | 'web' | 'mp-weixin'

export class PlatformUnavailableError extends Error {
  readonly code = 'unavailable'
  constructor(readonly facility: string) {
    super(`${facility} is not available on this platform`)
    this.name = 'PlatformUnavailableError'
  }
}

/** The user refused a permission (album, camera); callers may offer the settings page. */
export class PermissionDeniedError extends Error {
  readonly code = 'permission-denied'
  constructor(readonly facility: string) {
    super(`${facility} permission denied`)
    this.name = 'PermissionDeniedError'
  }
}

/** The user dismissed a chooser, sheet or picker. */
export class UserCancelledError extends Error {
  readonly code = 'cancelled'
  /** `message` lets an adapter keep the framework's own cancel text (e.g. "scanCode:fail cancel"). */
  constructor(
    readonly facility: string,
    message = `${facility} cancelled`,
  ) {
    super(message)
    this.name = 'UserCancelledError'
  }
}

// ---- feedback ------------------------------------------------------------------------------

export interface ToastOptions {
  /** "none" (default) shows text only. */
  icon?: 'none' | 'success' | 'error'
  /** Block touches while the toast shows. */
  mask?: boolean
  /** Milliseconds; default 2000. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Show an editable field; its text comes back in `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The editable field's text, when `editable` was set. */
  content?: string
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface DatePickerOptions {
  title?: string
  /** "YYYY-MM-DD" */
  value?: string
  min?: string
  max?: string
}

export interface Feedback {
  toast(title: string, options?: ToastOptions): void
  /** One shared loading indicator; a later toast replaces it. */
  showLoading(title?: string, options?: { mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects with `UserCancelledError` on cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** Resolves with "YYYY-MM-DD"; rejects with `UserCancelledError` on cancel. */
  datePicker(options: DatePickerOptions): Promise<string>
}

// ---- storage -------------------------------------------------------------------------------

export type StorageValue = string | number | boolean | null | StorageValue[] | { [key: string]: StorageValue }

/**
 * Synchronous key-value storage with JSON-encoded values. A corrupt entry reads as absent;
 * a full or missing backing store never throws (it falls back to memory and logs).
 */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Raw text access for store persistence (already a serialised state). */
  getRaw(key: string): string | null
  setRaw(key: string, text: string): void
}

// ---- HTTP ----------------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Absolute address. */
  url: string
  method: HttpMethod
  params?: Record<string, unknown>
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  status: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: T
  headers: Record<string, string>
}

/** A transport failure: no HTTP reply (network down, aborted, time-out). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly isTimeout = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface UploadRequest {
  url: string
  /** A local file: an object URL from the image chooser, or a Blob/File. */
  file: string | Blob
  /** Multipart part name, e.g. "file". */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  status: number
  /** An object URL (web) or a local file path (App) for the downloaded body. */
  tempFilePath: string
}

/**
 * `request` resolves for every HTTP reply whatever its status and rejects with
 * `TransportError` when no reply came (message contains "timeout" on a time-out).
 */
export interface HttpTransport {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: UploadRequest): Promise<HttpResponse<string>>
  download(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult>
}

// ---- device services -------------------------------------------------------------------------

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** "android", "ios", "devtools", "windows", … as far as known. */
  osName: string
  userAgent: string
}

export interface ChosenImage {
  /** An address the app can show and upload (object URL on the web). */
  path: string
  file?: Blob
  name: string
  size: number
  type: string
}

export interface ShareContent {
  title?: string
  text?: string
  url?: string
  /** Local image (object URL or file path) to share as a file. */
  imagePath?: string
}

export interface UpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  applyUpdate(): void
}

export interface DeviceServices {
  readClipboard(): Promise<string>
  writeClipboard(text: string): Promise<void>
  /** Rejects with `UserCancelledError` (message "scanCode:fail cancel") when the user backs out. */
  scanCode(): Promise<string>
  previewImage(options: { urls: string[]; current?: number }): Promise<void>
  chooseImage(options?: { count?: number }): Promise<ChosenImage[]>
  /** Rejects with `PermissionDeniedError` when the album permission is refused. */
  saveImageToAlbum(filePath: string): Promise<void>
  /** The browser downloads the file under `fileName`; rejects where there is no page to start a download from. */
  downloadFile(url: string, fileName: string): Promise<void>
  openPermissionSettings(): Promise<void>
  /** The App's system share sheet (image files included). */
  systemShare(content: ShareContent): Promise<void>
  /** The browser's Web Share API; rejects where absent. */
  webShare(content: ShareContent): Promise<void>
  /** Whether `webShare` can hand over an image file here. */
  canShareFiles(): boolean
  systemInfo(): SystemInfo
  /** The mini-program update manager; undefined elsewhere. */
  getUpdateManager(): UpdateManager | undefined
  /** Hide the framework's native tab bar; rejects where there is none. */
  hideNativeTabBar(): Promise<void>
  /** Leave the app (App only); rejects elsewhere. */
  exitApp(): Promise<void>
  /**
   * Navigate the whole document to an outside address. The address goes through the URL gate
   * here; gives false (and navigates nowhere) when the gate refuses it.
   */
  openExternal(url: string, options?: { allowWeixinScheme?: boolean }): boolean
  /** Close the App's launch splash screen; nothing to do elsewhere. */
  hideSplash(): Promise<void>
  /**
   * The address WeChat's JS-SDK verifies, without its fragment: the document's address, except
   * on WeChat for iOS, which verifies the address the page was entered with.
   */
  pageAddress(): string
}

// ---- WeChat, Alipay ------------------------------------------------------------------------

export interface LaunchMiniProgramOptions {
  /** The mini-program's original id (gh_…). */
  id: string
  path?: string
  /** 0 release, 1 test, 2 preview. */
  type?: number
}

export interface NavigateToMiniProgramOptions {
  appId: string
  path?: string
  envVersion?: 'release' | 'trial' | 'develop'
  extraData?: Record<string, unknown>
}

export interface JsSdkSignature {
  appId: string
  timestamp: number | string
  nonceStr: string
  signature: string
}

/** WeChat's answer to a phone-number request: `errMsg` "getPhoneNumber:ok" with a one-time `code`, or a refusal. */
export interface PhoneNumberGrant {
  errMsg: string
  code?: string
}

/** A link card as WeChat's share menu sends it. */
export interface WebShareData {
  title: string
  desc: string
  link: string
  imgUrl: string
}

export interface WechatFacilities {
  isInstalled(): Promise<boolean>
  /** OAuth login; resolves with the authorisation code. */
  authorize(): Promise<{ code: string }>
  /** The App's share service "weixin": launch a mini-program. */
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<void>
  /** The framework's navigate-to-mini-program. */
  navigateToMiniProgram(options: NavigateToMiniProgramOptions): Promise<void>
  /** Configure the JS-SDK on WeChat web pages (open tags, share menus). */
  configJsSdk(signature: JsSdkSignature, jsApiList?: string[]): Promise<void>
  requestSubscribeMessage(templateIds: string[]): Promise<Record<string, string>>
  /** Silent mini-program login code (wx.login); rejects elsewhere. */
  miniProgramLogin(): Promise<{ code: string }>
  /** What WeChat's share menu of a web page sends to a chat and the timeline; rejects outside WeChat's browser. */
  setWebShareData(data: WebShareData): Promise<void>
  /** Hand data (e.g. share data) to the host mini-program of a web-view; rejects elsewhere. */
  postMiniProgramMessage(data: Record<string, unknown>): Promise<void>
  /** Ask WeChat for the user's phone number (the mini-program's native button); rejects elsewhere. */
  getPhoneNumber(): Promise<PhoneNumberGrant>
}

export interface AlipayFacilities {
  isInstalled(): Promise<boolean>
  /** OAuth with scope "auth_user"; resolves with the auth code. */
  authorize(): Promise<{ code: string }>
}

/**
 * The native analytics plugin of the Android app. Positional functions, as the bridge calls them;
 * absent on platforms without the plugin. A call may return a promise that rejects: await it.
 */
export interface UmengPlugin {
  initUMByJs(key: string, channel: string): unknown
  UMonProfileSignInByJs(id: string): unknown
  UMonProfileSignOffByJs(): unknown
  UMonEventObjectByJs(eventID: string, key: string[], value: string[]): unknown
  UMsubmitPolicyGrantResultByJs?(flag: boolean): unknown
  UMenableImeiCollectionByJs?(flag: boolean): unknown
  UMenableWiFiMacCollectionByJs?(flag: boolean): unknown
  getUMIDStringByJs(): string | undefined | Promise<string | undefined>
  getAndroidIdByJs(): string | undefined | Promise<string | undefined>
}

export interface Platform {
  name: PlatformName
  runtimeKind: RuntimeKind
  feedback: Feedback
  storage: KeyValueStorage
  http: HttpTransport
  device: DeviceServices
  wechat: WechatFacilities
  alipay: AlipayFacilities
  /** The native analytics plugin, when the shell has one. */
  analytics: UmengPlugin | undefined
}
