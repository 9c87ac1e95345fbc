import type { PlatformName } from './types'

/** What detection looks at; the real window by default, a plain record in tests. */
export interface DetectionEnv {
  userAgent?: string
  __wxjs_environment?: unknown
  Capacitor?: { isNativePlatform?: () => boolean }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the page runs inside the native shell. Mirrors `Capacitor.isNativePlatform()` — the
 * shell's bridge objects, or the global the shell injects — without bundling the shell's core
 * into the web build.
 */
export function isNativeShell(env: DetectionEnv): boolean {
  try {
    if (env.Capacitor?.isNativePlatform?.() === true) return true
  } catch {
    // A half-initialised bridge; fall back to its objects below.
  }
  return Boolean(env.androidBridge) || Boolean(env.webkit?.messageHandlers?.bridge)
}

function windowEnv(): DetectionEnv {
  const win = (typeof window === 'undefined' ? {} : window) as unknown as DetectionEnv
  return {
    userAgent: globalThis.navigator?.userAgent ?? '',
    __wxjs_environment: win.__wxjs_environment,
    Capacitor: win.Capacitor,
    androidBridge: win.androidBridge,
    webkit: win.webkit,
  }
}

/** The platform name: native shell, then mini-program web-view, then WeChat browser, else a plain browser. */
export function detectPlatformName(env: DetectionEnv = windowEnv()): PlatformName {
  if (isNativeShell(env)) return 'App'
  const userAgent = env.userAgent ?? ''
  if (/miniProgram/i.test(userAgent) || env.__wxjs_environment === 'miniprogram') return 'WechatMiniProgram'
  if (/MicroMessenger/i.test(userAgent)) return 'WechatOfficialAccount'
  return 'H5'
}
