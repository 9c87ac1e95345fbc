/**
 * The App in Chromium as the Android shell runs it: the App build served at the web view's own
 * origin, and, before the page, what the shell's bridge injects — the `Capacitor` global,
 * `WEBVIEW_SERVER_URL`, the real `native-bridge.js` of @capacitor/android and the plugin headers
 * read from the native sources. Underneath, a fake `androidBridge` answers every plugin call as
 * the native side would (through `Capacitor.fromNative`) and records it.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { appPlugins, inheritedMethods, type NativeMethod } from '../scripts/android/native-plugins'
import { expectAccessible, launchBrowser, openPhone, startServer, type PhonePage, type ServerHandle } from './harness'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(path.join(ROOT, 'package.json'))

/** The web view's own origin (Capacitor's default scheme and host on Android). */
export const APP_ORIGIN = 'https://localhost'
export const WEBVIEW_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36'

export interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
  callbackId: string
  /** Whether a page of the app had painted content when the call was made. */
  pagePainted: boolean
}

/** What the fake native side answers: data, an error, or nothing yet (a kept listener). */
export type NativeAnswer = { data?: Record<string, unknown> } | { error: { message?: string; code?: string } | null } | undefined
export type NativeHandler = (call: NativeCall) => NativeAnswer | Promise<NativeAnswer>

export interface AppShell {
  phone: PhonePage
  page: Page
  /** Every plugin call in order. */
  calls: NativeCall[]
  callsOf(pluginId: string, methodName?: string): NativeCall[]
  /** Replaces the fake's answer for `Plugin.method` from now on. */
  answer(key: string, handler: NativeHandler): void
  /** Fires a native event at the listeners the page registered with `addListener`. */
  emit(pluginId: string, eventName: string, data?: Record<string, unknown>): Promise<void>
}

function pluginHeadersScript(omit: string[]): string {
  const inherited = inheritedMethods(ROOT)
  const header = (name: string, own: NativeMethod[]) => {
    const methods = new Map<string, NativeMethod>()
    for (const method of [...inherited, ...own]) methods.set(method.name, method)
    return {
      name,
      methods: [...methods.values()].map((m) => (m.returnType === 'none' ? { name: m.name } : { name: m.name, rtype: m.returnType })),
    }
  }
  const headers = appPlugins(ROOT)
    .filter((plugin) => !omit.includes(plugin.name))
    .map((plugin) => header(plugin.name, plugin.methods))
  return `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}

const nativeBridgeSource = () => readFileSync(path.join(path.dirname(require.resolve('@capacitor/android/package.json')), 'capacitor', 'src', 'main', 'assets', 'native-bridge.js'), 'utf8')

/** The page half of the fake: hands each message to the test and returns its answer through the bridge. */
function fakeAndroidBridge(): void {
  const painted = () => Boolean(document.querySelector('.tovin-page') && document.querySelector('.tovin-page')!.getBoundingClientRect().height > 0)
  const w = window as unknown as {
    androidBridge: { postMessage(json: string): void }
    __nativeCall(json: string): Promise<string | null>
    Capacitor: { fromNative(result: unknown): void }
  }
  w.androidBridge = {
    postMessage(json: string) {
      const call = { ...JSON.parse(json), pagePainted: painted() }
      void w.__nativeCall(JSON.stringify(call)).then((answer) => {
        if (answer) w.Capacitor.fromNative(JSON.parse(answer))
      })
    },
  }
}

/** Answers as the shell's plugins do on a phone with WeChat and Alipay installed. */
function defaultAnswers(): Map<string, NativeHandler> {
  const albums: { identifier: string; name: string }[] = [{ identifier: '/storage/emulated/0/Pictures/Camera', name: 'Camera' }]
  const ok: NativeHandler = () => ({ data: {} })
  return new Map<string, NativeHandler>([
    ['App.addListener', () => undefined],
    ['App.exitApp', ok],
    ['SplashScreen.hide', ok],
    ['StatusBar.setStyle', ok],
    ['StatusBar.setBackgroundColor', ok],
    ['StatusBar.setOverlaysWebView', ok],
    ['Filesystem.writeFile', (call) => ({ data: { uri: `file:///data/user/0/app.lumora.promoter/cache/${String(call.options.path)}` } })],
    ['Media.getAlbums', () => ({ data: { albums: [...albums] } })],
    [
      'Media.createAlbum',
      (call) => {
        albums.push({ identifier: `/storage/emulated/0/Pictures/${String(call.options.name)}`, name: String(call.options.name) })
        return { data: {} }
      },
    ],
    ['Media.savePhoto', (call) => ({ data: { filePath: `${String(call.options.albumIdentifier)}/saved.png` } })],
    ['NativeSettings.openAndroid', () => ({ data: { status: true } })],
    ...['init', 'signIn', 'signOff', 'trackEvent', 'submitPolicyGrantResult', 'setImeiCollection', 'setWifiMacCollection'].map((m) => [`XtfUmeng.${m}`, ok] as [string, NativeHandler]),
    ['XtfUmeng.getUmid', () => ({ data: { value: 'umid-0f3c' } })],
    ['XtfUmeng.getAndroidId', () => ({ data: { value: '9774d56d682e549c' } })],
    ['WechatSdk.isInstalled', () => ({ data: { installed: true } })],
    ['WechatSdk.authorize', () => ({ data: { code: 'demo-wx-app' } })],
    ['WechatSdk.launchMiniProgram', ok],
    ['AlipaySdk.isInstalled', () => ({ data: { installed: true } })],
    ['AlipaySdk.authorize', () => ({ data: { code: 'demo-alipay-app' } })],
  ])
}

/** Builds the App web assets for `apiOrigin` into a temporary folder (no https check: this is a loopback test server). */
export function buildAppForTest(apiOrigin: string): string {
  const outDir = mkdtempSync(path.join(tmpdir(), 'lumora-app-build-'))
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'app', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, VITE_API_ORIGIN: apiOrigin, VITE_H5_ORIGIN: apiOrigin, VITE_AGREEMENT_HOST: apiOrigin },
    encoding: 'utf8',
  })
  if (result.status !== 0) throw new Error(`App build failed:\n${result.stdout}\n${result.stderr}`)
  return outDir
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

export interface ShellOptions {
  /** Plugins the shell does not carry: their headers are left out, as in a build without their native class. */
  omitPlugins?: string[]
  /** Storage the app finds at its start (JSON-encoded values, as the app writes them). */
  storage?: Record<string, unknown>
}

/** Opens a phone with the shell around the App build in `webDir`; the page is not loaded yet. */
export async function openShell(browser: Browser, webDir: string, options: ShellOptions = {}): Promise<AppShell> {
  const phone = await openPhone(browser, { userAgent: WEBVIEW_USER_AGENT })
  const { page, context } = phone
  const calls: NativeCall[] = []
  const answers = defaultAnswers()

  // The test backend listens on loopback, which Chromium keeps from a page it did not serve from
  // there; a phone reaches a public backend and never meets that rule.
  await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN })

  // The shell's local server: files from the APK's assets, index.html for every page address.
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const pathname = decodeURIComponent(new URL(route.request().url()).pathname)
    let file = path.join(webDir, pathname)
    if (!file.startsWith(webDir) || !path.extname(pathname) || !existsSync(file)) file = path.join(webDir, 'index.html')
    await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: readFileSync(file) })
  })

  await context.exposeFunction('__nativeCall', async (json: string) => {
    const call = JSON.parse(json) as NativeCall
    calls.push(call)
    const handler = answers.get(`${call.pluginId}.${call.methodName}`)
    const answer: NativeAnswer = handler ? await handler(call) : { error: { message: `${call.pluginId}.${call.methodName} is not answered by the test shell`, code: 'UNIMPLEMENTED' } }
    if (!answer || call.callbackId === '-1') return null
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName }
    return JSON.stringify('error' in answer ? { ...base, success: false, ...(answer.error ? { error: answer.error } : {}) } : { ...base, success: true, data: answer.data ?? {} })
  })

  const storage = options.storage ?? {}
  const injected = [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};`,
    `(${fakeAndroidBridge.toString()})();`,
    nativeBridgeSource(),
    pluginHeadersScript(options.omitPlugins ?? []),
  ].join('\n\n')
  // Only the app's own frames get the bridge, as the shell injects it for its origin only. Storage
  // is seeded once per phone: a reload is the app's next start and finds what the last one left.
  await context.addInitScript({
    content: `(function () {
      if (location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
      if (window.top === window && !sessionStorage.getItem('lumora-shell-started')) {
        sessionStorage.setItem('lumora-shell-started', '1');
        const storage = ${JSON.stringify(storage)};
        for (const key of Object.keys(storage)) localStorage.setItem(key, JSON.stringify(storage[key]));
      }
      ${injected}
    })();`,
  })

  return {
    phone,
    page,
    calls,
    callsOf: (pluginId, methodName) => calls.filter((c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName)),
    answer: (key, handler) => void answers.set(key, handler),
    async emit(pluginId, eventName, data = {}) {
      const listeners = calls.filter((c) => c.pluginId === pluginId && c.methodName === 'addListener' && c.options.eventName === eventName)
      expect(listeners.length, `a listener for ${pluginId} ${eventName}`).toBeGreaterThan(0)
      for (const listener of listeners) {
        await page.evaluate((result) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(result), {
          callbackId: listener.callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
        })
      }
    },
  }
}

export interface AppSuite {
  readonly server: ServerHandle
  readonly browser: Browser
  /** The App build, served by every shell of this file. */
  readonly webDir: string
  /** Opens a shell for this test; it is checked and closed after the test. */
  open(options?: ShellOptions): Promise<AppShell>
  /** Console errors a test expects (a failed user action logs one); others fail the test. */
  expectErrors(...patterns: RegExp[]): void
}

/** One server, one App build and one browser per file; every shell is checked by axe and for console errors. */
export function useAppSuite(): AppSuite {
  let server: ServerHandle | undefined
  let browser: Browser | undefined
  let webDir = ''
  let shells: AppShell[] = []
  let expected: RegExp[] = []
  beforeAll(async () => {
    server = await startServer()
    webDir = buildAppForTest(server.baseUrl.replace(/\/$/, ''))
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    if (webDir) rmSync(webDir, { recursive: true, force: true })
  })
  beforeEach(() => {
    shells = []
    expected = []
  })
  afterEach(async () => {
    for (const shell of shells) {
      if (!shell.page.isClosed() && shell.page.url().startsWith(APP_ORIGIN)) await expectAccessible(shell.page, { exclude: ['.van-toast'] })
      const errors = shell.phone.errors.filter((error) => !expected.some((pattern) => pattern.test(error)))
      await shell.phone.close()
      expect(errors).toEqual([])
    }
  })
  return {
    get server() { return server! },
    get browser() { return browser! },
    get webDir() { return webDir },
    async open(options) {
      const shell = await openShell(browser!, webDir, options)
      shells.push(shell)
      return shell
    },
    expectErrors: (...patterns) => void expected.push(...patterns),
  }
}
