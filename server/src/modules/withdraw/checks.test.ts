/*
 * Checks the identity number rule, the order and wording of profile problems, and the masks, all
 * as plain function calls with a fixed day for today. Identity numbers are completed by the same
 * check character function that the validator uses, so a case can break one rule while its check
 * character still matches.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, isValidIdCard, maskAccount, maskIdCard, maskMobile, maskName, maskOpenid, profileProblem } from './checks'

/**
 * Months count from 0, so this is 23 December 2026, and the case born on 1 January 2027 lies in
 * the future.
 */
const TODAY = Date.UTC(2026, 11, 23)
// Built with the check rule so the fixtures do not depend on any real person.
const withCheck = (first17: string) => first17 + idCardCheckChar(first17)
/**
 * The weighted sum is 167, 167 % 11 is 2, and position 2 of the check characters is X.
 */
const VALID = withCheck('11010519491231002')
/**
 * The first three sums are 130, 132 and 134; 134 % 11 is 2, so the third number is the first to
 * end in X.
 */
const VALID_X = ['11010519900101101', '11010519900101102', '11010519900101103', '11010519900101104', '11010519900101105', '11010519900101106', '11010519900101107', '11010519900101108', '11010519900101109', '11010519900101110', '11010519900101111', '11010519900101112']
  .map(withCheck)
  .find((id) => id.endsWith('X'))!

describe('identity card check', () => {
  it('accepts a number whose check digit matches', () => {
    expect(isValidIdCard(VALID, TODAY)).toBe(true)
  })

  it('accepts the X check character in either case', () => {
    expect(isValidIdCard(VALID_X, TODAY)).toBe(true)
    expect(isValidIdCard(VALID_X.slice(0, 17) + 'x', TODAY)).toBe(true)
  })

  // No weight is a multiple of 11 and two digits differ by less than 11, so one changed digit
  // always shifts the remainder.
  it('refuses every single-digit substitution of a valid number', () => {
    const chars = '0123456789X'
    for (let position = 0; position < 18; position++) {
      for (const char of chars) {
        // Skips the unchanged number, and X before the last place, which the pattern refuses
        // anyway.
        if (char === VALID[position] || (position < 17 && char === 'X')) continue
        const changed = VALID.slice(0, position) + char + VALID.slice(position + 1)
        // The second argument names the failing number in the report.
        expect(isValidIdCard(changed, TODAY), changed).toBe(false)
      }
    }
  })

  it.each([
    ['a birth date that is no day', withCheck('11010519900230001')],
    ['a birth date in the future', withCheck('11010520270101001')],
    ['a birth year before 1900', withCheck('11010518991231001')],
    ['15 digits', '110105491231002'],
    ['a leading zero', withCheck('01010519491231002')],
    ['spaces around it', ` ${VALID} `],
  ])('refuses %s', (_case, id) => {
    // The check characters match where one is added, so 30 February, for instance, is refused for
    // its date alone.
    expect(isValidIdCard(id, TODAY)).toBe(false)
  })
})

describe('profileProblem', () => {
  const fields = { realName: '张三', phone: '13800138000', idCard: VALID, alipayAccount: '', alipayName: '' }

  it.each([
    ['WECHAT', {}, null],
    ['WECHAT', { realName: '张3' }, '姓名'],
    ['WECHAT', { realName: '阿卜杜·热合曼' }, null],
    ['WECHAT', { phone: '1380013800' }, '手机号'],
    ['WECHAT', { idCard: VALID.slice(0, 17) + (VALID[17] === '0' ? '1' : '0') }, '身份证号'],
    ['ALIPAY', {}, '支付宝账号'],
    ['ALIPAY', { alipayAccount: 'zhang@example.com', alipayName: '张三' }, null],
    ['ALIPAY', { alipayAccount: '13900139000', alipayName: '' }, '支付宝姓名'],
    ['ALIPAY', { alipayAccount: 'zhang@', alipayName: '张三' }, '支付宝账号'],
  ] as const)('%s with %o names %s', (method, change, field) => {
    // Each case overrides a valid base. The base leaves the Alipay fields empty, which matters
    // only when the method is ALIPAY.
    const problem = profileProblem(method, { ...fields, ...change }, TODAY)
    if (field === null) expect(problem).toBeNull()
    else expect(problem).toContain(field)
  })
})

describe('masks', () => {
  it.each([
    [maskIdCard, '110105194912310021', '110***********0021'],
    [maskMobile, '13800138000', '138****8000'],
    [maskName, '张三', '张*'],
    [maskName, '欧阳娜娜', '欧***'],
    [maskAccount, 'zhang@example.com', 'z***@example.com'],
    [maskAccount, '13900139000', '139****9000'],
    [maskOpenid, 'demo-openid-0123456789abcdef', 'demo********************cdef'],
    [maskIdCard, '', ''],
  ])('%o masks %s as %s', (mask, text, masked) => {
    expect(mask(text)).toBe(masked)
  })
})
