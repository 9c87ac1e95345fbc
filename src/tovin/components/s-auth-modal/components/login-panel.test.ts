/*
 * Covers the login panel in its WeChat and SMS forms, including the agreement that gates both.
 * Each test gets a running test runtime, fresh stores and stubbed follow-up answers, then acts
 * through the rendered controls. An action is expected to pass the agreement first, then the field
 * checks, and only then to reach WeChat or the backend. The modal and user stores show how it
 * ended: a successful login opens the session and empties `auth`, while a refused one leaves the
 * dialog open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedErrors } from '@test/console'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, startTestRuntime, useFakePlatform, type TestRuntime } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import { resetSmsCountdowns } from '../sms-code'
import { answerLoginFollowUps, button, field, openModal, requestsTo, tap, toastTitles } from '@test/auth-modal'

vi.mock('@/tovin/analytics/umeng', () => ({
  trackUmengEvent: vi.fn(async () => {}),
  setUmengUser: vi.fn(async () => {}),
  clearUmengUser: vi.fn(async () => {}),
}))

const agreementLine = (wrapper: VueWrapper) => wrapper.get('[data-agreement]')

/**
 * Each call is one tap, so the first leaves the agreement agreed and a second turns it to refused;
 * the undecided state cannot be reached again this way.
 */
async function tickAgreement(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('[role="checkbox"]').trigger('click')
}

async function typeSms(wrapper: VueWrapper, mobile: string, code: string): Promise<void> {
  await field(wrapper, '请输入手机号').setValue(mobile)
  await field(wrapper, '请输入验证码').setValue(code)
}

/**
 * Held outside the tests so that the teardown can stop the runtime even when a test fails halfway.
 */
let app: TestRuntime

describe('login panel', () => {
  beforeEach(async () => {
    // The richtext page is registered because the agreement links navigate to it.
    app = await startTestRuntime({ others: ['pages/public/richtext'] })
    setActivePinia(createPinia())
    resetPipelineState()
    resetSmsCountdowns()
    answerLoginFollowUps()
    fakePlatform().http.on('POST', '/member/auth/send-sms-code', { code: 0, data: true })
  })
  afterEach(() => {
    // Runs before the real clock returns, so a countdown begun on fake time is reset while that
    // clock is still installed.
    resetSmsCountdowns()
    vi.useRealTimers()
    app.stop()
  })

  // `accountLogin` has no tab of its own: it falls back to the SMS card with neither tab
  // highlighted, hence the empty list.
  it.each([
    ['wechatLogin', 'wechat', ['wechatLogin']],
    ['smsLogin', 'sms', ['smsLogin']],
    ['accountLogin', 'sms', []],
  ] as const)('%s shows the %s card with tabs highlighted %j', async (kind, card, highlighted) => {
    const wrapper = await openModal(kind)
    expect(wrapper.find(`[data-card="${card}"]`).exists()).toBe(true)
    expect(wrapper.findAll('[aria-pressed="true"]').map((el) => el.attributes('data-tab'))).toEqual(highlighted)
  })

  it('switches between the two login kinds with the tabs and keeps what was typed', async () => {
    const wrapper = await openModal('accountLogin')
    await field(wrapper, '请输入手机号').setValue('13800138000')
    await tap(wrapper, '微信登录')
    expect([useModalStore().auth, wrapper.find('[data-card="wechat"]').exists()]).toEqual(['wechatLogin', true])
    await tap(wrapper, '手机号登录')
    expect(useModalStore().auth).toBe('smsLogin')
    // The field is looked up again because the card was swapped in between; its value has to
    // survive that swap.
    expect((field(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('refuses with the undecided text and sends nothing while the agreement is undecided; shakes for 1000 ms', async () => {
    vi.useFakeTimers()
    const wrapper = await openModal('wechatLogin')
    await tap(wrapper, '微信一键登录')
    expect(toastTitles()).toEqual(['请选择是否同意协议'])
    expect(fakePlatform().wechat.callsOf('authorize')).toEqual([])
    expect(agreementLine(wrapper).classes()).toContain('s-auth-login__agreement--shake')
    // Advancing 999 ms and then 1 ms pins the end of the shake to exactly 1000 ms, with the class
    // present just before it.
    await vi.advanceTimersByTimeAsync(999)
    expect(agreementLine(wrapper).classes()).toContain('s-auth-login__agreement--shake')
    await vi.advanceTimersByTimeAsync(1)
    expect(agreementLine(wrapper).classes()).not.toContain('s-auth-login__agreement--shake')
  })

  it('shakes afresh for 1000 ms on a blocked action while still shaking', async () => {
    vi.useFakeTimers()
    const wrapper = await openModal('wechatLogin')
    await tap(wrapper, '微信一键登录')
    // The classes are captured now for comparison, since the shake class alone would look the same
    // before and after the second tap.
    const first = agreementLine(wrapper).classes()
    await vi.advanceTimersByTimeAsync(500)
    await tap(wrapper, '微信一键登录')
    // Another animation name, so the browser runs the shake again from its start.
    expect(agreementLine(wrapper).classes()).not.toEqual(first)
    // The second tap came at 500 ms, so this check falls at 1499 ms. Had the first tap's timer
    // survived, it would have removed the class at 1000 ms; the shake must end at 1500 ms instead.
    await vi.advanceTimersByTimeAsync(999)
    expect(agreementLine(wrapper).classes()).toContain('s-auth-login__agreement--shake')
    await vi.advanceTimersByTimeAsync(1)
    expect(agreementLine(wrapper).classes()).not.toContain('s-auth-login__agreement--shake')
  })

  it('refuses with the refused texts after ticking and unticking, and disables the send-code control', async () => {
    const wrapper = await openModal('wechatLogin')
    await tickAgreement(wrapper)
    expect(wrapper.get('[role="checkbox"]').text()).toContain('✓')
    await tickAgreement(wrapper)
    await tap(wrapper, '微信一键登录')
    expect(toastTitles()).toEqual(['您已拒绝协议，无法继续登录'])

    await tap(wrapper, '手机号登录')
    // Both fields are valid here, so the refused agreement is the one thing left that can stop the
    // login.
    await typeSms(wrapper, '13800138000', '123456')
    expect(button(wrapper, '获取验证码').attributes('disabled')).toBeDefined()
    await tap(wrapper, '确认登录')
    // The text appears twice because each blocked login adds its own toast, one from the WeChat
    // card and one from the SMS card.
    expect(toastTitles()).toEqual(['您已拒绝协议，无法继续登录', '您已拒绝协议，无法继续登录'])
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('asks for the agreement before sending a code', async () => {
    const wrapper = await openModal('smsLogin')
    await field(wrapper, '请输入手机号').setValue('13800138000')
    await tap(wrapper, '获取验证码')
    expect(toastTitles()).toEqual(['请选择是否同意协议'])
    expect(requestsTo('/member/auth/send-sms-code')).toEqual([])
  })

  it('reports an invalid mobile number before looking at the code', async () => {
    const wrapper = await openModal('smsLogin')
    await tickAgreement(wrapper)
    // The number has the right length of 11 digits but a prefix that is not accepted, and the code
    // is empty too. A single toast about the number proves the order of the checks.
    await typeSms(wrapper, '12345678901', '')
    await tap(wrapper, '确认登录')
    expect(toastTitles()).toEqual(['请输入正确的手机号'])
  })

  it('refuses a code of 3 digits', async () => {
    const wrapper = await openModal('smsLogin')
    await tickAgreement(wrapper)
    // One digit below the shortest accepted code; the next test covers lengths 4 to 6.
    await typeSms(wrapper, '13800138000', '123')
    await tap(wrapper, '确认登录')
    expect(toastTitles()).toEqual(['请输入正确的验证码'])
    expect(fakePlatform().http.requests).toEqual([])
  })

  it.each(['1234', '12345', '123456'])('sends the code %s, says "登录成功" and closes', async (code) => {
    fakePlatform().http.on('POST', '/member/auth/sms-login', { code: 0, data: { accessToken: 'acc', refreshToken: 'ref' } })
    const wrapper = await openModal('smsLogin')
    await tickAgreement(wrapper)
    await typeSms(wrapper, '13800138000', code)
    await tap(wrapper, '确认登录')
    expect(requestsTo('/member/auth/sms-login').map((req) => req.data)).toEqual([{ mobile: '13800138000', code }])
    // `toContain` leaves room for other toasts around the login message.
    expect(toastTitles()).toContain('登录成功')
    expect([useModalStore().auth, useUserStore().isLogin]).toEqual(['', true])
  })

  it('stays open with its fields when the backend refuses the code', async () => {
    // A non-zero code is a refusal, and its `msg` is the text the toast is expected to show.
    fakePlatform().http.on('POST', '/member/auth/sms-login', { code: 1002014001, msg: '验证码不正确', data: null })
    const wrapper = await openModal('smsLogin')
    await tickAgreement(wrapper)
    await typeSms(wrapper, '13800138000', '000000')
    await tap(wrapper, '确认登录')
    expect(toastTitles()).toEqual(['验证码不正确'])
    expect(useModalStore().auth).toBe('smsLogin')
    expect((field(wrapper, '请输入验证码').element as HTMLInputElement).value).toBe('000000')
    // The agreement choice has to outlast the refusal as well, so that the user can correct the
    // code and retry without ticking again.
    expect(wrapper.get('[data-agreement]').attributes('data-choice')).toBe('agreed')
  })

  it('keeps the countdown through a close and a reopen', async () => {
    vi.useFakeTimers()
    const wrapper = await openModal('smsLogin')
    await tickAgreement(wrapper)
    await field(wrapper, '请输入手机号').setValue('13800138000')
    await tap(wrapper, '获取验证码')
    expect(requestsTo('/member/auth/send-sms-code').map((req) => req.data)).toEqual([{ mobile: '13800138000', scene: 1 }])
    // The same mounted wrapper is closed and reopened through the store, with 5 seconds passing
    // while the dialog is closed.
    useModalStore().closeAuth()
    await nextTick()
    await vi.advanceTimersByTimeAsync(5000)
    useModalStore().showLogin('smsLogin')
    await nextTick()
    const control = button(wrapper, '秒后重新获取')
    // 60 seconds less the 5 spent closed leaves 55, so the countdown must keep running while
    // hidden. An empty `disabled` attribute means that the control is disabled.
    expect([control.text(), control.attributes('disabled')]).toEqual(['55秒后重新获取', ''])
  })

  it.each([
    ['《用户协议》', '/yhxyysxy/user-agreement.html'],
    ['《隐私政策》', '/yhxyysxy/privacy-policy.html'],
  ])('%s closes the dialog and opens the agreement page; the session is unchanged', async (link, path) => {
    const wrapper = await openModal('smsLogin')
    await tap(wrapper, link)
    // The dialog is already closed before the flush, while the page opens only after it; hence the
    // two separate checks.
    expect(useModalStore().auth).toBe('')
    await flushPromises()
    const opened = app.runtime.currentPages().at(-1)!
    expect(opened.route).toBe('pages/public/richtext')
    // The address travels encoded in the page's query, so it is decoded first. The pattern accepts
    // any host and escapes the dots of the path, so that they match literally.
    expect(decodeURIComponent(String(opened.query.url))).toMatch(new RegExp(`^https?://[^/]+${path.replace(/\./g, '\\.')}$`))
    expect([useUserStore().isLogin, fakePlatform().http.requests]).toEqual([false, []])
  })

  it('says "请先安装微信客户端" and sends nothing when WeChat is not installed', async () => {
    fakePlatform().wechat.respond('isInstalled', async () => false)
    const wrapper = await openModal('wechatLogin')
    await tickAgreement(wrapper)
    await tap(wrapper, '微信一键登录')
    expect(toastTitles()).toEqual(['请先安装微信客户端'])
    expect(fakePlatform().wechat.callsOf('authorize')).toEqual([])
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('logs in with WeChat in the App: openid stored, session open, dialog closed', async () => {
    // Replaces the platform from the setup together with its answers, which is why the follow-up
    // answers are registered once more.
    useFakePlatform({ name: 'App' })
    answerLoginFollowUps()
    fakePlatform().http.on('POST', '/member/auth/social-login', { code: 0, data: { accessToken: 'acc', refreshToken: 'ref', openid: 'wx-1' } })
    const wrapper = await openModal('wechatLogin')
    await tickAgreement(wrapper)
    await tap(wrapper, '微信一键登录')
    expect(fakePlatform().storage.get('openid')).toBe('wx-1')
    expect([useUserStore().isLogin, useModalStore().auth]).toEqual([true, ''])
  })

  // The arrangements are functions because the table is built before any test runs; called later,
  // they reach the platform of their own test. Only the dead session is expected to log an error,
  // and it shows the login text instead of the general WeChat failure.
  it.each([
    ['no authorisation code', () => fakePlatform().wechat.respond('authorize', async () => ({ code: '' })), '微信登录失败，请稍后重试', []],
    ['a refusal', () => fakePlatform().http.on('POST', '/member/auth/social-login', { code: 1002, msg: '' }), '微信登录失败，请稍后重试', []],
    ['a dead session', () => fakePlatform().http.on('POST', '/member/auth/social-login', { code: 401, msg: '' }), '请先登录', [expect.stringContaining('handleWechatLogin failed ForcedLogoutError')]],
  ])('stays open after a WeChat login with %s', async (_case, arrange, text, errors) => {
    useFakePlatform({ name: 'App' })
    arrange()
    const wrapper = await openModal('wechatLogin')
    await tickAgreement(wrapper)
    await tap(wrapper, '微信一键登录')
    // Takes the last toast, so that earlier ones do not affect the check.
    expect(toastTitles().at(-1)).toBe(text)
    await flushPromises()
    // Checks only that some dialog is open, which leaves room for a dead session to switch to
    // another login kind.
    expect(useModalStore().auth).not.toBe('')
    expect(loggedErrors()).toEqual(errors)
  })
})
