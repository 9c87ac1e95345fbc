/*
 * Drives the reset-password dialog through an opened modal and checks the requests it sends, the
 * toasts it shows and the store state it leaves. Every test starts with a new Pinia, reset request
 * state and no SMS countdown, and both endpoints answer with success. A test that needs another
 * answer registers it itself before tapping the confirm button. Requests are read back from the
 * fake platform, so an empty request list proves that validation stopped the flow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, useFakePlatform } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import { resetSmsCountdowns } from '../sms-code'
import { field, openModal, requestsTo, tap, toastTitles } from '@test/auth-modal'

vi.mock('@/tovin/analytics/umeng', () => ({ clearUmengUser: vi.fn(async () => {}) }))

async function fill(mobile: string, code: string, password: string) {
  const wrapper = await openModal('resetPassword')
  await field(wrapper, '请输入手机号').setValue(mobile)
  await field(wrapper, '请输入验证码').setValue(code)
  await field(wrapper, '请输入新密码').setValue(password)
  return wrapper
}

describe('reset-password dialog', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetPipelineState()
    // The countdowns live in the sms-code module and outlive a new Pinia; without this, a code
    // sent in one test would block the next for 60 s.
    resetSmsCountdowns()
    fakePlatform().http.on('POST', '/member/auth/send-sms-code', { code: 0, data: true })
    fakePlatform().http.on('PUT', '/member/user/reset-password', { code: 0, data: true })
  })

  it('sends the code with the reset scene', async () => {
    // Code and password stay empty on purpose: asking for a code needs the number alone.
    const wrapper = await fill('13800138000', '', '')
    await tap(wrapper, '获取验证码')
    expect(requestsTo('/member/auth/send-sms-code').map((req) => req.data)).toEqual([{ mobile: '13800138000', scene: 4 }])
  })

  // Each row breaks one field and keeps the others valid: a 9-digit number, a 3-digit code, a
  // password without a letter.
  it.each([
    ['138001380', '123456', 'abc123', '请输入正确的手机号'],
    ['13800138000', '123', 'abc123', '请输入正确的验证码'],
    ['13800138000', '123456', '12345678', '密码须为 6-32 位，同时包含字母和数字，不含空格'],
  ])('stops before any request for %s / %s / %s', async (mobile, code, password, text) => {
    const wrapper = await fill(mobile, code, password)
    await tap(wrapper, '确认')
    expect(toastTitles()).toEqual([text])
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('resets the password and goes on to the login, ending the local session the backend has ended', async () => {
    // The platform holding stored tokens goes in first, and the Pinia and the PUT reply are set up
    // again after it. Without the tokens, the closing check for no login and no token would prove
    // nothing.
    useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
    setActivePinia(createPinia())
    fakePlatform().http.on('PUT', '/member/user/reset-password', { code: 0, data: true })
    const wrapper = await fill('13800138000', '123456', 'abc123')
    await tap(wrapper, '确认')
    expect(requestsTo('/member/user/reset-password').map((req) => req.data)).toEqual([{ mobile: '13800138000', code: '123456', password: 'abc123' }])
    expect(toastTitles()).toContain('修改成功')
    expect([useUserStore().isLogin, fakePlatform().storage.get('token'), useModalStore().auth]).toEqual([false, undefined, 'smsLogin'])
  })

  it('stays as typed after a refusal', async () => {
    // Registering the same method and path again replaces the success reply from beforeEach.
    fakePlatform().http.on('PUT', '/member/user/reset-password', { code: 1004, msg: '该手机号尚未注册' })
    const wrapper = await fill('13800138000', '123456', 'abc123')
    await tap(wrapper, '确认')
    expect(toastTitles()).toEqual(['该手机号尚未注册'])
    expect([useModalStore().auth, (field(wrapper, '请输入新密码').element as HTMLInputElement).value]).toEqual(['resetPassword', 'abc123'])
  })
})
