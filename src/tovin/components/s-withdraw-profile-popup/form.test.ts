/*
 * Exercises the dialog's pure rules without mounting it: when a save is refused, which status line
 * shows, which method opens and how a partial profile fills the form.
 */
import { describe, expect, it } from 'vitest'
import { fillFrom, methodOrDefault, saveRefusal, statusText } from './form'

const form = { realName: '张三', phone: '13800138000', idCard: '110105194912310021', alipayAccount: '', alipayName: '' }

describe('profile dialog rules', () => {
  // Each change is laid over a form that is valid for WECHAT. When identity and Alipay fields
  // could both be at fault, identity is reported first; a single space counts as filled.
  it.each([
    ['WECHAT', {}, null],
    ['WECHAT', { idCard: '' }, '请完整填写实名信息'],
    ['ALIPAY', {}, '请填写支付宝账号和姓名'],
    ['ALIPAY', { realName: '', alipayAccount: 'a@b.cn', alipayName: '张三' }, '请完整填写实名信息'],
    ['ALIPAY', { alipayAccount: 'a@b.cn', alipayName: '张三' }, null],
    ['WECHAT', { realName: ' ' }, null],
  ] as const)('%s with %o refuses with %s', (method, change, refusal) => {
    expect(saveRefusal(method, { ...form, ...change })).toBe(refusal)
  })

  it.each([
    ['WECHAT', true, '微信提现实名资料已通过校验'],
    ['WECHAT', false, '微信提现尚未完成实名校验'],
    ['ALIPAY', true, '支付宝资料已通过校验'],
    ['ALIPAY', false, '支付宝尚未完成实名校验'],
  ] as const)('%s verified %s reads %s', (method, verified, text) => {
    // Only the flag of the method under test can be true, so reading the other method's flag would
    // fail the verified rows.
    expect(statusText(method, { wechatVerified: method === 'WECHAT' && verified, alipayVerified: method === 'ALIPAY' && verified })).toBe(text)
  })

  it.each([
    ['', 'WECHAT'],
    [undefined, 'WECHAT'],
    ['ALIPAY', 'ALIPAY'],
  ])('method %o opens as %s', (method, opened) => {
    expect(methodOrDefault(method)).toBe(opened)
  })

  it('fills missing fields with empty texts and flags with booleans', () => {
    // The flags arrive as 1 and null to show that they are coerced: 1 becomes true, null and
    // missing become false.
    expect(fillFrom({ realName: '张三', wechatVerified: 1, hasWechatOpenid: null })).toEqual({
      form: { realName: '张三', phone: '', idCard: '', alipayAccount: '', alipayName: '' },
      flags: { hasWechatOpenid: false, wechatOpenidMask: '', wechatVerified: true, alipayVerified: false },
    })
  })
})
