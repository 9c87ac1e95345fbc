import { ref } from 'vue'
import { toast } from '@/tovin/platform'
import type { ApiResult } from '@/tovin/request'
import { isMobile } from '@/tovin/helpers/mobile'
import { codeProblem, WRONG_MOBILE } from '@/tovin/helpers/account-rules'

export interface SmsFormSteps<T> {
  /** Check the mobile number first (forms whose code goes to a number the user types). */
  mobile?: () => string
  code: () => string
  /** Further checks after the code's; the text to show, or nothing. */
  problem?: () => string | undefined
  send(): Promise<ApiResult<T>>
  /** The backend accepted. */
  done(data: T): void
}

/** The first refusal of an SMS-confirmed form: the mobile, then the code, then the form's own rule. */
export function smsFormProblem(mobile: string | undefined, code: string, extra?: () => string | undefined): string | undefined {
  if (mobile !== undefined && !isMobile(mobile)) return WRONG_MOBILE
  return codeProblem(code) ?? extra?.()
}

/** Validate, submit once at a time, and hand an accepted reply to `done`; the pipeline reports refusals. */
export function useSmsForm<T>(steps: SmsFormSteps<T>) {
  const submitting = ref(false)

  async function submit(): Promise<void> {
    if (submitting.value) return
    const refusal = smsFormProblem(steps.mobile?.(), steps.code(), steps.problem)
    if (refusal) {
      toast(refusal)
      return
    }
    submitting.value = true
    try {
      const reply = await steps.send()
      if (reply.ok) steps.done(reply.data)
    } finally {
      submitting.value = false
    }
  }

  return { submitting, submit }
}
