import { createH5Platform } from '../h5'
import { loadJsSdk } from '../wechat/jssdk'
import type { NavigateToMiniProgramOptions, Platform, WechatFacilities } from '../types'

/**
 * The host mini-program's page that opens another mini-program on behalf of its web-view (a
 * web-view cannot call navigateToMiniProgram itself). It reads `appId`, `path`, `envVersion`
 * and `extraData` (JSON) from its query.
 */
export const HOST_LAUNCH_PAGE = '/pages/launch/launch'

export function hostLaunchUrl(options: NavigateToMiniProgramOptions): string {
  const query = new URLSearchParams({ appId: options.appId })
  if (options.path) query.set('path', options.path)
  if (options.envVersion) query.set('envVersion', options.envVersion)
  if (options.extraData) query.set('extraData', JSON.stringify(options.extraData))
  return `${HOST_LAUNCH_PAGE}?${query.toString()}`
}

async function navigateToMiniProgram(options: NavigateToMiniProgramOptions): Promise<void> {
  if (!options.appId) throw new Error('navigateToMiniProgram:fail missing appId')
  const wx = await loadJsSdk()
  await new Promise<void>((resolve, reject) => {
    wx.miniProgram.navigateTo({
      url: hostLaunchUrl(options),
      success: () => resolve(),
      fail: (res) => reject(new Error(res?.errMsg || 'navigateToMiniProgram:fail')),
    })
  })
}

async function postMiniProgramMessage(data: Record<string, unknown>): Promise<void> {
  const wx = await loadJsSdk()
  wx.miniProgram.postMessage({ data })
}

/**
 * The build inside a mini-program's web-view: the browser's facilities, plus the page messages
 * and navigation that the JS-SDK's `wx.miniProgram` offers; what a web-view cannot do rejects.
 */
export function createMiniProgramPlatform(): Platform {
  const base = createH5Platform()
  const wechat: WechatFacilities = { ...base.wechat, navigateToMiniProgram, postMiniProgramMessage }
  return { ...base, name: 'WechatMiniProgram', runtimeKind: 'mp-weixin', wechat }
}
