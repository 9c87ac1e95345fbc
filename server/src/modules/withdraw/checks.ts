/** Server-side checks and masks of the settlement profile. */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'
const MOBILE = /^1[3-9]\d{9}$/
// Deliberately plain: one "@", a dot in the domain, no spaces.
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
// Chinese names may carry the middle dot of minority and foreign names.
const CHINESE_NAME = /^[\u3400-\u9fff]+([·•][\u3400-\u9fff]+)*$/
const LATIN_NAME = /^[A-Za-z]+( [A-Za-z]+)*$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text)
}

export function isPlausibleName(text: string): boolean {
  return (CHINESE_NAME.test(text) && text.length >= 2 && text.length <= 20) || (LATIN_NAME.test(text) && text.length <= 40)
}

/** The GB 11643 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK_CHARS[sum % 11]
}

/**
 * Whether `text` is an 18-character resident identity number: 17 digits and a check character
 * (X in either case) that match, and a birth date that is a real day from 1900 up to `today`
 * (milliseconds; the birth date is read as a calendar day).
 */
export function isValidIdCard(text: string, today: number): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(text)) return false
  if (idCardCheckChar(text.slice(0, 17)) !== text[17].toUpperCase()) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = Date.UTC(year, month - 1, day)
  const date = new Date(birth)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  return year >= 1900 && birth <= today
}

export type SettlementMethodCode = 'WECHAT' | 'ALIPAY'

export interface ProfileFields {
  realName: string
  phone: string
  idCard: string
  alipayAccount: string
  alipayName: string
}

/** The first field that fails its check for `method`, as a message naming it; null when all pass. */
export function profileProblem(method: SettlementMethodCode, fields: ProfileFields, today: number): string | null {
  if (!isPlausibleName(fields.realName)) return '姓名格式不正确，请填写身份证上的姓名'
  if (!isMobile(fields.phone)) return '手机号格式不正确，请填写 11 位手机号'
  if (!isValidIdCard(fields.idCard, today)) return '身份证号不正确，请核对 18 位号码'
  if (method === 'ALIPAY') {
    if (!isMobile(fields.alipayAccount) && !isEmail(fields.alipayAccount)) return '支付宝账号不正确，请填写手机号或邮箱'
    if (!isPlausibleName(fields.alipayName)) return '支付宝姓名格式不正确'
  }
  return null
}

function maskMiddle(text: string, keepStart: number, keepEnd: number): string {
  if (text.length <= keepStart + keepEnd) return text.length <= 1 ? '*' : text[0] + '*'.repeat(text.length - 1)
  return text.slice(0, keepStart) + '*'.repeat(text.length - keepStart - keepEnd) + text.slice(text.length - keepEnd)
}

export function maskIdCard(text: string): string {
  return text ? maskMiddle(text, 3, 4) : ''
}

export function maskMobile(text: string): string {
  return text ? maskMiddle(text, 3, 4) : ''
}

export function maskName(text: string): string {
  if (!text) return ''
  const chars = [...text]
  return chars[0] + '*'.repeat(Math.max(chars.length - 1, 1))
}

/** A mobile keeps 3 + 4 digits, an e-mail the first letter of its local part and its domain. */
export function maskAccount(text: string): string {
  if (!text) return ''
  const at = text.lastIndexOf('@')
  if (at > 0) return text[0] + '***' + text.slice(at)
  return maskMiddle(text, 3, 4)
}

export function maskOpenid(text: string): string {
  return text ? maskMiddle(text, 4, 4) : ''
}
