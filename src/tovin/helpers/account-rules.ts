/** Form rules of the account dialogs; each gives the text to show, or nothing when the value passes. */
import { SMS_CODE_PATTERN } from 'contract/fields'

const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,32}$/

export const WRONG_MOBILE = '请输入正确的手机号'
export const WRONG_CODE = '请输入正确的验证码'
export const WEAK_PASSWORD = '密码须为 6-32 位，同时包含字母和数字，不含空格'

const CODE_PATTERN = new RegExp(SMS_CODE_PATTERN)

/** An SMS code of any scene: the backend's one rule. */
export function codeProblem(code: string): string | undefined {
  return CODE_PATTERN.test(code) ? undefined : WRONG_CODE
}

/** A password the backend accepts: 6–32 visible ASCII characters with a letter and a digit. */
export function passwordProblem(password: string): string | undefined {
  return PASSWORD_PATTERN.test(password) ? undefined : WEAK_PASSWORD
}
