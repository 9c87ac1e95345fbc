import { PlatformUnavailableError, type AlipayFacilities, type WechatFacilities } from './types'

export function unavailable(facility: string): Promise<never> {
  return Promise.reject(new PlatformUnavailableError(facility))
}

/** WeChat facilities where none can be reached: the SDK counts as not installed, the rest rejects. */
export function createUnavailableWechat(): WechatFacilities {
  return {
    isInstalled: () => Promise.resolve(false),
    authorize: () => unavailable('wechat.authorize'),
    launchMiniProgram: () => unavailable('wechat.launchMiniProgram'),
    navigateToMiniProgram: () => unavailable('wechat.navigateToMiniProgram'),
    configJsSdk: () => unavailable('wechat.configJsSdk'),
    requestSubscribeMessage: () => unavailable('wechat.requestSubscribeMessage'),
    miniProgramLogin: () => unavailable('wechat.miniProgramLogin'),
    postMiniProgramMessage: () => unavailable('wechat.postMiniProgramMessage'),
    setWebShareData: () => unavailable('wechat.setWebShareData'),
    getPhoneNumber: () => unavailable('wechat.getPhoneNumber'),
  }
}

export function createUnavailableAlipay(): AlipayFacilities {
  return {
    isInstalled: () => Promise.resolve(false),
    authorize: () => unavailable('alipay.authorize'),
  }
}
