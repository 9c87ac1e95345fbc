/*
 * Covers the auth modal itself: which content each kind shows, how it closes, how it is labelled
 * and that its form state is dropped on closing. Tests open it with a kind through openModal and
 * then work on the markup or on the modal store, whose auth field is the single switch between
 * open, closed and kind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useModalStore, type AuthKind } from '@/tovin/store/modal'
import { field, openModal } from '@test/auth-modal'


/**
 * One selector for each content the modal can show. Filtering the whole list, and not just looking
 * for the expected one, also catches two contents shown at once.
 */
const MARKERS = [
  '[data-card="wechat"]',
  '[data-card="sms"]',
  '[data-dialog="resetPassword"]',
  '[data-dialog="changeMobile"]',
  '[data-dialog="changePassword"]',
  '[data-dialog="mpAuthorization"]',
]

describe('s-auth-modal', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it('shows nothing while the kind is empty', async () => {
    const wrapper = await openModal('')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.find('.van-overlay').exists()).toBe(false)
  })

  // Seven kinds map to six markers, because smsLogin and accountLogin share the sms card.
  it.each([
    ['wechatLogin', '[data-card="wechat"]'],
    ['smsLogin', '[data-card="sms"]'],
    ['accountLogin', '[data-card="sms"]'],
    ['resetPassword', '[data-dialog="resetPassword"]'],
    ['changeMobile', '[data-dialog="changeMobile"]'],
    ['changePassword', '[data-dialog="changePassword"]'],
    ['mpAuthorization', '[data-dialog="mpAuthorization"]'],
  ] as [AuthKind, string][])('covers the page and shows %s', async (kind, selector) => {
    const wrapper = await openModal(kind)
    expect(wrapper.get('.van-overlay').isVisible()).toBe(true)
    expect(MARKERS.filter((marker) => wrapper.find(marker).exists())).toEqual([selector])
  })

  it.each([
    ['the backdrop', '.van-overlay'],
    ['the close button', 'button[aria-label="关闭"]'],
  ])('closes on %s', async (_case, selector) => {
    const wrapper = await openModal('changePassword')
    await wrapper.get(selector).trigger('click')
    // The empty string is the closed state, the same value that shows nothing in the first test.
    expect(useModalStore().auth).toBe('')
  })

  it.each([
    ['smsLogin', '登录'],
    ['changeMobile', '修改手机号'],
  ] as [AuthKind, string][])('names the %s dialog %s and its backdrop', async (kind, name) => {
    const wrapper = await openModal(kind)
    expect(wrapper.get('.van-popup').attributes('aria-label')).toBe(name)
    expect(wrapper.get('.van-overlay').attributes('aria-label')).toBe('关闭')
  })

  it('starts afresh when opened again', async () => {
    const wrapper = await openModal('smsLogin')
    // The number and the agreement are both changed first, so that there is something to lose on
    // closing.
    await field(wrapper, '请输入手机号').setValue('13800138000')
    await wrapper.get('[role="checkbox"]').trigger('click')
    useModalStore().closeAuth()
    // Vue batches changes made in one tick. Without this wait, closing and reopening with the same
    // kind would cancel out and the old form would stay.
    await nextTick()
    useModalStore().showLogin('smsLogin')
    await nextTick()
    expect((field(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('[data-agreement]').attributes('data-choice')).toBe('undecided')
  })
})
