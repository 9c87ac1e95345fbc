/*
 * Checks how the popup picks its method, fills its fields, sends the profile and reacts to each
 * kind of reply. `saveProfile` is mocked for the whole file, so a case that submits sets the reply
 * first, then opens the popup and confirms. Results are read from the recorded toasts, the
 * arguments of the mock, the emitted events and the values left in the inputs.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { saveProfile } from '@/tovin/api/withdraw/index'
import type { ApiResult } from '@/tovin/request'
import type { SettlementProfile } from 'contract/withdraw'
import { fakePlatform, flushPromises } from '@test'
import SWithdrawProfilePopup from './s-withdraw-profile-popup.vue'

vi.mock('@/tovin/api/withdraw/index', () => ({ saveProfile: vi.fn() }))

/**
 * Lays the outcome of the identity check over a fixed profile. `ok` is true even for a FAIL,
 * because it speaks of the save and not of the check.
 */
function stored(check: Pick<SettlementProfile, 'verifyStatus' | 'verifyMessage'>): ApiResult<SettlementProfile> {
  const profile: SettlementProfile = {
    realName: '张三',
    phone: '13800000000',
    idCard: '110101199003077777',
    alipayAccount: '',
    alipayName: '',
    hasWechatOpenid: true,
    wechatOpenidMask: 'o***1',
    wechatVerified: false,
    alipayVerified: false,
  }
  return { ok: true, data: { ...profile, ...check } }
}

const filled = { realName: '张三', phone: '13800138000', idCard: '110105194912310021' }

function open(props: Record<string, unknown> = {}) {
  return mount(SWithdrawProfilePopup, { props: { modelValue: true, ...props } })
}

const toasts = () => fakePlatform().feedback.toasts.map((t: { title: string }) => t.title)

beforeEach(() => {
  // The reset drops recorded calls as well as the reply, so `not.toHaveBeenCalled` sees only its
  // own case and no case inherits an earlier answer.
  vi.mocked(saveProfile).mockReset()
})

describe('s-withdraw-profile-popup', () => {
  it('opens with ALIPAY showing the Alipay fields and status, an empty method as WECHAT', async () => {
    const alipay = open({ method: 'ALIPAY' })
    expect(alipay.find('input[name="alipayAccount"]').exists()).toBe(true)
    expect(alipay.text()).toContain('支付宝尚未完成实名校验')
    const wechat = open({ method: '', profile: { wechatVerified: true } })
    expect(wechat.find('input[name="alipayAccount"]').exists()).toBe(false)
    expect(wechat.text()).toContain('微信提现实名资料已通过校验')
    // The profile passed here concerns WeChat alone, and without `allowMethodSwitch` there is no
    // choice of method to show.
    expect(wechat.find('[role="radiogroup"]').exists()).toBe(false)
  })

  it('refills when the host passes a changed profile', async () => {
    const wrapper = open({ profile: { realName: '张三' } })
    // The popup is already open when the new profile arrives, so filling the fields only on
    // opening would leave 张三 in place.
    await wrapper.setProps({ profile: { realName: '李四' } })
    expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('李四')
  })

  it('sends nothing while the Alipay account is missing', async () => {
    // `filled` carries no Alipay fields. The default method accepts that in the cases below, but
    // ALIPAY must stop before the request.
    const wrapper = open({ method: 'ALIPAY', profile: filled })
    await wrapper.find('.s-withdraw-profile-popup__confirm').trigger('click')
    expect(toasts()).toContain('请填写支付宝账号和姓名')
    expect(saveProfile).not.toHaveBeenCalled()
  })

  it('sends the fields as typed with verify', async () => {
    vi.mocked(saveProfile).mockResolvedValue(stored({ verifyStatus: 'PASS' }))
    const wrapper = open({ profile: filled, verifyOnSubmit: false })
    // The spaces must reach `saveProfile` untrimmed. The unused Alipay fields go along as empty
    // texts, and `verifyOnSubmit` arrives as `verify`.
    await wrapper.find('input[name="realName"]').setValue(' 张三 ')
    await wrapper.find('.s-withdraw-profile-popup__confirm').trigger('click')
    expect(saveProfile).toHaveBeenCalledWith({ method: 'WECHAT', ...filled, realName: ' 张三 ', alipayAccount: '', alipayName: '', verify: false })
  })

  // Saved and closed are separate outcomes. A FAIL emits `saved` but stays open so the fields can
  // be corrected, PASS and SAVED emit and close, and a refusal or failure does neither. A message
  // in the reply wins over the fixed text, and `notSent` has its own wording.
  it.each<[ApiResult<SettlementProfile>, string, boolean, boolean]>([
    [stored({ verifyStatus: 'FAIL' }), '校验失败', true, true],
    [stored({ verifyStatus: 'FAIL', verifyMessage: '身份证号不正确' }), '身份证号不正确', true, true],
    [stored({ verifyStatus: 'PASS', verifyMessage: '校验通过' }), '校验通过', false, true],
    [stored({ verifyStatus: 'SAVED' }), '资料已保存', false, true],
    [{ ok: false, reason: 'refused', code: 1009001001, msg: '资料保存过于频繁' }, '资料保存过于频繁', true, false],
    [{ ok: false, reason: 'refused', code: 500, msg: '' }, '保存失败，请稍后重试', true, false],
    [{ ok: false, reason: 'failed' }, '保存失败，请检查网络后重试', true, false],
    [{ ok: false, reason: 'failed', error: { notSent: true } }, '网络不可用，未提交', true, false],
  ])('a reply %o toasts %s (stays open: %s, saved: %s)', async (reply, text, staysOpen, saved) => {
    vi.mocked(saveProfile).mockResolvedValue(reply)
    const wrapper = open({ profile: filled })
    await wrapper.find('.s-withdraw-profile-popup__confirm').trigger('click')
    await flushPromises()
    expect(toasts()).toContain(text)
    expect(wrapper.emitted('saved')?.length ?? 0).toBe(saved ? 1 : 0)
    // `undefined` means the event was never emitted, so a popup that stays open must not even emit
    // `true`.
    expect(wrapper.emitted('update:modelValue')).toEqual(staysOpen ? undefined : [[false]])
    if (staysOpen) expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('张三')
  })

  it('switches the method only when offered', async () => {
    const wrapper = open({ allowMethodSwitch: true })
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(wrapper.find('input[name="alipayName"]').exists()).toBe(true)
  })
})
