import { createWeixinMpJsapiSignature } from '@/tovin/api/member/auth'
import { isOk } from '@/tovin/helpers/envelope'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, type JsSdkSignature } from '@/tovin/platform'

const log = createLogger('tovin/composables/wechat-jssdk')

/**
 * Configures WeChat's JS-SDK for the page shown now (its open tag and share menus need it):
 * the backend signs the page's address. False when it could not be configured.
 */
export async function prepareWechatJsSdk(): Promise<boolean> {
  const { device, wechat } = getPlatform()
  const reply = await createWeixinMpJsapiSignature<JsSdkSignature>(device.pageAddress())
  if (!isOk(reply) || !reply.data) {
    log.warn('createWeixinMpJsapiSignature failed')
    return false
  }
  try {
    await wechat.configJsSdk(reply.data)
    return true
  } catch (error) {
    log.warn('configJsSdk failed', error)
    return false
  }
}
