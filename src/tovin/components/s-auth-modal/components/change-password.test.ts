/*
 * Exercises the dialog that changes the password of a logged-in account with an SMS code. Each
 * test starts from a stored session, fresh stores and cleared countdowns, then works through the
 * rendered fields and buttons. Results are checked in the request log, the toasts and the modal
 * store, whose `auth` is empty once the dialog has closed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, useFakePlatform } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { useModalStore } from '@/tovin/store/modal'
import { resetSmsCountdowns } from '../sms-code'
import { field, openModal, requestsTo, tap, toastTitles } from '@test/auth-modal'


describe('change-password dialog', () => {
  beforeEach(() => {
    useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
    setActivePinia(createPinia())
    resetPipelineState()
    resetSmsCountdowns()
    fakePlatform().http.on('POST', '/member/auth/send-sms-code', { code: 0, data: true })
  })

  it('sends a code to the account number and counts down on its own label', async () => {
    const wrapper = await openModal('changePassword')
    await tap(wrapper, '获取验证码')
    // No number is typed and the setup gives the user store none, so the mobile goes out empty;
    // scene 3 marks this dialog's codes.
    expect(requestsTo('/member/auth/send-sms-code').map((req) => req.data)).toEqual([{ mobile: '', scene: 3 }])
    expect(wrapper.text()).toContain('60秒后重新获取')
  })

  // The first row pairs a code of 3 digits with a valid password; the second passes the code
  // check, and its password fails because six letters contain no digit.
  it.each([
    ['123', 'abc123', '请输入正确的验证码'],
    ['1234', 'abcdef', '密码须为 6-32 位，同时包含字母和数字，不含空格'],
  ])('stops before any request for %s / %s', async (code, password, text) => {
    const wrapper = await openModal('changePassword')
    await field(wrapper, '请输入验证码').setValue(code)
    await field(wrapper, '请输入密码').setValue(password)
    await tap(wrapper, '确认')
    expect(toastTitles()).toEqual([text])
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('changes the password with an empty mobile and closes', async () => {
    // Registered in this test alone, since the other tests never get as far as the update.
    fakePlatform().http.on('PUT', '/member/user/update-password', { code: 0, data: true })
    const wrapper = await openModal('changePassword')
    await field(wrapper, '请输入验证码').setValue('1234')
    await field(wrapper, '请输入密码').setValue('abc123')
    await tap(wrapper, '确认')
    expect(requestsTo('/member/user/update-password').map((req) => req.data)).toEqual([{ mobile: '', code: '1234', password: 'abc123' }])
    expect(useModalStore().auth).toBe('')
  })

  // An empty kind closes the dialog, while `resetPassword` replaces it with another one in the
  // same modal.
  it.each([
    ['取消修改', ''],
    ['忘记密码', 'resetPassword'],
  ])('%s moves the dialog to %j', async (text, kind) => {
    const wrapper = await openModal('changePassword')
    await tap(wrapper, text)
    expect(useModalStore().auth).toBe(kind)
  })
})
