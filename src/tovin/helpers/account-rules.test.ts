/*
 * Checks both form rules by whether they return undefined, so the wording of the refusal texts can
 * change without touching these cases.
 */
import { describe, expect, it } from 'vitest'
import { codeProblem, passwordProblem } from './account-rules'

describe('form rules', () => {
  it.each([
    ['123', false],
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['1234567', false],
    ['12a4', false],
    ['', false],
  ])('code %j passes: %s', (code, passes) => {
    expect(codeProblem(code) === undefined).toBe(passes)
  })

  // Sixteen repeats of "a1" make 32 characters, the longest password that passes; the added "x"
  // makes 33.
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
