/*
 * Checks the two form rules, which return `undefined` for valid input and a problem otherwise.
 */
import { describe, expect, it } from 'vitest'
import { codeProblem, passwordProblem } from './rules'

describe('form rules', () => {
  // The limits are inclusive, and equal ones demand an exact length: five digits fail 4–4.
  it.each([
    ['123', 4, 6, false],
    ['1234', 4, 6, true],
    ['123456', 4, 6, true],
    ['1234567', 4, 6, false],
    ['12a4', 4, 6, false],
    ['', 4, 6, false],
    ['12345', 4, 4, false],
  ])('code %j with %i–%i digits passes: %s', (code, min, max, passes) => {
    expect(codeProblem(code, min, max) === undefined).toBe(passes)
  })

  // Repeating a1 16 times gives 32 characters, the longest allowed; one more fails.
  it.each([
    ['abc123', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12', false],
    ['abc 123', false],
    ['a1'.repeat(16), true],
    ['a1'.repeat(16) + 'x', false],
  ])('password %j passes: %s', (password, passes) => {
    expect(passwordProblem(password) === undefined).toBe(passes)
  })
})
