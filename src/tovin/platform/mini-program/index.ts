import { createH5Platform } from '../h5'
import { loadJsSdk } from '../wechat/jssdk'
import type { NavigateToMiniProgramOptions, Platform, WechatFacilities } from '../types'
import { hostLaunchUrl } from './host-pages'

export { HOST_LAUNCH_PAGE, hostLaunchUrl } from './host-pages'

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
