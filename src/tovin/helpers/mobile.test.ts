/*
 * Expects isMobile to accept just strings of 11 ASCII digits beginning 13 to 19, so a leading
 * space, full-width digits and the number 13800138000 all fail.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12812345678', false],
    ['10012345678', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
    [13800138000, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })
})
