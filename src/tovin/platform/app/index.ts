/*
 * Builds the App platform by laying native calls over the browser platform. Each native facility
 * goes through `native()`, which imports the plugin module on first use and shares it afterwards,
 * so a load or plugin failure reaches the caller as a rejected promise.
 */
import { createH5Platform } from '../h5'
import { unavailable } from '../unavailable'
import type { AlipayFacilities, DeviceServices, Platform, WechatFacilities } from '../types'
import { createUmengAdapter } from './umeng'

/**
 * A type-only reference, which adds no static import of the plugins.
 */
type Native = typeof import('./native')

let nativeModule: Promise<Native> | undefined

function native(): Promise<Native> {
  nativeModule ??= import('./native')
  // Forgets a failed import so that the next call tries again; the caller still gets the rejection
  // from the promise returned below.
  nativeModule.catch(() => (nativeModule = undefined))
  return nativeModule
}

/**
 * The spread comes first, so whatever is not overridden keeps its browser behaviour.
 */
function appDevice(base: DeviceServices): DeviceServices {
  return {
    ...base,
    readClipboard: () => native().then((n) => n.readClipboard()),
    writeClipboard: (text) => native().then((n) => n.writeClipboard(text)),
    // No scanner plugin is part of the shell yet.
    scanCode: () => unavailable('scanCode'),
    saveImageToAlbum: (filePath) => native().then((n) => n.saveImageToAlbum(filePath)),
    openPermissionSettings: () => native().then((n) => n.openPermissionSettings()),
    systemShare: (content) => native().then((n) => n.systemShare(content)),
    exitApp: () => native().then((n) => n.exitApp()),
    hideSplash: () => native().then((n) => n.hideSplash()),
  }
}

function appWechat(base: WechatFacilities): WechatFacilities {
  return {
    ...base,
    isInstalled: () => native().then(async (n) => (await n.WechatSdk.isInstalled()).installed === true),
    authorize: () =>
      native().then(async (n) => {
        const { code } = await n.WechatSdk.authorize({ scope: 'snsapi_userinfo' })
        // A missing code becomes the empty text, so callers must check for it.
        return { code: code ?? '' }
      }),
    launchMiniProgram: ({ id, path, type = 0 }) => native().then((n) => n.WechatSdk.launchMiniProgram({ id, path, type })),
  }
}

function appAlipay(): AlipayFacilities {
  return {
    isInstalled: () => native().then(async (n) => (await n.AlipaySdk.isInstalled()).installed === true),
    authorize: () =>
      native().then(async (n) => {
        const { code } = await n.AlipaySdk.authorize({ scope: 'auth_user' })
        return { code: code ?? '' }
      }),
  }
}

/**
 * The Android shell: the browser's feedback, storage and transport, with the shell's plugins for
 * what a web view cannot do. Creating it sets up the status bar and the back key.
 */
export function createAppPlatform(): Platform {
  const base = createH5Platform()
  // Not awaited: the platform is usable at once, and a failed set-up is only logged.
  void native()
    .then((n) => n.setUpShell())
    .catch((error: unknown) => console.warn('[tovin/platform/app] shell set-up failed', error instanceof Error ? error.message : error))
  // The analytics plugin is wrapped in an object because a promise resolving to it directly would
  // look up `then` on it, and a plugin proxy answers to any method name.
  return {
    ...base,
    name: 'App',
    runtimeKind: 'app',
    device: appDevice(base.device),
    wechat: appWechat(base.wechat),
    alipay: appAlipay(),
    analytics: createUmengAdapter(() => native().then((n) => ({ plugin: n.XtfUmeng }))),
  }
}
