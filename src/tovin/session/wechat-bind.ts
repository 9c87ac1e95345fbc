/**
 * The WeChat binding of the account in the App: the openid check, the binding record, the
 * bound check before joining a game, and the binding the user starts on the information page.
 */
import { getPlatform, getStorage, setStorage, toast } from '@/tovin/platform'
import { getWechatAuthCode } from './provider'
import { getSocialUser, socialBind, SocialType } from '@/tovin/api/member/social'
import { refusalMsg } from '@/tovin/request'
import { router } from '@/tovin/runtime'
import { openSession } from './index'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/session/wechat-bind')

const REDIRECT_DELAY_MS = 180
const USER_INFO_PAGE = '/pages/user/info'

/** The backend's social user record of type 33 with the openid this device knows. */
export interface WechatBindInfo {
  openid: string
  socialType: typeof SocialType.wechat
  [key: string]: unknown
}

export interface BoundCheck {
  bound: boolean
  bindInfo: WechatBindInfo | null
}

export interface EnsureWechatBoundOptions {
  message?: string
  silent?: boolean
  redirect?: boolean
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function storedOpenid(): string {
  return nonEmptyText(getStorage(StorageKeys.openid))
}

/** True when the record has a non-empty `openid`, or one is stored on this device. */
export function isOpenidKnown(record?: { openid?: unknown } | null): boolean {
  return nonEmptyText(record?.openid) !== '' || storedOpenid() !== ''
}

/** The binding record in the App (null elsewhere, and when no openid is known). */
export async function getWechatBindInfo(): Promise<WechatBindInfo | null> {
  if (getPlatform().name !== 'App') return null
  const stored = storedOpenid()
  let record: Record<string, unknown> | undefined
  try {
    const reply = await getSocialUser(SocialType.wechat)
    if (reply.ok && reply.data !== null) record = reply.data
  } catch (error) {
    log.warn('getSocialUser failed', error)
  }
  if (!isOpenidKnown(record)) return null
  return { ...record, openid: nonEmptyText(record?.openid) || stored, socialType: SocialType.wechat }
}

/**
 * Whether the account is bound to WeChat; always bound outside the App (nothing is asked). When
 * it is not, says `message` and, with `redirect`, opens the user information page 180 ms later.
 */
export async function ensureWechatBound({
  message = '请先绑定微信后再继续',
  silent = false,
  redirect = false,
}: EnsureWechatBoundOptions = {}): Promise<BoundCheck> {
  if (getPlatform().name !== 'App') return { bound: true, bindInfo: null }
  const bindInfo = await getWechatBindInfo()
  const bound = isOpenidKnown(bindInfo)
  if (!bound && !silent) {
    toast(message)
    if (redirect) setTimeout(() => void router.go(USER_INFO_PAGE), REDIRECT_DELAY_MS)
  }
  return { bound, bindInfo }
}

/**
 * Binds this account to the WeChat account of the App's WeChat. Settles with the backend's
 * binding payload, or false after saying why. A reply that carries tokens opens that session.
 */
export async function bindWechatInApp(): Promise<Record<string, unknown> | false> {
  if (getPlatform().name !== 'App') {
    toast('当前页面仅支持在安卓 App 内绑定微信')
    return false
  }
  try {
    const code = await getWechatAuthCode()
    if (!code) {
      toast('微信授权失败，请稍后重试')
      return false
    }
    const reply = await socialBind(SocialType.wechat, code, 'app_bind')
    if (reply.ok) {
      const data: Record<string, unknown> = reply.data ?? {}
      const openid = nonEmptyText(data.openid)
      if (openid) setStorage(StorageKeys.openid, openid)
      const accessToken = nonEmptyText(data.accessToken)
      if (accessToken) openSession(accessToken, nonEmptyText(data.refreshToken))
      toast('微信绑定成功')
      return data
    }
    toast(refusalMsg(reply) || '微信绑定失败')
    return false
  } catch (error) {
    log.error('bindWechatInApp failed', error)
    toast('当前设备未完成微信授权配置')
    return false
  }
}
