/**
 * Our own native plugins of the Android shell, TypeScript side. Each method takes one options
 * object; the web implementations reject with `PlatformUnavailableError`, since a plugin with a
 * web class would otherwise look available in a browser.
 */
import { registerPlugin } from '@capacitor/core'
import { PlatformUnavailableError } from '../types'

/** The analytics plugin (the `xtfUmeng` module of the shell). */
export interface XtfUmengPlugin {
  init(options: { appKey: string; channel: string }): Promise<void>
  signIn(options: { userId: string }): Promise<void>
  signOff(): Promise<void>
  trackEvent(options: { eventId: string; keys: string[]; values: string[] }): Promise<void>
  submitPolicyGrantResult(options: { granted: boolean }): Promise<void>
  setImeiCollection(options: { enabled: boolean }): Promise<void>
  setWifiMacCollection(options: { enabled: boolean }): Promise<void>
  getUmid(): Promise<{ value?: string }>
  getAndroidId(): Promise<{ value?: string }>
}

export interface WechatSharePayload {
  scene: 'session' | 'timeline'
  title?: string
  description?: string
  url?: string
  /** A local file path or `file://` URI of the image. */
  imagePath?: string
}

/** The WeChat open SDK: OAuth, mini-program launch, share. */
export interface WechatSdkPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** OAuth with scope "snsapi_userinfo", authorisation code only. */
  authorize(options: { scope: string; state?: string }): Promise<{ code: string }>
  launchMiniProgram(options: { id: string; path?: string; type?: number }): Promise<void>
  share(options: WechatSharePayload): Promise<void>
}

/** The Alipay SDK: OAuth. */
export interface AlipaySdkPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  authorize(options: { scope: 'auth_user' }): Promise<{ code: string }>
}

function rejectingWeb<T extends object>(plugin: string, methods: (keyof T & string)[]): T {
  const impl: Record<string, () => Promise<never>> = {}
  for (const method of methods) impl[method] = () => Promise.reject(new PlatformUnavailableError(`${plugin}.${method}`))
  return impl as unknown as T
}

export const XtfUmeng = registerPlugin<XtfUmengPlugin>('XtfUmeng', {
  web: () =>
    rejectingWeb<XtfUmengPlugin>('XtfUmeng', [
      'init',
      'signIn',
      'signOff',
      'trackEvent',
      'submitPolicyGrantResult',
      'setImeiCollection',
      'setWifiMacCollection',
      'getUmid',
      'getAndroidId',
    ]),
})

export const WechatSdk = registerPlugin<WechatSdkPlugin>('WechatSdk', {
  web: () => rejectingWeb<WechatSdkPlugin>('WechatSdk', ['isInstalled', 'authorize', 'launchMiniProgram', 'share']),
})

export const AlipaySdk = registerPlugin<AlipaySdkPlugin>('AlipaySdk', {
  web: () => rejectingWeb<AlipaySdkPlugin>('AlipaySdk', ['isInstalled', 'authorize']),
})
