import { SocialType as ContractSocialType, type SocialTypeValue } from 'contract/member'
import { randomToken, sha256 } from '../../crypto'
import { SettingsError } from '../../settings'

/**
 * Social account types, the `type` of the social operations.
 * 31: WeChat web pages (official account OAuth), 33: WeChat login of the App,
 * 34: WeChat mini-program, 40: Alipay.
 */
export const SocialType = {
  WECHAT_WEB: ContractSocialType.wechatWeb,
  WECHAT_APP: ContractSocialType.wechat,
  WECHAT_MINI_PROGRAM: ContractSocialType.wechatMiniProgram,
  ALIPAY: ContractSocialType.alipay,
} as const
export type { SocialTypeValue }

/** The account's provider, as the user reads it in messages. */
export function providerName(type: SocialTypeValue): string {
  return type === SocialType.ALIPAY ? '支付宝' : '微信'
}

/** Who the provider says the authorisation code belongs to. */
export interface SocialIdentity {
  openid: string
  unionid?: string
  nickname?: string
  avatar?: string
}

/** The provider refused the code (wrong, expired or already used). */
export class SocialCodeRefused extends Error {
  constructor(message = 'authorisation code refused') {
    super(message)
    this.name = 'SocialCodeRefused'
  }
}

/** No provider is set up for this type on this installation. */
export class SocialNotConfigured extends Error {
  constructor(readonly type: SocialTypeValue | 'jsapi') {
    super(`social provider not configured: ${type}`)
    this.name = 'SocialNotConfigured'
  }
}

/**
 * Turns authorisation codes of WeChat and Alipay into identities. Implementations for the real
 * providers call their OAuth endpoints; they reject with `SocialCodeRefused` for a bad code,
 * `SocialNotConfigured` for a type they do not serve, and any other error when the provider
 * cannot be reached.
 */
export interface SocialExchanger {
  readonly kind: string
  exchange(type: SocialTypeValue, code: string, state: string): Promise<SocialIdentity>
  /** The provider's authorisation page, which comes back to `redirectUri` with a code. */
  authorizeUrl(type: SocialTypeValue, redirectUri: string, state: string): Promise<string>
  /** The mobile number behind a mini-program phone-number grant. */
  phoneNumber(phoneCode: string): Promise<string>
}

/** The JS-SDK ticket of the official account, for signing web pages. */
export interface JsapiTicketSource {
  readonly appId: string
  ticket(): Promise<string>
}

export interface SocialSetup {
  exchanger: SocialExchanger
  /** null: the JS-SDK signature is refused as not configured. */
  jsapi: JsapiTicketSource | null
}

const DEMO_CODE = /^demo-[\x21-\x7e]{1,100}$/
const DEMO_PHONE_CODE = /^demo-(1[3-9]\d{9})$/

/** "demo-openid-" + the first 24 hex digits of SHA-256 of the code. */
export function demoOpenid(code: string): string {
  return `demo-openid-${sha256(code).slice(0, 24)}`
}

/**
 * Demo only: no provider is asked. A code "demo-<anything>" stands for the same account every
 * time (so anyone who knows the rule can log in as it), and a phone code "demo-<mobile>" for
 * that mobile. Never use it where real members sign in.
 */
export class DemoExchanger implements SocialExchanger {
  readonly kind = 'demo'

  async exchange(_type: SocialTypeValue, code: string, _state: string): Promise<SocialIdentity> {
    if (!DEMO_CODE.test(code)) throw new SocialCodeRefused()
    return { openid: demoOpenid(code) }
  }

  async authorizeUrl(_type: SocialTypeValue, redirectUri: string, state: string): Promise<string> {
    // Stands in for the provider's page: straight back with a fresh demo identity.
    const url = new URL(redirectUri)
    url.searchParams.set('code', `demo-${randomToken(8)}`)
    url.searchParams.set('state', state)
    return url.toString()
  }

  async phoneNumber(phoneCode: string): Promise<string> {
    const mobile = DEMO_PHONE_CODE.exec(phoneCode)?.[1]
    if (!mobile) throw new SocialCodeRefused('phone code refused')
    return mobile
  }
}

/** What a fresh installation has without the demo: every social operation is refused plainly. */
export class UnconfiguredExchanger implements SocialExchanger {
  readonly kind = 'off'
  async exchange(type: SocialTypeValue): Promise<SocialIdentity> {
    throw new SocialNotConfigured(type)
  }
  async authorizeUrl(type: SocialTypeValue): Promise<string> {
    throw new SocialNotConfigured(type)
  }
  async phoneNumber(): Promise<string> {
    throw new SocialNotConfigured(SocialType.WECHAT_MINI_PROGRAM)
  }
}

/** A fixed ticket from the settings; a real one is fetched from WeChat and renewed every 2 hours. */
export class StaticJsapiTicket implements JsapiTicketSource {
  constructor(
    readonly appId: string,
    private readonly value: string,
  ) {}
  async ticket(): Promise<string> {
    return this.value
  }
}

export interface SocialSettings {
  /** "demo" (default) or "off". */
  exchanger: string
  wechatMpAppId: string
  jsapiTicket: string
}

export const DEMO_MP_APP_ID = 'wxdemo0000000000'
export const DEMO_JSAPI_TICKET = 'demo-jsapi-ticket'

export function loadSocialSettings(env: Record<string, string | undefined> = process.env): SocialSettings {
  const read = (name: string) => env[name]?.trim() ?? ''
  return {
    exchanger: read('SOCIAL_EXCHANGER') || 'demo',
    wechatMpAppId: read('WECHAT_MP_APP_ID'),
    jsapiTicket: read('WECHAT_JSAPI_TICKET'),
  }
}

/** The setup the settings name; refuses to start with an exchanger nobody wrote. */
export function createSocialSetup(settings: SocialSettings): SocialSetup {
  if (settings.wechatMpAppId && !/^wx[0-9A-Za-z]{6,30}$/.test(settings.wechatMpAppId)) {
    throw new SettingsError('WECHAT_MP_APP_ID must look like wx0123456789abcdef')
  }
  if (settings.exchanger === 'demo') {
    return {
      exchanger: new DemoExchanger(),
      jsapi: new StaticJsapiTicket(settings.wechatMpAppId || DEMO_MP_APP_ID, settings.jsapiTicket || DEMO_JSAPI_TICKET),
    }
  }
  if (settings.exchanger === 'off') {
    const jsapi = settings.wechatMpAppId && settings.jsapiTicket ? new StaticJsapiTicket(settings.wechatMpAppId, settings.jsapiTicket) : null
    return { exchanger: new UnconfiguredExchanger(), jsapi }
  }
  throw new SettingsError(`SOCIAL_EXCHANGER=${settings.exchanger}: no such exchanger is available (use "demo" or "off")`)
}
