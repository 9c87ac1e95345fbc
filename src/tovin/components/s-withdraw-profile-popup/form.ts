/** Rules of the settlement profile dialog. */

export type ProfileMethod = 'WECHAT' | 'ALIPAY'

export interface ProfileForm {
  realName: string
  phone: string
  idCard: string
  alipayAccount: string
  alipayName: string
}

export interface ProfileFlags {
  hasWechatOpenid: boolean
  wechatOpenidMask: string
  wechatVerified: boolean
  alipayVerified: boolean
}

/**
 * Only the exact text 'ALIPAY' selects Alipay; an empty, missing or unknown method falls back to
 * WECHAT.
 */
export function methodOrDefault(method: unknown): ProfileMethod {
  return method === 'ALIPAY' ? 'ALIPAY' : 'WECHAT'
}

/**
 * Null and undefined become the empty text rather than 'null' or 'undefined'; other values are
 * converted, so the number 0 becomes '0'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * A null profile gives a complete form of empty texts with both verified flags false, so callers
 * need no null checks.
 */
export function fillFrom(profile: Record<string, unknown> | null | undefined): { form: ProfileForm; flags: ProfileFlags } {
  const p = profile ?? {}
  return {
    form: {
      realName: text(p.realName),
      phone: text(p.phone),
      idCard: text(p.idCard),
      alipayAccount: text(p.alipayAccount),
      alipayName: text(p.alipayName),
    },
    flags: {
      hasWechatOpenid: Boolean(p.hasWechatOpenid),
      wechatOpenidMask: text(p.wechatOpenidMask),
      wechatVerified: Boolean(p.wechatVerified),
      alipayVerified: Boolean(p.alipayVerified),
    },
  }
}

export function statusText(method: ProfileMethod, flags: Pick<ProfileFlags, 'wechatVerified' | 'alipayVerified'>): string {
  if (method === 'ALIPAY') return flags.alipayVerified ? '支付宝资料已通过校验' : '支付宝尚未完成实名校验'
  return flags.wechatVerified ? '微信提现实名资料已通过校验' : '微信提现尚未完成实名校验'
}

/** Only emptiness is checked here; the backend checks the formats. */
export function saveRefusal(method: ProfileMethod, form: ProfileForm): string | null {
  // Identity is required for both methods and is checked first. Nothing is trimmed, so ' ' passes
  // as a name.
  if (!form.realName || !form.phone || !form.idCard) return '请完整填写实名信息'
  if (method === 'ALIPAY' && (!form.alipayAccount || !form.alipayName)) return '请填写支付宝账号和姓名'
  return null
}
