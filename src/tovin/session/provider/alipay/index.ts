import { getPlatform } from '@/tovin/platform'
import { socialLogin } from '@/tovin/api/member/auth'
import { getSocialUser, getSubscribeTemplateList, socialBind, socialUnbind, SocialType } from '@/tovin/api/member/social'
import type { SubscribeTemplate } from 'contract/member'
import { checkUpdate } from '@/tovin/platform/update'
import { createLogger } from '@/tovin/helpers/log'
import { keepOpenid, storedOpenid, textOf } from '../shared'

const log = createLogger('tovin/session/provider/alipay/index')

const DEFAULT_STATE = 'default'

export type { SubscribeTemplate }

export interface AlipayProvider {
  /** Runs the update check silently and loads the subscription templates. */
  load(): Promise<void>
  login(): Promise<boolean>
  bind(): Promise<boolean>
  unbind(openid: string): Promise<boolean>
  getInfo(): Promise<Record<string, unknown> | undefined>
  getOpenid(force?: boolean): Promise<string>
  /** No phone number is bound through Alipay. */
  bindUserPhoneNumber(details?: unknown): Promise<false>
  mobileLogin(details?: { errMsg?: string }): Promise<false | undefined>
  subscribeMessage(titles: string | string[], callback?: () => void): Promise<void>
  checkUpdate(silent?: boolean): void
  /** The templates `load` fetched. */
  readonly templates: SubscribeTemplate[]
  [operation: string]: unknown
}

/** An auth code from the Alipay app (scope "auth_user"), or the empty text. */
async function authCode(): Promise<string> {
  try {
    // textOf turns a code that is neither text nor a finite number into the empty text, which
    // callers treat as no code.
    return textOf((await getPlatform().alipay.authorize()).code)
  } catch (error) {
    log.warn('authorize failed', error)
    return ''
  }
}

/** The Alipay provider (social type 40). */
export function createAlipayProvider(): AlipayProvider {
  let templates: SubscribeTemplate[] = []

  async function getInfo(): Promise<Record<string, unknown> | undefined> {
    let reply
    try {
      reply = await getSocialUser(SocialType.alipay)
    } catch (error) {
      log.warn('getSocialUser failed', error)
      return undefined
    }
    return reply.ok && reply.data !== null ? reply.data : undefined
  }

  return {
    get templates() {
      return templates
    },
    async load() {
      checkUpdate(true)
      const reply = await getSubscribeTemplateList()
      if (reply.ok) templates = reply.data
    },
    async login() {
      const code = await authCode()
      if (!code) return false
      const reply = await socialLogin(SocialType.alipay, code, DEFAULT_STATE)
      if (!reply.ok) return false
      keepOpenid(reply.data)
      return true
    },
    async bind() {
      const code = await authCode()
      if (!code) return false
      const reply = await socialBind(SocialType.alipay, code, DEFAULT_STATE)
      if (!reply.ok) return false
      keepOpenid(reply.data)
      return true
    },
    async unbind(openid) {
      return (await socialUnbind(SocialType.alipay, openid)).ok
    },
    getInfo,
    async getOpenid(force = false) {
      const openid = storedOpenid()
      if (openid || !force) return openid
      return keepOpenid(await getInfo())
    },
    async bindUserPhoneNumber() {
      return false
    },
    async mobileLogin(details) {
      if (details?.errMsg !== 'getPhoneNumber:ok') return false
      if (!(await authCode())) return false
      return undefined
    },
    async subscribeMessage(titles, callback) {
      const wanted = (Array.isArray(titles) ? titles : [titles]).filter((title) => typeof title === 'string' && title !== '')
      const ids = wanted
        .map((title) => textOf(templates.find((template) => textOf(template?.title).includes(title))?.id))
        .filter((id) => id !== '')
      if (ids.length === 0) return
      try {
        await getPlatform().wechat.requestSubscribeMessage(ids)
        callback?.()
      } catch (error) {
        log.warn('requestSubscribeMessage failed', error)
      }
    },
    checkUpdate(silent = true) {
      checkUpdate(silent)
    },
  }
}
