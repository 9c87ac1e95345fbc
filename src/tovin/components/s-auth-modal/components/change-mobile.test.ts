/*
 * Drives the dialog that binds or changes a mobile number, from the typed fields through the
 * requests to the state of the modal and user stores. Setup puts a session and backend answers on
 * a fake platform, and the tests then act through the rendered controls. Outcomes are read from
 * the request log, the toasts and `useModalStore().auth`, where an empty text means closed. The
 * nested group swaps in a mini-program platform to cover the one-tap phone grant, which goes
 * through a registered provider instead of the code form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectWarning } from '@test/console'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, flushPromises, useFakePlatform } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import { registerProvider, resetProviders } from '@/tovin/session/provider'
import { resetSmsCountdowns } from '../sms-code'
import { field, openModal, requestsTo, tap, toastTitles } from '@test/auth-modal'


describe('change-mobile dialog', () => {
  beforeEach(() => {
    // The token pair is in storage before the new Pinia exists, so stores created later in a test
    // meet a platform that already holds a session.
    useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
    setActivePinia(createPinia())
    // Pipeline and countdown state live in their modules rather than in Pinia, so a new store
    // would not clear them; a countdown left running could block the next test's send-code
    // control.
    resetPipelineState()
    resetSmsCountdowns()
    const http = fakePlatform().http
    http.on('POST', '/member/auth/send-sms-code', { code: 0, data: true })
    http.on('PUT', '/member/user/update-mobile', { code: 0, data: true })
    http.on('GET', '/member/user/get', { code: 0, data: { id: 5, nickname: '', avatar: '', mobile: '13900139000' } })
  })
  afterEach(() => {
    // Restored here rather than at the end of the test that fakes the clock, so a failed assertion
    // there cannot leave later tests on fake time.
    vi.useRealTimers()
  })

  it.each([
    ['', '绑定手机号'],
    ['13800138000', '更换手机号'],
  ])('is titled for the mobile %j: %s', async (mobile, title) => {
    // The mobile already in the store decides the title: empty gives the binding title, a number
    // the changing one. It is set before the dialog opens.
    useUserStore().userInfo = { nickname: '', avatar: '', mobile }
    const wrapper = await openModal('changeMobile')
    expect(wrapper.get('h2').text()).toBe(title)
  })

  it('sends the code for the entered number with its own scene', async () => {
    const wrapper = await openModal('changeMobile')
    await field(wrapper, '请输入手机号').setValue('13900139000')
    await tap(wrapper, '获取验证码')
    // The scene number tells the dialogs apart on the shared endpoint: 2 here, while the login
    // panel's tests expect 1 and the change-password dialog's 3.
    expect(requestsTo('/member/auth/send-sms-code').map((req) => req.data)).toEqual([{ mobile: '13900139000', scene: 2 }])
    expect(wrapper.text()).toContain('60秒后重新获取')
  })

  // Each row breaks one field: a number of 10 digits with a valid code, then a valid number with a
  // code of 3 digits. The toast therefore shows which check stopped the action.
  it.each([
    ['1390013900', '1234', '请输入正确的手机号'],
    ['13900139000', '123', '请输入正确的验证码'],
  ])('stops before any request for %s / %s', async (mobile, code, text) => {
    const wrapper = await openModal('changeMobile')
    await field(wrapper, '请输入手机号').setValue(mobile)
    await field(wrapper, '请输入验证码').setValue(code)
    await tap(wrapper, '确认')
    expect(toastTitles()).toEqual([text])
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('closes after the change even when the session dies during the reload', async () => {
    vi.useFakeTimers()
    // Replaces the good answer from the setup for the reload alone; the update itself still
    // succeeds, so the session fails only after the number was changed.
    fakePlatform().http.on('GET', '/member/user/get', { code: 401, msg: '' })
    const wrapper = await openModal('changeMobile')
    await field(wrapper, '请输入手机号').setValue('13900139000')
    await field(wrapper, '请输入验证码').setValue('1234')
    await tap(wrapper, '确认')
    await vi.advanceTimersByTimeAsync(500)
    // The expected kind is `smsLogin` rather than an empty text, because the forced logout puts
    // the login in the place of the closed dialog.
    expect([useModalStore().auth, useUserStore().isLogin]).toEqual(['smsLogin', false])
    expectWarning('getInfo failed ForcedLogoutError', 1)
  })

  it('changes the number, reloads the user and closes', async () => {
    const wrapper = await openModal('changeMobile')
    await field(wrapper, '请输入手机号').setValue('13900139000')
    await field(wrapper, '请输入验证码').setValue('1234')
    await tap(wrapper, '确认')
    await flushPromises()
    expect(requestsTo('/member/user/update-mobile').map((req) => req.data)).toEqual([{ mobile: '13900139000', code: '1234' }])
    // The store's mobile comes from the stubbed user answer, which holds the same number as the
    // one typed; finding it there shows that the reload ran.
    expect([useModalStore().auth, useUserStore().userInfo.mobile]).toEqual(['', '13900139000'])
  })

  describe('手机号快捷登录', () => {
    // Providers are registered outside the stores and the platform, so a stub from one case would
    // otherwise still answer in the next.
    afterEach(() => resetProviders())

    // Installs a second fake platform, so the user answer is registered again on it. `grant` is
    // what WeChat will return for the phone number request; the platform must be in place before
    // the dialog is opened.
    async function openOnMiniProgram(grant: { errMsg: string; code?: string }) {
      const platform = useFakePlatform({ name: 'WechatMiniProgram', storage: { token: 'acc', 'refresh-token': 'ref' } })
      platform.http.on('GET', '/member/user/get', { code: 0, data: { id: 5, nickname: '', avatar: '', mobile: '13900139000' } })
      platform.wechat.respond('getPhoneNumber', async () => grant)
      useModalStore().auth = 'changeMobile'
      return openModal('changeMobile')
    }

    it('is offered only in the mini-program', async () => {
      // The order matters: the first dialog opens on the platform from the outer setup, and the
      // helper in the next statement replaces that platform.
      expect((await openModal('changeMobile')).find('[data-quick-phone]').exists()).toBe(false)
      expect((await openOnMiniProgram({ errMsg: 'getPhoneNumber:ok', code: 'p' })).find('[data-quick-phone]').text()).toBe('手机号快捷登录')
    })

    it('ends without binding with the WeChat provider, which binds no phone number', async () => {
      const wrapper = await openOnMiniProgram({ errMsg: 'getPhoneNumber:ok', code: 'phone-code' })
      await wrapper.get('[data-quick-phone]').trigger('click')
      await flushPromises()
      // One grant request and an empty request log together show that the flow reached WeChat and
      // stopped at the provider, rather than never starting.
      expect(fakePlatform().wechat.callsOf('getPhoneNumber')).toHaveLength(1)
      expect(fakePlatform().http.requests).toEqual([])
      expect(useModalStore().auth).toBe('changeMobile')
    })

    // `calls` lists the expected argument lists of the provider: one call receiving the whole
    // grant, or none when the user denied it. In the denied row the provider would bind, so the
    // denial itself must be what stops the flow.
    it.each([
      ['a granted number the provider binds', { errMsg: 'getPhoneNumber:ok', code: 'phone-code' }, true, [[{ errMsg: 'getPhoneNumber:ok', code: 'phone-code' }]], ''],
      ['a granted number the provider refuses', { errMsg: 'getPhoneNumber:ok', code: 'phone-code' }, false, [[{ errMsg: 'getPhoneNumber:ok', code: 'phone-code' }]], 'changeMobile'],
      ['a refusal of the grant', { errMsg: 'getPhoneNumber:fail user deny' }, true, [], 'changeMobile'],
    ])('with %s', async (_case, grant, bound, calls, auth) => {
      const bindUserPhoneNumber = vi.fn(async () => bound)
      registerProvider('wechat', { bindUserPhoneNumber })
      const wrapper = await openOnMiniProgram(grant)
      await wrapper.get('[data-quick-phone]').trigger('click')
      await flushPromises()
      expect(bindUserPhoneNumber.mock.calls).toEqual(calls)
      expect(useModalStore().auth).toBe(auth)
      // The user is reloaded only after a real binding: the first row gives true with one call, so
      // 1; the second has `bound` false and the third no calls, so both give 0.
      expect(requestsTo('/member/user/get')).toHaveLength(bound && calls.length ? 1 : 0)
    })

    it('stays open when the host could not ask WeChat', async () => {
      const wrapper = await openOnMiniProgram({ errMsg: '' })
      // Set after the helper, so that the failure takes the place of the grant answer it
      // registered.
      fakePlatform().wechat.fail('getPhoneNumber', new Error('navigateTo:fail timeout after 5000 ms'))
      await wrapper.get('[data-quick-phone]').trigger('click')
      await flushPromises()
      expect(useModalStore().auth).toBe('changeMobile')
      expectWarning('getPhoneNumber failed')
    })
  })
})
