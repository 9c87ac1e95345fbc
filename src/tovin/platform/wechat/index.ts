import { createH5Platform } from '../h5'
import { previewWithVant } from '../h5/device'
import { PlatformUnavailableError, UserCancelledError, type DeviceServices, type JsSdkSignature, type Platform, type WebShareData, type WechatFacilities } from '../types'
import { checkExternalUrl, checkImageUrl } from '../url-gate'
import { config } from '@/tovin/config'
import { bridgeReady, loadJsSdk, withTimeout, type Bridge, type BridgeAnswer, type WxJsSdk } from './jssdk'

export const DEFAULT_JS_API_LIST = ['scanQRCode', 'previewImage', 'updateAppMessageShareData', 'updateTimelineShareData']

// WeChat prefixes bar-code results with their format ("EAN_13,6901234567892").
const BARCODE_PREFIX = /^(?:EAN_13|EAN_8|UPC_A|UPC_E|CODE_39|CODE_93|CODE_128|ITF|CODABAR|DATA_MATRIX|PDF_417|AZTEC|RSS_14|RSS_EXPANDED|MAXICODE),/

// The address the page was entered with: WeChat on iOS verifies this one for the page's lifetime.
const landingAddress = typeof window === 'undefined' ? '' : window.location.href.split('#')[0]

/**
 * The address a signature must be made for: on iOS WeChat keeps verifying the address the page
 * was entered with, whatever the history did since; elsewhere the address shown now.
 */
function signatureAddress(): string {
  return /iphone|ipad|ipod/i.test(globalThis.navigator?.userAgent ?? '') ? landingAddress : window.location.href.split('#')[0]
}

/** The address the SDK is configured for now; what needs a configured SDK checks it first. */
let configuredFor: string | null = null

function isConfigured(): boolean {
  return configuredFor !== null && configuredFor === signatureAddress()
}

/**
 * Configures the SDK and settles with WeChat's answer to this very check. The SDK's own `ready`
 * fires at once for every configuration after a first good one and its `error` keeps the state
 * of the first one, so the bridge's answer is read where the SDK hands it on.
 */
function verify(wx: WxJsSdk, bridge: Bridge, options: Parameters<WxJsSdk['config']>[0]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false
    const settle = (res: BridgeAnswer | undefined) => {
      if (settled) return
      settled = true
      const message = String(res?.errMsg ?? res?.err_msg ?? 'config:fail')
      if (/:ok$/.test(message)) resolve()
      else reject(new Error(message))
    }
    const invoke = bridge.invoke
    const hooked: Bridge['invoke'] = (name, args, callback) =>
      invoke.call(bridge, name, args, (res) => {
        callback?.(res)
        // The SDK has written its own reading of the answer into `errMsg` by now.
        if (name === 'preVerifyJSAPI') settle(res)
      })
    let hookedIn: boolean
    try {
      bridge.invoke = hooked
      hookedIn = bridge.invoke === hooked
    } catch {
      hookedIn = false
    }
    if (!hookedIn) {
      // A bridge that cannot be wrapped: the SDK's callbacks, which are right for a first configuration.
      wx.error((res) => settle({ errMsg: res?.errMsg || 'config:fail' }))
      wx.ready(() => settle({ errMsg: 'config:ok' }))
    }
    try {
      wx.config(options)
    } finally {
      if (hookedIn) bridge.invoke = invoke
    }
  })
}

async function configJsSdk(signature: JsSdkSignature, jsApiList: string[] = DEFAULT_JS_API_LIST): Promise<void> {
  const address = signatureAddress()
  configuredFor = null
  const wx = await loadJsSdk()
  const options = {
    debug: false,
    appId: signature.appId,
    timestamp: Number(signature.timestamp),
    nonceStr: signature.nonceStr,
    signature: signature.signature,
    // The SDK renames the entries of this list in place.
    jsApiList: [...jsApiList],
    openTagList: ['wx-open-launch-weapp'],
  }
  await withTimeout(
    bridgeReady().then((bridge) => verify(wx, bridge, options)),
    config.jsSdkTimeout,
    'config',
  )
  configuredFor = address
}

async function scanCode(): Promise<string> {
  // Unconfigured, WeChat refuses the scanner: the page goes on as outside WeChat.
  if (!isConfigured()) throw new PlatformUnavailableError('scanCode')
  const wx = await loadJsSdk()
  return new Promise((resolve, reject) => {
    wx.scanQRCode({
      needResult: 1,
      scanType: ['qrCode', 'barCode'],
      success: (res) => resolve(String(res?.resultStr ?? '').replace(BARCODE_PREFIX, '')),
      cancel: () => reject(new UserCancelledError('scanCode', 'scanCode:fail cancel')),
      fail: (res) =>
        reject(/cancel/i.test(res?.errMsg ?? '') ? new UserCancelledError('scanCode', 'scanCode:fail cancel') : new Error(res?.errMsg || 'scanCode:fail')),
    })
  })
}

/** WeChat's own viewer takes only web addresses; anything else, or a refusal, falls back to Vant's. */
async function previewImage(options: { urls: string[]; current?: number }): Promise<void> {
  const urls = options.urls.map((url) => checkImageUrl(url))
  if (urls.length === 0 || urls.some((url) => url === null)) return previewWithVant(options)
  const list = urls as string[]
  const current = list[Math.min(Math.max(0, Math.trunc(options.current ?? 0)), list.length - 1)]
  try {
    const wx = await loadJsSdk()
    // Before WeChat announces its bridge the SDK drops calls without an answer.
    await withTimeout(bridgeReady(), config.jsSdkTimeout, 'previewImage')
    await new Promise<void>((resolve, reject) => {
      wx.previewImage({ current, urls: list, success: () => resolve(), fail: (res) => reject(new Error(res?.errMsg || 'previewImage:fail')) })
    })
  } catch {
    await previewWithVant(options)
  }
}

/** Both share menus take the card; the SDK must have been configured for this page first. */
async function setWebShareData(data: WebShareData): Promise<void> {
  const link = checkExternalUrl(data.link)
  if (!link) throw new Error('updateAppMessageShareData:fail invalid link')
  const imgUrl = checkImageUrl(data.imgUrl) ?? ''
  if (!isConfigured()) throw new PlatformUnavailableError('setWebShareData')
  const wx = await loadJsSdk()
  const settle = (method: string, resolve: () => void, reject: (error: Error) => void) => ({
    success: () => resolve(),
    fail: (res: { errMsg?: string }) => reject(new Error(res?.errMsg || `${method}:fail`)),
  })
  await new Promise<void>((resolve, reject) =>
    wx.updateAppMessageShareData({ title: data.title, desc: data.desc, link, imgUrl, ...settle('updateAppMessageShareData', resolve, reject) }),
  )
  await new Promise<void>((resolve, reject) =>
    wx.updateTimelineShareData({ title: data.title, link, imgUrl, ...settle('updateTimelineShareData', resolve, reject) }),
  )
}

/** WeChat's in-app browser: the plain browser plus the JS-SDK's scanner, viewer, share menus and configuration. */
export function createWechatOfficialAccountPlatform(): Platform {
  const base = createH5Platform()
  const device: DeviceServices = { ...base.device, scanCode, previewImage, pageAddress: signatureAddress }
  const wechat: WechatFacilities = { ...base.wechat, configJsSdk, setWebShareData }
  return { ...base, name: 'WechatOfficialAccount', device, wechat }
}
