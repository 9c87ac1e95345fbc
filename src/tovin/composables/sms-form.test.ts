/*
 * Submits `useSmsForm` with stubbed steps and checks which refusal is shown, when `send` runs and
 * what reaches `done`. Field values stand in for user input, and the toast tells which check
 * stopped the form.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@test'
import type { ApiResult } from '@/tovin/request'
import { useSmsForm } from './sms-form'

const accepted: ApiResult<true> = { ok: true, data: true }

type Reply = ApiResult<true>

function form(fields: { mobile?: string; code: string; password?: string }, send = vi.fn(async (): Promise<Reply> => accepted)) {
  const done = vi.fn()
  // Without a `mobile` field the step itself is left out, which skips the number check; an empty
  // string would still be checked.
  const steps = useSmsForm({
    mobile: fields.mobile === undefined ? undefined : () => fields.mobile ?? '',
    code: () => fields.code,
    // An empty password breaks the form's rule, while an absent one passes.
    problem: () => (fields.password === '' ? '请输入密码' : undefined),
    send,
    done,
  })
  return { ...steps, send, done }
}

describe('useSmsForm', () => {
  it.each([
    ['a wrong mobile before the code', { mobile: '2380013800', code: '12' }, '请输入正确的手机号'],
    ['a 3-digit code', { mobile: '13800138000', code: '123' }, '请输入正确的验证码'],
    ['a 7-digit code', { code: '1234567' }, '请输入正确的验证码'],
    ['the form rule after the code', { code: '1234', password: '' }, '请输入密码'],
  ])('refuses %s without sending', async (_label, fields, text) => {
    // The first case breaks both mobile and code, so its toast proves that the mobile is checked
    // first.
    const steps = form(fields)
    await steps.submit()
    expect(steps.send).not.toHaveBeenCalled()
    expect(fakePlatform().feedback.lastToast()).toBe(text)
  })

  it.each(['1234', '12345', '123456'])('sends code %s and hands on an accepted reply', async (code) => {
    const steps = form({ mobile: '13800138000', code })
    await steps.submit()
    // `done` receives the reply's data, not the whole reply.
    expect(steps.done).toHaveBeenCalledWith(true)
  })

  it.each([
    ['a refusal', { ok: false, reason: 'refused', code: 1_002_014_000, msg: '验证码不正确' }],
    ['a failure', { ok: false, reason: 'failed' }],
  ] satisfies [string, Reply][])('stays open on %s', async (_label, reply) => {
    const steps = form({ code: '1234' }, vi.fn(async (): Promise<Reply> => reply))
    await steps.submit()
    expect(steps.done).not.toHaveBeenCalled()
    // Released after an unsuccessful reply too, so the user can submit again.
    expect(steps.submitting.value).toBe(false)
  })

  it('submits once while a submission runs', async () => {
    let answer: (value: Reply) => void = () => {}
    const steps = form({ code: '1234' }, vi.fn((): Promise<Reply> => new Promise<Reply>((resolve) => (answer = resolve))))
    // Runs as far as `send` before returning its promise, so `submitting` is already set when the
    // second call comes.
    const first = steps.submit()
    await steps.submit()
    answer(accepted)
    await first
    expect(steps.send).toHaveBeenCalledTimes(1)
  })
})
