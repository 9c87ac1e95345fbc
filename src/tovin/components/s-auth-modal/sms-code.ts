/**
 * The SMS-code step of the account dialogs: sends a code for a dialog kind and counts down 60 s
 * before that kind may ask again. The count lives here, outside any dialog, so closing and
 * reopening a dialog does not reset it.
 */
import { reactive, ref } from 'vue'
import { toast } from '@/tovin/platform'
import { sendSmsCode, SmsScene, type SmsSceneValue } from '@/tovin/api/member/auth'
import { isMobile } from '@/tovin/helpers/mobile'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/components/s-auth-modal/sms-code')

export type SmsCodeKind = 'smsLogin' | 'changeMobile' | 'changePassword' | 'resetPassword'

export const SMS_SCENES: Readonly<Record<SmsCodeKind, SmsSceneValue>> = {
  smsLogin: SmsScene.login,
  changeMobile: SmsScene.changeMobile,
  changePassword: SmsScene.changePassword,
  resetPassword: SmsScene.resetPassword,
}

export const SMS_COUNTDOWN_SECONDS = 60

/** Wall-clock ms at which each kind may send again. */
const deadlines = reactive<Partial<Record<SmsCodeKind, number>>>({})
const sending = reactive(new Set<SmsCodeKind>())
const now = ref(Date.now())
let ticker: ReturnType<typeof setInterval> | undefined

function tick(): void {
  now.value = Date.now()
  const running = Object.values(deadlines).some((deadline) => deadline !== undefined && deadline > now.value)
  if (!running && ticker !== undefined) {
    clearInterval(ticker)
    ticker = undefined
  }
}

function startCountdown(kind: SmsCodeKind): void {
  deadlines[kind] = Date.now() + SMS_COUNTDOWN_SECONDS * 1000
  now.value = Date.now()
  ticker ??= setInterval(tick, 250)
}

/** Whole seconds until `kind` may send again; 0 when it may. */
export function smsSecondsLeft(kind: SmsCodeKind): number {
  const deadline = deadlines[kind]
  if (deadline === undefined) return 0
  return Math.max(0, Math.ceil((deadline - now.value) / 1000))
}

/** The label of the send-code control of `kind`. */
export function smsCountdownText(kind: SmsCodeKind): string {
  const seconds = smsSecondsLeft(kind)
  return seconds > 0 ? `${seconds}秒后重新获取` : '获取验证码'
}

/** Whether the send-code control of `kind` cannot be used now (counting down or sending). */
export function isSmsCodeBlocked(kind: SmsCodeKind): boolean {
  return sending.has(kind) || smsSecondsLeft(kind) > 0
}

/**
 * Sends a code for `kind` to `mobile` (the change-password kind sends none: the backend uses the
 * account's own number). Refuses while the kind counts down or sends; starts the countdown only
 * when the backend accepted. Settles with whether a code went out.
 */
export async function sendSmsCodeFor(kind: SmsCodeKind, mobile = ''): Promise<boolean> {
  if (isSmsCodeBlocked(kind)) return false
  const target = kind === 'changePassword' ? '' : mobile
  if (kind !== 'changePassword' && !isMobile(target)) {
    toast('请输入正确的手机号')
    return false
  }
  sending.add(kind)
  let accepted = false
  try {
    const reply = await sendSmsCode(target, SMS_SCENES[kind])
    accepted = reply.ok
  } catch (error) {
    log.warn('sendSmsCode failed', error)
  } finally {
    sending.delete(kind)
  }
  if (accepted) startCountdown(kind)
  return accepted
}

/** Ends every countdown (tests). */
export function resetSmsCountdowns(): void {
  for (const kind of Object.keys(deadlines) as SmsCodeKind[]) delete deadlines[kind]
  sending.clear()
  if (ticker !== undefined) clearInterval(ticker)
  ticker = undefined
  now.value = Date.now()
}
