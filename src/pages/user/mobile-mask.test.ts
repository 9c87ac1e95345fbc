/*
 * Runs a table of model and session values through `maskMobile`: session fallback, unbound
 * placeholder, and masking that starts at seven characters.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile } from './mobile-mask'

describe('maskMobile', () => {
  it.each([
    ['13812345678', '', '138****5678'],
    ['', '13900001111', '139****1111'],
    [undefined, null, '未绑定手机号'],
    ['138123', '', '138123'],
    ['1381234', '', '138****1234'],
  ])('model %j, session %j → %s', (model, session, text) => {
    expect(maskMobile(model, session)).toBe(text)
  })
})
