/*
 * Drives the whole App platform through `createAppPlatform`, with the Capacitor plugins replaced
 * by mocks and the adapter's own modules left real. A call goes from the platform object through
 * the lazily imported native module to a mock in the shared `native` object, where the test sets
 * replies beforehand and reads the arguments afterwards. The native module is loaded once and kept
 * between tests, so the mocks must stay the same objects throughout and only their recorded calls
 * are cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PermissionDeniedError, PlatformUnavailableError, UserCancelledError } from '../types'
import { createAppPlatform } from './index'
import { setBackButtonHandler } from '../back-button'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well.
 */
const native = vi.hoisted(() => {
  // Makes a mock that resolves to undefined, so a plugin call nobody prepared still returns a
  // promise that can be awaited.
  const fn = () => vi.fn((..._args: unknown[]): Promise<unknown> => Promise.resolve(undefined))
  return {
    plugins: {} as Record<string, Record<string, ReturnType<typeof fn>>>,
    backListeners: [] as (() => void)[],
    handleBackButton: vi.fn(() => true),
    App: { exitApp: fn(), addListener: vi.fn() },
    Clipboard: { read: fn(), write: fn() },
    Filesystem: { writeFile: fn() },
    Share: { share: fn() },
    SplashScreen: { hide: fn() },
    StatusBar: { setStyle: fn(), setBackgroundColor: fn(), setOverlaysWebView: fn() },
    Media: {
      getAlbums: vi.fn(() => Promise.resolve({ albums: [{ identifier: '/Pictures/Lumora', name: 'Lumora' }] })),
      createAlbum: fn(),
      savePhoto: fn(),
    },
    NativeSettings: { openAndroid: vi.fn(() => Promise.resolve({ status: true })) },
    fn,
  }
})

// Stands in for plugin registration: the second argument with the web implementations is ignored,
// so the local plugins do not reject here as they would in a browser.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    native.plugins[name] ??= {}
    // A method's mock is made when it is first read and then kept, so the plugin's methods need no
    // listing.
    return new Proxy(native.plugins[name], {
      get: (target, prop: string) => (target[prop] ??= native.fn()),
    })
  },
}))
vi.mock('@capacitor/app', () => ({ App: native.App }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: native.Clipboard }))
// Only the members the adapter reads are given; 'CACHE' is the value the write test expects as
// directory.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: native.Filesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/share', () => ({ Share: native.Share }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: native.SplashScreen }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: native.StatusBar, Style: { Light: 'LIGHT' } }))
vi.mock('@capacitor-community/media', () => ({ Media: native.Media }))
vi.mock('capacitor-native-settings', () => ({ NativeSettings: native.NativeSettings }))

/**
 * The test's handle on a local plugin. It works on the same `native.plugins` entry as
 * `registerPlugin`, so both sides get the same mock whichever asks first.
 */
function plugin(name: string) {
  native.plugins[name] ??= {}
  const target = native.plugins[name]
  return new Proxy(target, { get: (t, prop: string) => (t[prop] ??= native.fn()) })
}

describe('createAppPlatform', () => {
  beforeEach(() => {
    // Clears the recorded calls but leaves default replies such as the existing album and `status:
    // true` in place.
    vi.clearAllMocks()
    native.backListeners = []
    // Keeps the back-key listener so that a test can fire it by hand.
    native.App.addListener.mockImplementation((_event: string, listener: () => void) => {
      native.backListeners.push(listener)
      return Promise.resolve({ remove: () => Promise.resolve() })
    })
  })
  // Removes the `fetch` stub, so a later test cannot download through it by accident.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('names itself and its run-time kind', () => {
    expect(createAppPlatform()).toMatchObject({ name: 'App', runtimeKind: 'app' })
  })

  it('sets up dark status-bar text on white, below the status bar', async () => {
    createAppPlatform()
    // The platform is returned before the shell is set up. The listener is added only after the
    // status-bar calls have settled, so waiting for it makes the checks below reliable.
    await vi.waitFor(() => expect(native.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)))
    expect(native.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(native.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFF' })
    expect(native.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
  })

  // The shell ignores what the handler returns, so both values must lead to the same outcome.
  it.each([true, false])('hands the back key to the runtime, which decides (went back: %s)', async (wentBack) => {
    native.handleBackButton.mockReturnValue(wentBack)
    setBackButtonHandler(native.handleBackButton)
    createAppPlatform()
    // The listener arrives only after the native module has loaded and the status bar is done.
    await vi.waitFor(() => expect(native.backListeners).toHaveLength(1))
    native.backListeners[0]()
    await vi.waitFor(() => expect(native.handleBackButton).toHaveBeenCalledOnce())
    // Gives pending promise callbacks a turn before checking that something did not happen.
    await Promise.resolve()
    // Leaving the app on a quit-on-back page is the runtime's call (through device.exitApp), not the shell's.
    expect(native.App.exitApp).not.toHaveBeenCalled()
  })

  it('uses the shell clipboard', async () => {
    // The plugin replies with an object; only its `value` reaches the caller.
    native.Clipboard.read.mockResolvedValue({ value: '复制的', type: 'text/plain' })
    const { device } = createAppPlatform()
    await device.writeClipboard('邀请码')
    expect(native.Clipboard.write).toHaveBeenCalledWith({ string: '邀请码' })
    expect(await device.readClipboard()).toBe('复制的')
  })

  it('has no scanner yet', async () => {
    await expect(createAppPlatform().device.scanCode()).rejects.toBeInstanceOf(PlatformUnavailableError)
  })

  describe('saveImageToAlbum', () => {
    it('writes a downloaded image to the cache and saves that file', async () => {
      // The blob's type decides the file extension, so 'image/png' must end in a path with .png.
      vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Blob(['png'], { type: 'image/png' })))))
      native.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/lumora-1.png' })
      await createAppPlatform().device.saveImageToAlbum('blob:http://localhost/poster')
      // The name contains the current time, so only its ending is matched. The data is the bare
      // base64 text, without the data-URL prefix.
      expect(native.Filesystem.writeFile).toHaveBeenCalledWith(
        expect.objectContaining({ path: expect.stringMatching(/\.png$/), data: btoa('png'), directory: 'CACHE' }),
      )
      // The path saved is the URI returned by the write, not the name that was asked for.
      expect(native.Media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/lumora-1.png', albumIdentifier: '/Pictures/Lumora' })
    })

    it('saves a native file path as it is', async () => {
      await createAppPlatform().device.saveImageToAlbum('file:///data/poster.png')
      expect(native.Filesystem.writeFile).not.toHaveBeenCalled()
      expect(native.Media.savePhoto).toHaveBeenCalledWith({ path: 'file:///data/poster.png', albumIdentifier: '/Pictures/Lumora' })
    })

    it.each([
      ['a refused permission', new Error('Unable to do file operation, user denied permission request'), PermissionDeniedError],
      ['any other failure', new Error('disk full'), Error],
    ])('rejects %s', async (_label, failure, type) => {
      native.Media.savePhoto.mockRejectedValueOnce(failure)
      // Turning the rejection into a value allows both its class and its message to be checked.
      const error = await createAppPlatform().device.saveImageToAlbum('file:///p.png').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(type)
      if (type === PermissionDeniedError) expect((error as Error).message).toContain('permission')
    })
  })

  describe('systemShare', () => {
    it('shares an image as a file with the texts', async () => {
      native.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/share.jpg' })
      // 'image/jpeg' is not matched by name and takes the fallback extension jpg.
      vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Blob(['jpg'], { type: 'image/jpeg' })))))
      await createAppPlatform().device.systemShare({ title: '海报', text: '来玩', imagePath: 'blob:http://localhost/p' })
      // The image travels in `files` as a native URI, since the blob address means nothing outside
      // the web view.
      expect(native.Share.share).toHaveBeenCalledWith({ title: '海报', text: '来玩', url: undefined, files: ['file:///cache/share.jpg'] })
    })

    it('reports the closed share sheet as a cancel', async () => {
      // The cancel is recognised by the word "cancel" in the message, in either letter case; other
      // errors would pass through unchanged.
      native.Share.share.mockRejectedValueOnce(new Error('Share canceled'))
      await expect(createAppPlatform().device.systemShare({ text: 'x' })).rejects.toBeInstanceOf(UserCancelledError)
    })
  })

  // Opening the settings succeeds only because the mock answers `status: true`; otherwise the
  // first call would reject.
  it('opens the permission settings, hides the splash and leaves the app through the shell', async () => {
    const { device } = createAppPlatform()
    await device.openPermissionSettings()
    await device.hideSplash()
    await device.exitApp()
    expect(native.NativeSettings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' })
    expect(native.SplashScreen.hide).toHaveBeenCalledOnce()
    expect(native.App.exitApp).toHaveBeenCalledOnce()
  })

  describe('WeChat and Alipay', () => {
    it('asks the WeChat SDK for an authorisation code and launches mini-programs as released versions', async () => {
      // Replies are set before the platform call, on the very mocks the adapter will reach.
      plugin('WechatSdk').authorize.mockResolvedValue({ code: 'c-1' })
      plugin('WechatSdk').isInstalled.mockResolvedValue({ installed: true })
      const { wechat } = createAppPlatform()
      expect(await wechat.authorize()).toEqual({ code: 'c-1' })
      expect(await wechat.isInstalled()).toBe(true)
      await wechat.launchMiniProgram({ id: 'gh_abc', path: 'pages/index?x=1' })
      // The caller gave no `type`, so the adapter filled in 0.
      expect(plugin('WechatSdk').launchMiniProgram).toHaveBeenCalledWith({ id: 'gh_abc', path: 'pages/index?x=1', type: 0 })
    })

    it('passes on a failed launch', async () => {
      plugin('WechatSdk').launchMiniProgram.mockRejectedValueOnce(new Error('WeChat not installed'))
      await expect(createAppPlatform().wechat.launchMiniProgram({ id: 'gh_abc' })).rejects.toThrow('WeChat not installed')
    })

    it('asks Alipay for a code with the scope auth_user', async () => {
      // The adapter passes on just the code, and the scope is fixed by the adapter rather than by
      // the caller.
      plugin('AlipaySdk').authorize.mockResolvedValue({ code: 'a-1' })
      expect(await createAppPlatform().alipay.authorize()).toEqual({ code: 'a-1' })
      expect(plugin('AlipaySdk').authorize).toHaveBeenCalledWith({ scope: 'auth_user' })
    })

    it('has no navigate-to-mini-program of the framework', async () => {
      // `appWechat` does not override this method, so the rejection comes from the browser
      // platform underneath.
      await expect(createAppPlatform().wechat.navigateToMiniProgram({ appId: 'wx1' })).rejects.toBeInstanceOf(PlatformUnavailableError)
    })
  })

  describe('analytics', () => {
    it('maps the positional functions onto the plugin', async () => {
      plugin('XtfUmeng').getUmid.mockResolvedValue({ value: 'umid-1' })
      // `analytics` is optional on the platform type, but the App platform sets it.
      const analytics = createAppPlatform().analytics!
      await analytics.initUMByJs('0123456789abcdef01234567', 'official')
      await analytics.UMonProfileSignInByJs('42')
      // Keys and values are parallel arrays: 'page_name' belongs to '/' and 'platform' to
      // 'Android'.
      await analytics.UMonEventObjectByJs('app_launch', ['page_name', 'platform'], ['/', 'Android'])
      await analytics.UMenableImeiCollectionByJs?.(false)
      expect(await analytics.getUMIDStringByJs()).toBe('umid-1')
      const xtf = plugin('XtfUmeng')
      expect(xtf.init).toHaveBeenCalledWith({ appKey: '0123456789abcdef01234567', channel: 'official' })
      expect(xtf.signIn).toHaveBeenCalledWith({ userId: '42' })
      expect(xtf.trackEvent).toHaveBeenCalledWith({ eventId: 'app_launch', keys: ['page_name', 'platform'], values: ['/', 'Android'] })
      expect(xtf.setImeiCollection).toHaveBeenCalledWith({ enabled: false })
    })

    it('lets a plugin failure reach the awaiting bridge', async () => {
      // Rejects one call only, so later uses of the shared mock are unaffected.
      plugin('XtfUmeng').init.mockRejectedValueOnce(new Error('not linked'))
      await expect(createAppPlatform().analytics!.initUMByJs('k', 'official')).rejects.toThrow('not linked')
    })
  })
})
