/*
 * Pins down which platform name wins when several signs are present at once. Each row hands
 * `detectPlatformName` a plain record, so no globals are stubbed and the order of the rows doesn't
 * matter. Rows with mixed signs carry the weight: they fix the precedence of shell, mini program,
 * WeChat and plain browser.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatformName, type DetectionEnv } from './detect'

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const WECHAT = `${ANDROID_CHROME} XWEB/1160117 MMWEBSDK/20240404 MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64`
const WECHAT_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50(0x1800322d) NetType/WIFI Language/zh_CN'
/**
 * Still contains `MicroMessenger`, so a check for WeChat placed before the mini-program check
 * would name it `WechatOfficialAccount`.
 */
const MINI_PROGRAM = `${WECHAT} miniProgram/wx1234567890abcdef`

describe('detectPlatformName', () => {
  it.each<[string, DetectionEnv, string]>([
    ['a plain mobile browser', { userAgent: ANDROID_CHROME }, 'H5'],
    ['no user agent at all', {}, 'H5'],
    ['WeChat on Android', { userAgent: WECHAT }, 'WechatOfficialAccount'],
    ['WeChat on iOS', { userAgent: WECHAT_IOS }, 'WechatOfficialAccount'],
    ['a mini-program web-view by its user agent', { userAgent: MINI_PROGRAM }, 'WechatMiniProgram'],
    ['a mini-program web-view by the JS bridge flag', { userAgent: WECHAT, __wxjs_environment: 'miniprogram' }, 'WechatMiniProgram'],
    ['another JS bridge flag', { userAgent: WECHAT, __wxjs_environment: 'browser' }, 'WechatOfficialAccount'],
    ['the native shell', { userAgent: ANDROID_CHROME, Capacitor: { isNativePlatform: () => true } }, 'App'],
    ['the native shell with WeChat in its user agent', { userAgent: MINI_PROGRAM, Capacitor: { isNativePlatform: () => true } }, 'App'],
    ['the Android bridge before the shell global exists', { userAgent: ANDROID_CHROME, androidBridge: {} }, 'App'],
    ['the iOS bridge', { userAgent: ANDROID_CHROME, webkit: { messageHandlers: { bridge: {} } } }, 'App'],
    ['the shell library on the web', { userAgent: ANDROID_CHROME, Capacitor: { isNativePlatform: () => false } }, 'H5'],
    [
      'a shell global that throws',
      {
        userAgent: WECHAT,
        Capacitor: {
          // The throw must be swallowed and count as no answer. With no bridge object in the
          // record either, detection goes on to the user agent and finds WeChat.
          isNativePlatform: () => {
            throw new Error('bridge not ready')
          },
        },
      },
      'WechatOfficialAccount',
    ],
  ])('names %s', (_label, env, name) => {
    expect(detectPlatformName(env)).toBe(name)
  })
})
