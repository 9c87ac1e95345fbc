import { getPlatform, PlatformUnavailableError } from '@/tovin/platform'
import { socialLogin, type LoginReply } from '@/tovin/api/member/auth'
import { getSocialUser, socialBind, socialUnbind, SocialType } from '@/tovin/api/member/social'
import { createLogger } from '@/tovin/helpers/log'
import { isRecord, keepOpenid, storedOpenid, textOf } from '../shared'

const log = createLogger('tovin/session/provider/wechat/index')

/** The backend's social type of a WeChat mini-program login code (the App's login is 33). */
export const WECHAT_MINI_PROGRAM_SOCIAL_TYPE = 34

const DEFAULT_STATE = 'default'
const QUIET = { showLoading: false, showError: false, showSuccess: false } as const

export type SocialUserRecord = Record<string, unknown> & { openid?: string }

export interface WechatProvider {
  load(): Promise<void>
  /** Logs in with `code` (else one asked from the WeChat app); the login's payload, or false. */
  login(code?: string, state?: string): Promise<LoginReply | false>
  /** Binds the WeChat account to this session's user; whether the backend accepted it. */
  bind(code?: string, state?: string): Promise<boolean>
  unbind(openid: string): Promise<boolean>
  /** The backend's social user record, a record with only the stored openid, or nothing. */
  getInfo(): Promise<SocialUserRecord | undefined>
  getOpenid(force?: boolean): Promise<string>
  /** The mini-program's login without user action; the login's payload, or false. */
  silentLogin(): Promise<LoginReply | false>
  [operation: string]: unknown
}

/**
 * An authorisation code from the WeChat app (OAuth, no user profile), or the empty text when
 * there is none or the app could not be asked.
 */
export async function getWechatAuthCode(): Promise<string> {
  try {
    const result: unknown = await getPlatform().wechat.authorize()
    if (!isRecord(result)) return ''
    return textOf(result.code) || (isRecord(result.authResult) ? textOf(result.authResult.code) : '')
  } catch (error) {
    log.warn('authorize failed', error)
    return ''
  }
}

async function login(code = '', state = ''): Promise<LoginReply | false> {
  const authCode = code || (await getWechatAuthCode())
  if (!authCode) return false
  const reply = await socialLogin(SocialType.wechat, authCode, state || DEFAULT_STATE)
  if (!reply.ok) return false
  keepOpenid(reply.data)
  return reply.data
}

async function bind(code = '', state = ''): Promise<boolean> {
  const authCode = code || (await getWechatAuthCode())
  if (!authCode) return false
  const reply = await socialBind(SocialType.wechat, authCode, state || DEFAULT_STATE)
  if (!reply.ok) return false
  keepOpenid(reply.data)
  return true
}

async function unbind(openid: string): Promise<boolean> {
  return (await socialUnbind(SocialType.wechat, openid)).ok
}

async function getInfo(): Promise<SocialUserRecord | undefined> {
  let reply
  try {
    reply = await getSocialUser(SocialType.wechat)
  } catch (error) {
    log.warn('getSocialUser failed', error)
  }
  if (!reply?.ok) {
    const openid = storedOpenid()
    return openid ? { openid } : undefined
  }
  // An accepted reply without a record means no account is bound: nothing, whatever is stored.
  if (reply.data === null) return undefined
  keepOpenid(reply.data)
  return reply.data
}

async function getOpenid(force = false): Promise<string> {
  const openid = storedOpenid()
  if (openid || !force) return openid
  return keepOpenid(await getInfo())
}

async function silentLogin(): Promise<LoginReply | false> {
  const platform = getPlatform()
  if (platform.name !== 'WechatMiniProgram') return false
  let code: string
  try {
    code = textOf((await platform.wechat.miniProgramLogin()).code)
  } catch (error) {
    // A web-view without the host's login bridge: nothing to try, and nothing worth a warning.
    if (error instanceof PlatformUnavailableError) return false
    throw error
  }
  if (!code) return false
  const reply = await socialLogin(WECHAT_MINI_PROGRAM_SOCIAL_TYPE, code, DEFAULT_STATE, QUIET)
  if (!reply.ok) return false
  keepOpenid(reply.data)
  return reply.data
}

/** The WeChat provider (social type 33): login and binding through the WeChat app. */
export function createWechatProvider(): WechatProvider {
  return { load: async () => {}, login, bind, unbind, getInfo, getOpenid, silentLogin }
}
