/*
 * Checks the settlement rules as plain functions, without mounting a page or sending a request.
 * Most cases are tables pairing an input with the exact text, number or flag expected. The amount
 * is followed from typing, where decimals are cut, to the refusal check before a submit, and the
 * remaining groups cover the profile, the offered methods, the failure text and the request key.
 * Configurations pass through `toSettlementConfig` first, so the rules see them in the form the
 * API module produces.
 */
import { describe, expect, it } from 'vitest'
import { amountAfterEdit, amountInput, amountRefusal, effectiveMinimum, failureText, heroNote, isProfileComplete, keepMethods, newIdempotencyKey } from './withdraw-rules'
import { toSettlementConfig } from '@/tovin/api/withdraw/index'

describe('amountInput', () => {
  // The point is cut before other characters are stripped, so "12.345" gives "12" and not "12345".
  // Full-width points cut as well, whereas full-width digits are simply dropped, which is why
  // '１２a3' keeps "3". The ten-digit limit comes last.
  it.each([
    ['12.5', '12'],
    ['12.345', '12'],
    ['12．5', '12'],
    ['12。9', '12'],
    ['.5', ''],
    ['1.2.3', '1'],
    ['¥ 1,234.56', '1234'],
    ['12345678901', '1234567890'],
    ['12345678901.5', '1234567890'],
    ['１２a3', '3'],
    ['-7', '7'],
  ])('%j keeps %j', (typed, kept) => {
    expect(amountInput(typed)).toBe(kept)
  })
})

describe('amountAfterEdit', () => {
  /** Each edit is the field's text after one key, the previous edit's result being shown. */
  const typeInTurn = (edits: string[]) => {
    // Carries `cutAt` from edit to edit as the page does; without it each text would be judged
    // alone and "125" after "12." would pass as 125.
    let cutAt: string | null = null
    return edits.map((typed) => {
      const edit = amountAfterEdit(typed, cutAt)
      cutAt = edit.cutAt
      return edit.kept
    })
  }

  // In the first row "12." sets the cut at "12", so "125" and "123", both one digit longer, stay
  // at "12". Deleting back to "1" lifts the cut and "15" is then accepted. "312" doesn't start
  // with the kept text and "12345" is longer by three digits, so both count as new input.
  it.each([
    [['1', '12', '12.', '125', '123'], ['1', '12', '12', '12', '12']],
    [['1', '12', '12。', '129'], ['1', '12', '12', '12']],
    [['12', '12.', '1', '15'], ['12', '12', '1', '15']],
    [['12', '12.', '312'], ['12', '12', '312']],
    [['12', '12.', '12a'], ['12', '12', '12']],
    [['12.345'], ['12']],
    [['12', '125'], ['12', '125']],
    [['12', '12.', '12345'], ['12', '12', '12345']],
  ])('typing %j keeps %j', (edits, kept) => {
    expect(typeInTurn(edits)).toEqual(kept)
  })
})

describe('heroNote', () => {
  // The second value decides whether the locked part appears and the third is the text printed.
  // 'abc' is no number, so the comparison with 0 fails and the time stands alone; with no time the
  // whole line is empty.
  it.each([
    ['截至 12-23 21:54', '75', '75.00', '截至 12-23 21:54 · 处理中的 ¥75.00 已锁定，不计入可申请余额'],
    ['截至 12-23 21:54', '0.01', '0.01', '截至 12-23 21:54 · 处理中的 ¥0.01 已锁定，不计入可申请余额'],
    ['截至 12-23 21:54', '0.00', '0.00', '截至 12-23 21:54'],
    ['截至 12-23 21:54', 'abc', '0.00', '截至 12-23 21:54'],
    ['', '75', '75.00', ''],
  ])('as of %j with %j locked', (asOf, locked, lockedText, line) => {
    expect(heroNote(asOf, locked, lockedText)).toBe(line)
  })
})

describe('amountRefusal', () => {
  // Rows follow the order of the checks. An unset or zero minimum falls back to 10. '50.00' is
  // compared as a number, so 50 passes, yet it is quoted as received. '1e1' equals 10 for `Number`
  // and is stopped by the digits-only test.
  it.each([
    ['', 100, {}, '请输入结算金额'],
    ['0', 100, {}, '请输入结算金额'],
    ['16', 15.5, {}, '结算金额不能超过可申请余额'],
    ['15', 15.5, {}, null],
    ['9', 100, {}, '最低结算金额为 10 元'],
    ['9', 100, { minAmount: 0 }, '最低结算金额为 10 元'],
    ['9', 100, { minAmount: '' }, '最低结算金额为 10 元'],
    ['9', 100, { minAmount: null }, '最低结算金额为 10 元'],
    ['49', 100, { minAmount: 50 }, '最低结算金额为 50 元'],
    ['49', 100, { minAmount: '50.00' }, '最低结算金额为 50.00 元'],
    ['50', 100, { minAmount: '50.00' }, null],
    ['1e1', 100, {}, '请输入整数金额'],
  ])('amount %s with %d available and %o', (text, available, config, refusal) => {
    expect(amountRefusal(text, available, toSettlementConfig(config))).toBe(refusal)
  })

  it('reads a missing minimum as 10', () => {
    expect(effectiveMinimum(toSettlementConfig({}))).toBe(10)
  })
})

describe('isProfileComplete', () => {
  const identity = { realName: '张三', phone: '13800138000', idCard: '110105194912310021' }
  // Each row for a method spoils one condition of its complete profile. The last one shows that
  // WeChat verification doesn't count for Alipay.
  it.each([
    ['wechat', { ...identity, wechatVerified: true, hasWechatOpenid: true }, true],
    ['wechat', { ...identity, wechatVerified: true, hasWechatOpenid: false }, false],
    ['wechat', { ...identity, wechatVerified: false, hasWechatOpenid: true }, false],
    ['wechat', { ...identity, realName: '', wechatVerified: true, hasWechatOpenid: true }, false],
    ['alipay', { ...identity, alipayVerified: true, alipayAccount: 'a@b.cn', alipayName: '张三' }, true],
    ['alipay', { ...identity, alipayVerified: false, alipayAccount: 'a@b.cn', alipayName: '张三' }, false],
    ['alipay', { ...identity, alipayVerified: true, alipayAccount: '', alipayName: '张三' }, false],
    ['alipay', { ...identity, wechatVerified: true, hasWechatOpenid: true }, false],
  ] as const)('%s with %o is %s', (method, profile, complete) => {
    expect(isProfileComplete(method, profile)).toBe(complete)
  })
})

describe('keepMethods', () => {
  it('drops unknown ids and renames WeChat', () => {
    expect(
      keepMethods([{ id: 'bank', name: '银行卡', account: '' }, { id: 'alipay', name: '支付宝', account: 'a***@b.cn' }, { id: 'wechat', name: 'WeChat', account: '' }]),
    ).toEqual([
      { id: 'alipay', name: '支付宝', account: 'a***@b.cn' },
      { id: 'wechat', name: '微信', account: '' },
    ])
  })
})

describe('failureText', () => {
  // An empty `msg` is passed over in favour of `data.msg`; an `Error` is read through its
  // `message`; a value that is no object gets the fallback text.
  it.each([
    [{ msg: '余额不足' }, '余额不足'],
    [{ msg: '', data: { msg: '资料未校验' } }, '资料未校验'],
    [new Error('network'), 'network'],
    [false, '结算提交失败'],
  ])('%o reads %s', (failure, text) => {
    expect(failureText(failure)).toBe(text)
  })
})

it('makes a fresh idempotency key each time', () => {
  const a = newIdempotencyKey()
  // 16 random bytes at two hex digits each make 32 characters; a byte below 16 keeps its leading
  // zero.
  expect(a).toMatch(/^[0-9a-f]{32}$/)
  expect(newIdempotencyKey()).not.toBe(a)
})
