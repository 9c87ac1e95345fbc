/*
 * Tests the SMS-code step without any dialog: the request body for each kind, the number check,
 * the 60 s countdown and the guard against parallel requests. Countdown and sending state are
 * module-level and shared by all tests here, so they are cleared before and after each one. Fake
 * timers move the clock and the interval together, which lets a whole countdown run at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, flushPromises } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { isSmsCodeBlocked, resetSmsCountdowns, sendSmsCodeFor, smsCountdownText, type SmsCodeKind } from './sms-code'

/**
 * Matching on the end of the URL keeps the result independent of the base address in front of it.
 */
function sentBodies() {
  return fakePlatform()
    .http.requests.filter((req) => req.url.endsWith('/member/auth/send-sms-code'))
    .map((req) => req.data)
}

describe('the SMS-code step', () => {
  beforeEach(() => {
    // Faking has to start before a countdown does, since deadlines come from Date.now() and the
    // ticker from setInterval.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    resetPipelineState()
    resetSmsCountdowns()
    fakePlatform().http.on('POST', '/member/auth/send-sms-code', { code: 0, data: true, msg: '' })
  })
  // The countdown is cleared while the fake timers are still in place, so that clearInterval
  // belongs to the same clock that created the interval.
  afterEach(() => {
    resetSmsCountdowns()
    vi.useRealTimers()
  })

  // The changePassword row passes a number too, yet the body carries an empty one: that kind drops
  // it.
  it.each([
    ['smsLogin', '13800138000', { mobile: '13800138000', scene: 1 }],
    ['changeMobile', '13800138000', { mobile: '13800138000', scene: 2 }],
    ['changePassword', '13800138000', { mobile: '', scene: 3 }],
    ['resetPassword', '13800138000', { mobile: '13800138000', scene: 4 }],
  ] as const)('sends %s with its scene', async (kind, mobile, body) => {
    expect(await sendSmsCodeFor(kind, mobile)).toBe(true)
    expect(sentBodies()).toEqual([body])
  })

  // The number has 10 digits, one too few. changePassword is left out because it skips this check.
  it.each(['smsLogin', 'changeMobile', 'resetPassword'] as const)('checks the number of %s before sending', async (kind) => {
    expect(await sendSmsCodeFor(kind, '1380013800')).toBe(false)
    expect(fakePlatform().feedback.lastToast()).toBe('请输入正确的手机号')
    expect(sentBodies()).toEqual([])
    expect(smsCountdownText(kind)).toBe('获取验证码')
  })

  it('counts down 60 s and refuses a second request until the end', async () => {
    await sendSmsCodeFor('smsLogin', '13800138000')
    expect(smsCountdownText('smsLogin')).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsCountdownText('smsLogin')).toBe('59秒后重新获取')

    expect(await sendSmsCodeFor('smsLogin', '13800138000')).toBe(false)
    // 59 000 ms have now passed, so 1000 ms remain, which rounds up to 1 second and still blocks.
    await vi.advanceTimersByTimeAsync(58_000)
    expect([smsCountdownText('smsLogin'), isSmsCodeBlocked('smsLogin')]).toEqual(['1秒后重新获取', true])
    // At exactly 60 000 ms nothing remains. The ticker runs every 250 ms, so a tick falls on this
    // moment and updates the label.
    await vi.advanceTimersByTimeAsync(1000)
    expect([smsCountdownText('smsLogin'), isSmsCodeBlocked('smsLogin')]).toEqual(['获取验证码', false])

    expect(await sendSmsCodeFor('smsLogin', '13800138000')).toBe(true)
    expect(sentBodies()).toHaveLength(2)
  })

  it('keeps each kind to its own count', async () => {
    await sendSmsCodeFor('smsLogin', '13800138000')
    const others: SmsCodeKind[] = ['changeMobile', 'changePassword', 'resetPassword']
    expect(others.map(smsCountdownText)).toEqual(['获取验证码', '获取验证码', '获取验证码'])
  })

  it.each([
    ['a refusal', { code: 1002014000, msg: '短信发送过于频繁，请 30 秒后再试', data: null }],
    ['an HTTP failure', undefined],
  ])('starts no countdown after %s', async (_case, reply) => {
    const http = fakePlatform().http
    // A row without a reply makes the handler throw; both ways of failing have to end in false and
    // an unchanged label.
    if (reply) http.on('POST', '/member/auth/send-sms-code', reply)
    else http.on('POST', '/member/auth/send-sms-code', () => { throw new Error('offline') })
    expect(await sendSmsCodeFor('smsLogin', '13800138000')).toBe(false)
    expect(smsCountdownText('smsLogin')).toBe('获取验证码')
  })

  it('ignores a second tap while the first request is on its way', async () => {
    let answer: (value: unknown) => void = () => {}
    // The reply is held back by keeping its resolve function, so the first request stays open
    // until answer is called.
    fakePlatform().http.on('POST', '/member/auth/send-sms-code', () => new Promise((resolve) => (answer = resolve)))
    const first = sendSmsCodeFor('smsLogin', '13800138000')
    // The request has to reach the handler first; before that, answer is still the empty function
    // and calling it would settle nothing.
    await flushPromises()
    // The block comes from the sending set here, as the countdown starts only after an accepted
    // reply.
    expect(isSmsCodeBlocked('smsLogin')).toBe(true)
    expect(await sendSmsCodeFor('smsLogin', '13800138000')).toBe(false)
    answer({ code: 0, data: true })
    expect(await first).toBe(true)
    expect(sentBodies()).toHaveLength(1)
  })
})
