import { getPlatform, PlatformUnavailableError } from '@/tovin/platform'
import { socialLogin, type LoginReply } from '@/tovin/api/member/auth'
import { getSocialUser, socialBind, socialUnbind, SocialType } from '@/tovin/api/member/social'
import type { ResponseEnvelope } from '@/tovin/helpers/envelope'
import { createLogger } from '@/tovin/helpers/log'
import { isAccepted, isRecord, keepOpenid, storedOpenid, textOf } from '../shared'

const log = createLogger('tovin/session/provider/wechat/index')

/** The backend's social type of a WeChat mini-program login code (the App's login is 33). */
export const WECHAT_MINI_PROGRAM_SOCIAL_TYPE = 34

const DEFAULT_STATE = 'default'
const QUIET = { showLoading: false, showError: false, showSuccess: false } as const

export type SocialUserRecord = Record<string, unknown> & { openid?: string }

export interface WechatProvider {
  load(): Promise<void>
  /** Logs in with `code` (else one asked from the WeChat app); the accepted reply, or false. */
  login(code?: string, state?: string): Promise<ResponseEnvelope<LoginReply> | false>
  /** Binds the WeChat account to this session's user; the accepted reply, or false. */
  bind(code?: string, state?: string): Promise<ResponseEnvelope<unknown> | false>
  unbind(openid: string): Promise<boolean>
  /** The backend's social user record, a record with only the stored openid, or nothing. */
  getInfo(): Promise<SocialUserRecord | undefined>
  getOpenid(force?: boolean): Promise<string>
  /** The mini-program's login without user action; the accepted reply, or false. */
  silentLogin(): Promise<ResponseEnvelope<LoginReply> | false>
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

async function login(code = '', state = ''): Promise<ResponseEnvelope<LoginReply> | false> {
  const authCode = code || (await getWechatAuthCode())
  if (!authCode) return false
  const reply = await socialLogin(SocialType.wechat, authCode, state || DEFAULT_STATE)
  if (!isAccepted(reply)) return false
  keepOpenid(reply.data)
  return reply
}

async function bind(code = '', state = ''): Promise<ResponseEnvelope<unknown> | false> {
  const authCode = code || (await getWechatAuthCode())
  if (!authCode) return false
  const reply = await socialBind(SocialType.wechat, authCode, state || DEFAULT_STATE)
  if (!isAccepted(reply)) return false
  keepOpenid(reply.data)
  return reply
}

async function unbind(openid: string): Promise<boolean> {
  return isAccepted(await socialUnbind(SocialType.wechat, openid))
}

async function getInfo(): Promise<SocialUserRecord | undefined> {
  let reply
  try {
    reply = await getSocialUser<SocialUserRecord>(SocialType.wechat)
  } catch (error) {
    log.warn('getSocialUser failed', error)
    reply = false as const
  }
  if (!isAccepted(reply)) {
    const openid = storedOpenid()
    return openid ? { openid } : undefined
  }
  // An accepted reply without a record means no account is bound: nothing, whatever is stored.
  if (!isRecord(reply.data)) return undefined
  keepOpenid(reply.data)
  return reply.data
}

async function getOpenid(force = false): Promise<string> {
  const openid = storedOpenid()
  if (openid || !force) return openid
  return keepOpenid(await getInfo())
}

async function silentLogin(): Promise<ResponseEnvelope<LoginReply> | false> {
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
  if (!isAccepted(reply)) return false
  keepOpenid(reply.data)
  return reply
}

/** The WeChat provider (social type 33): login and binding through the WeChat app. */
export function createWechatProvider(): WechatProvider {
  return { load: async () => {}, login, bind, unbind, getInfo, getOpenid, silentLogin }
}
