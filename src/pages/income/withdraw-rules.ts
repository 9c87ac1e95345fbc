/** Rules of the settlement application page, free of Vue and the DOM. */
import type { SettlementConfig } from 'contract/withdraw'

export type MethodId = 'wechat' | 'alipay'
export type ProfileMethod = 'WECHAT' | 'ALIPAY'

export function initialConfig(): SettlementConfig {
  return { minAmount: '', availableAmount: '0.00', lockedAmount: '0.00', withdrawnIncome: '0.00', asOf: 0 }
}

export interface SettlementProfileState {
  realName?: string
  phone?: string
  idCard?: string
  alipayAccount?: string
  alipayName?: string
  hasWechatOpenid?: boolean
  wechatOpenidMask?: string
  wechatVerified?: boolean
  alipayVerified?: boolean
  verifyStatus?: string
  verifyMessage?: string
  [field: string]: unknown
}

export interface SettlementMethod {
  id: MethodId
  name: string
  account: string
}

const DEFAULT_MINIMUM = 10

function isUnset(value: string): boolean {
  return value === '' || Number(value) === 0
}

export function effectiveMinimum(config: Pick<SettlementConfig, 'minAmount'>): number {
  if (isUnset(config.minAmount)) return DEFAULT_MINIMUM
  const minimum = Number(config.minAmount)
  return Number.isFinite(minimum) ? minimum : DEFAULT_MINIMUM
}

/** The minimum exactly as the backend sent it, for the refusal text. */
export function minimumAsSent(config: Pick<SettlementConfig, 'minAmount'>): string {
  return isUnset(config.minAmount) ? String(DEFAULT_MINIMUM) : String(config.minAmount)
}

export function availableOf(config: Pick<SettlementConfig, 'availableAmount'>): number {
  const available = Number(config.availableAmount)
  return Number.isFinite(available) ? available : 0
}

/**
 * What the amount field keeps of a typed text: whole yuan only, so everything from the first
 * decimal point on goes (dropping just the point would turn 12.5 into 125), then its ASCII
 * digits, at most 10.
 */
export function amountInput(typed: string): string {
  return typed.split(/[.．。]/, 1)[0].replace(/[^0-9]/g, '').slice(0, 10)
}

/**
 * The amount after one edit of the field. Typed key by key, "12." shows as "12" and the "5" that
 * follows would make 125: so once a decimal point was cut, a digit typed behind the kept yuan is
 * dropped too, until the text is edited any other way. `cutAt` is the yuan text kept at that cut.
 */
export function amountAfterEdit(typed: string, cutAt: string | null): { kept: string; cutAt: string | null } {
  const kept = amountInput(typed)
  if (/[.．。]/.test(typed)) return { kept, cutAt: kept }
  if (cutAt !== null && typed.length === cutAt.length + 1 && typed.startsWith(cutAt) && /[0-9]$/.test(typed)) return { kept: cutAt, cutAt }
  return { kept, cutAt: null }
}

/** The refusal of a submit, checked in the page's order; null when the amount may be sent. */
export function amountRefusal(amountText: string, available: number, config: Pick<SettlementConfig, 'minAmount'>): string | null {
  const amount = amountText === '' ? 0 : Number(amountText)
  if (!(amount > 0)) return '请输入结算金额'
  if (!/^[0-9]+$/.test(amountText)) return '请输入整数金额'
  if (amount > available) return '结算金额不能超过可申请余额'
  if (amount < effectiveMinimum(config)) return `最低结算金额为 ${minimumAsSent(config)} 元`
  return null
}

/** The hero's time line; the sum held by pending applications is named only while there is one. */
export function heroNote(asOf: string, lockedAmount: string, lockedText: string): string {
  if (!asOf) return ''
  return Number(lockedAmount) > 0 ? `${asOf} · 处理中的 ¥${lockedText} 已锁定，不计入可申请余额` : asOf
}

const filled = (value: unknown) => typeof value === 'string' && value !== ''

export function isProfileComplete(method: MethodId, profile: SettlementProfileState): boolean {
  const identity = filled(profile.realName) && filled(profile.phone) && filled(profile.idCard)
  if (method === 'alipay') return profile.alipayVerified === true && identity && filled(profile.alipayAccount) && filled(profile.alipayName)
  return profile.wechatVerified === true && profile.hasWechatOpenid === true && identity
}

/** The methods the page offers, in the order received; WeChat always under the name "微信". */
export function keepMethods(reply: readonly { id: string; name: string; account: string }[]): SettlementMethod[] {
  return reply
    .filter((item): item is SettlementMethod => item.id === 'wechat' || item.id === 'alipay')
    .map((item) => ({ ...item, name: item.id === 'wechat' ? '微信' : item.name }))
}

export function profileMethodOf(method: MethodId): ProfileMethod {
  return method === 'alipay' ? 'ALIPAY' : 'WECHAT'
}

export type DialogMode = 'completion' | 'submit'

export function dialogTexts(mode: DialogMode) {
  return mode === 'completion'
    ? { title: '实名认证', subtitle: '请先完善微信提现或支付宝提现资料。', confirmText: '保存资料', verifyOnSubmit: false }
    : { title: '提交前确认资料', subtitle: '提现前请确认实名资料，支付宝提现还需要填写收款账号。', confirmText: '保存并继续', verifyOnSubmit: true }
}

/** The text of a failed application: the failure's `msg`, its `data.msg`, its `message`, else the fallback. */
export function failureText(failure: unknown): string {
  const record = typeof failure === 'object' && failure !== null ? (failure as Record<string, any>) : {}
  const candidates = [record.msg, record.data?.msg, record.message]
  return candidates.find((text) => typeof text === 'string' && text !== '') ?? '结算提交失败'
}

/** A random key per submission, so a re-sent request is recognised by the backend. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
