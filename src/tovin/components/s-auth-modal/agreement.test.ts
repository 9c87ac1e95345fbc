/*
 * Checks the agreement choice as two tables, one for taps and one for the guard's text.
 */
import { describe, expect, it } from 'vitest'
import { agreementRefusal, toggleAgreement, type AgreementChoice } from './agreement'

describe('agreement choice', () => {
  it.each([
    ['undecided', 'agreed'],
    ['agreed', 'refused'],
    ['refused', 'agreed'],
  ] as const)('a tap turns %s into %s', (from, to) => {
    expect(toggleAgreement(from)).toBe(to)
  })

  // 'no' and 'ask' are passed as the two texts, so the result shows which one was picked.
  it.each([
    ['agreed', undefined],
    ['refused', 'no'],
    ['undecided', 'ask'],
  ] as [AgreementChoice, string | undefined][])('guards %s with %s', (choice, text) => {
    expect(agreementRefusal(choice, 'no', 'ask')).toBe(text)
  })
})
