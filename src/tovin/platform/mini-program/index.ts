import { config } from '@/tovin/config'
import { createH5Platform } from '../h5'
import { loadJsSdk, withTimeout } from '../wechat/jssdk'
import { PlatformUnavailableError, type NavigateToMiniProgramOptions, type PhoneNumberGrant, type Platform, type WechatFacilities } from '../types'
import { HOST_PHONE_PAGE, LOGIN_CODE_KEY, PHONE_GRANT_KEY, hostLaunchUrl } from './host-pages'

/** A host page opened over the web-view; fails when the host does not answer in time. */
async function openHostPage(url: string): Promise<void> {
  const wx = await loadJsSdk()
  const opened = new Promise<void>((resolve, reject) => {
    wx.miniProgram.navigateTo({
      url,
      success: () => resolve(),
      fail: (res) => reject(new Error(res?.errMsg || 'navigateTo:fail')),
    })
  })
  await withTimeout(opened, config.jsSdkTimeout, 'navigateTo')
}

async function navigateToMiniProgram(options: NavigateToMiniProgramOptions): Promise<void> {
  if (!options.appId) throw new Error('navigateToMiniProgram:fail missing appId')
  await openHostPage(hostLaunchUrl(options))
}

async function postMiniProgramMessage(data: Record<string, unknown>): Promise<void> {
  const wx = await loadJsSdk()
  wx.miniProgram.postMessage({ data })
}

/** Takes one value the host handed over in the fragment, and removes the fragment from the address. */
function takeFromFragment(key: string): string {
  const hash = window.location.hash.replace(/^#/, '')
  if (!hash) return ''
  const value = new URLSearchParams(hash).get(key) ?? ''
  if (value) window.history.replaceState(window.history.state, '', window.location.href.split('#')[0])
  return value
}

function grantOf(text: string): PhoneNumberGrant {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object') {
      const { errMsg, code } = value as Record<string, unknown>
      return typeof code === 'string' && code ? { errMsg: String(errMsg ?? ''), code } : { errMsg: String(errMsg ?? '') }
    }
  } catch {
    // An unreadable answer counts as a refusal below.
  }
  return { errMsg: 'getPhoneNumber:fail' }
}

/** WeChat's phone-number grant needs a native button: the host's page asks, and hands the answer back in the fragment. */
function getPhoneNumber(): Promise<PhoneNumberGrant> {
  return new Promise((resolve, reject) => {
    const onHashChange = () => {
      const text = takeFromFragment(PHONE_GRANT_KEY)
      if (!text) return
      window.removeEventListener('hashchange', onHashChange)
      resolve(grantOf(text))
    }
    window.addEventListener('hashchange', onHashChange)
    openHostPage(HOST_PHONE_PAGE).catch((error: unknown) => {
      window.removeEventListener('hashchange', onHashChange)
      reject(error)
    })
  })
}

/**
 * The build inside a mini-program's web-view: the browser's facilities, plus the page messages
 * and navigation that the JS-SDK's `wx.miniProgram` offers, the login code the host handed over
 * (once) and the host's phone-number page; what a web-view cannot do rejects.
 */
export function createMiniProgramPlatform(): Platform {
  const base = createH5Platform()
  let loginCode = takeFromFragment(LOGIN_CODE_KEY)
  // An answer of the phone-number page that arrived with a reload has nobody waiting for it.
  takeFromFragment(PHONE_GRANT_KEY)
  const miniProgramLogin = async () => {
    const code = loginCode
    loginCode = ''
    // A code is good for one login; without one the host has nothing more to give.
    if (!code) throw new PlatformUnavailableError('wechat.miniProgramLogin')
    return { code }
  }
  const wechat: WechatFacilities = { ...base.wechat, navigateToMiniProgram, postMiniProgramMessage, miniProgramLogin, getPhoneNumber }
  return { ...base, name: 'WechatMiniProgram', runtimeKind: 'mp-weixin', wechat }
}
