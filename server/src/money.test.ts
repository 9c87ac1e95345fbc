/*
 * Pins the texts made from fen and the way back from whole yuan, with the signs, fractions and
 * oversized amounts at the edges.
 */
import { describe, expect, it } from 'vitest'
import { fenToShortYuanText, fenToYuanText, wholeYuanToFen } from './money'

describe('money texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [30, '0.30'],
    [123405, '1234.05'],
    [-1, '-0.01'],
    [-12345, '-123.45'],
  ])('%d fen reads %s', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
  })

  it('adds fen without floating-point artefacts (0.1 + 0.2)', () => {
    expect(fenToYuanText(10 + 20)).toBe('0.30')
  })

  it('refuses fractions of a fen', () => {
    expect(() => fenToYuanText(0.5)).toThrow(RangeError)
  })

  it.each([
    [2000, '20'],
    [2050, '20.50'],
  ])('short text of %d fen is %s', (fen, text) => {
    expect(fenToShortYuanText(fen)).toBe(text)
  })

  // The largest safe integer passes the check on the input, but a hundred times as much does not
  // pass the one on the result.
  it.each([
    [16, 1600],
    [0, 0],
    [15.5, undefined],
    [Number.MAX_SAFE_INTEGER, undefined],
  ])('%d yuan is %s fen', (yuan, fen) => {
    expect(wholeYuanToFen(yuan)).toBe(fen)
  })
})
