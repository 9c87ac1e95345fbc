import { createH5Platform } from '../h5'
import { previewWithVant } from '../h5/device'
import { UserCancelledError, type DeviceServices, type JsSdkSignature, type Platform, type WebShareData, type WechatFacilities } from '../types'
import { checkExternalUrl, checkImageUrl } from '../url-gate'
import { loadJsSdk } from './jssdk'

export const DEFAULT_JS_API_LIST = ['scanQRCode', 'previewImage', 'updateAppMessageShareData', 'updateTimelineShareData']

// WeChat prefixes bar-code results with their format ("EAN_13,6901234567892").
const BARCODE_PREFIX = /^(?:EAN_13|EAN_8|UPC_A|UPC_E|CODE_39|CODE_93|CODE_128|ITF|CODABAR|DATA_MATRIX|PDF_417|AZTEC|RSS_14|RSS_EXPANDED|MAXICODE),/

async function configJsSdk(signature: JsSdkSignature, jsApiList: string[] = DEFAULT_JS_API_LIST): Promise<void> {
  const wx = await loadJsSdk()
  await new Promise<void>((resolve, reject) => {
    // The SDK runs its ready callbacks after a failed check too; the error handler comes first.
    let settled = false
    wx.error((res) => {
      if (settled) return
      settled = true
      reject(new Error(res?.errMsg || 'config:fail'))
    })
    wx.config({
      debug: false,
      appId: signature.appId,
      timestamp: Number(signature.timestamp),
      nonceStr: signature.nonceStr,
      signature: signature.signature,
      jsApiList,
      openTagList: ['wx-open-launch-weapp'],
    })
    wx.ready(() => {
      if (settled) return
      settled = true
      resolve()
    })
  })
}

async function scanCode(): Promise<string> {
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
  const device: DeviceServices = { ...base.device, scanCode, previewImage }
  const wechat: WechatFacilities = { ...base.wechat, configJsSdk, setWebShareData }
  return { ...base, name: 'WechatOfficialAccount', device, wechat }
}
