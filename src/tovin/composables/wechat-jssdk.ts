import { createWeixinMpJsapiSignature } from '@/tovin/api/member/auth'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, type Platform, type WebShareData } from '@/tovin/platform'

const log = createLogger('tovin/composables/wechat-jssdk')

interface SdkState {
  /** The address the SDK was last configured for, and how that went (shared by callers meanwhile). */
  signed?: { address: string; result: Promise<boolean>; done: boolean }
  /** The share card a page set, with the address of that page: WeChat forgets it at every configuration. */
  share?: { address: string; data: WebShareData }
}

// One state per platform instance: the SDK's configuration belongs to the page's WeChat.
const states = new WeakMap<Platform, SdkState>()

function stateOf(platform: Platform): SdkState {
  let state = states.get(platform)
  if (!state) states.set(platform, (state = {}))
  return state
}

async function sign(state: SdkState, address: string): Promise<boolean> {
  const { wechat } = getPlatform()
  const reply = await createWeixinMpJsapiSignature(address)
  if (!reply.ok) {
    log.warn('createWeixinMpJsapiSignature failed')
    return false
  }
  try {
    await wechat.configJsSdk(reply.data)
  } catch (error) {
    // A refused signature, no bridge, or no answer in time: the page goes on as outside WeChat.
    log.warn('configJsSdk failed', error instanceof Error ? error.message : error)
    return false
  }
  if (state.share && state.share.address === address) {
    await wechat.setWebShareData(state.share.data).catch((error: unknown) => log.warn('setWebShareData failed', error))
  }
  return true
}

/**
 * Configures WeChat's JS-SDK for the page shown now (its open tag, scanner and share menus need
 * it): the backend signs the address WeChat verifies. A page whose address changed since the last
 * signature is signed again; a failed attempt is tried again by the next caller. False when the
 * SDK could not be configured (or this is not WeChat's browser).
 */
export function prepareWechatJsSdk(): Promise<boolean> {
  const platform = getPlatform()
  if (platform.name !== 'WechatOfficialAccount') return Promise.resolve(false)
  const state = stateOf(platform)
  const address = platform.device.pageAddress()
  if (state.signed?.address === address) return state.signed.result
  const attempt = { address, result: sign(state, address), done: false }
  state.signed = attempt
  void attempt.result.then((ok) => {
    attempt.done = true
    if (!ok && state.signed === attempt) state.signed = undefined
  })
  return attempt.result
}

/** Sets the card WeChat's share menu sends from this page, now and after every later signature of it. */
export async function shareOnWechatWeb(data: WebShareData): Promise<boolean> {
  const platform = getPlatform()
  if (platform.name !== 'WechatOfficialAccount') return false
  const state = stateOf(platform)
  const address = platform.device.pageAddress()
  state.share = { address, data }
  // A signature still to come sets the card itself once it is through.
  const alreadySigned = state.signed?.address === address && state.signed.done
  if (!(await prepareWechatJsSdk())) return false
  if (!alreadySigned) return true
  try {
    await platform.wechat.setWebShareData(data)
    return true
  } catch (error) {
    log.warn('setWebShareData failed', error)
    return false
  }
}
