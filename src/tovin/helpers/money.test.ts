/*
 * Pins the two ways money is shown and the count-up animation built on one of them. formatAmount
 * cuts digits off, while roundedAmount rounds an exact half away from zero; both answer unreadable
 * input with a zero text. The animation writes rounded text into a slot on each tick, so its tests
 * drive a fake clock and read the slot between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countUpAmount, createCountUpTimers, formatAmount, roundedAmount } from './money'

describe('formatAmount', () => {
  // Truncation keeps the minus sign even when no digit survives, so "-0.001" gives "-0.00".
  // Decimals that are fractional or negative, such as 2.5 and -1, fall back to two places.
  it.each([
    ['007.5', undefined, '007.50'],
    ['12.349', undefined, '12.34'],
    ['-0.001', undefined, '-0.00'],
    ['5', undefined, '5.00'],
    ['9.99', 0, '9'],
    [1e-7, undefined, '0.00'],
    ['1e3', undefined, '1000.00'],
    ['+5', undefined, '5.00'],
    ['1.5e-7', undefined, '0.00'],
    ['-1.5e-7', undefined, '-0.00'],
    ['abc', undefined, '0.00'],
    ['1,000', undefined, '0.00'],
    ['--5', undefined, '0.00'],
    [null, undefined, '0.00'],
    ['', undefined, '0.00'],
    ['   ', undefined, '0.00'],
    [undefined, undefined, '0.00'],
    ['-', undefined, '0.00'],
    [' 3.1 ', undefined, '3.10'],
    ['12.', undefined, '12.00'],
    ['.5', undefined, '0.50'],
    ['Infinity', undefined, '0.00'],
    ['0x10', undefined, '0.00'],
    ['1e999', undefined, '0.00'],
    [12.999, 1, '12.9'],
    [-3.456, undefined, '-3.45'],
    [1e21, undefined, '1000000000000000000000.00'],
    ['1.23456', 4, '1.2345'],
    ['1.2', 2.5, '1.20'],
    ['1.2', -1, '1.20'],
    [null, 0, '0'],
    ['abc', 3, '0.000'],
    [0.1 + 0.2, undefined, '0.30'],
  ])('formatAmount(%j, %j) is %j', (value, decimals, expected) => {
    expect(formatAmount(value, decimals)).toBe(expected)
  })
})

describe('roundedAmount', () => {
  // Rounding works on the decimal text: 99.995 becomes 9999 cents, and the third decimal 5 adds
  // one, giving "100.00". Unlike truncation, a result of zero cents drops the sign, so -0.004
  // shows "0.00".
  it.each([
    [12.345, '12.35'],
    [2.675, '2.68'],
    [-2.675, '-2.68'],
    ['12.345', '12.35'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [-0.004, '0.00'],
    [0.1 + 0.2, '0.30'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [Infinity, '0.00'],
    [7, '7.00'],
    ['1e3', '1000.00'],
    [1.5e-7, '0.00'],
    [99.995, '100.00'],
  ])('%j shows %s', (value, text) => {
    expect(roundedAmount(value)).toBe(text)
  })
})

describe('countUpAmount', () => {
  // The fake clock must be in place before countUpAmount calls setInterval, or advancing it would
  // not move the frames.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('eases up over 24 frames of 16 ms and ends on the target itself', () => {
    const slot = { value: '' }
    countUpAmount(slot, '100')
    vi.advanceTimersByTime(16)
    // Frame 1 of 24 already shows "11.99", since the curve is steepest at the start; halfway, at
    // frame 12, it shows "87.50".
    expect(slot.value).toBe((100 * (1 - (23 / 24) ** 3)).toFixed(2))
    vi.advanceTimersByTime(16 * 11)
    expect(slot.value).toBe((100 * (1 - (12 / 24) ** 3)).toFixed(2))
    vi.advanceTimersByTime(16 * 12)
    expect(slot.value).toBe('100.00')
    // The last frame clears its own interval, so a finished count-up leaves nothing running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('shows "0.00" at once for %j and starts no timer', (target, expected) => {
    // The slot starts with another amount so that the immediate write of "0.00" can be seen.
    const slot = { value: '9.99' }
    expect(countUpAmount(slot, target)).toBeUndefined()
    expect(slot.value).toBe(expected)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Unlike an unreadable target, an absent one still runs all 24 frames, with a goal of 0.
  it('counts an absent target as 0', () => {
    const slot = { value: '' }
    countUpAmount(slot, undefined)
    vi.advanceTimersByTime(16 * 24)
    expect(slot.value).toBe('0.00')
  })

  it('rounds the last frame instead of truncating', () => {
    const slot = { value: '' }
    countUpAmount(slot, 12.345678)
    vi.advanceTimersByTime(16 * 24)
    expect(slot.value).toBe('12.35')
    countUpAmount(slot, 2.675)
    vi.advanceTimersByTime(16 * 24)
    expect(slot.value).toBe('2.68')
  })

  it('stops every timer of a set before a new one starts', () => {
    const timers = createCountUpTimers()
    const first = { value: '' }
    timers.start(first, 50)
    vi.advanceTimersByTime(16)
    const shown = first.value
    timers.stopAll()
    // Thirty frames exceed a full run of 24, so a timer that survived stopAll would have changed
    // the text.
    vi.advanceTimersByTime(16 * 30)
    expect(first.value).toBe(shown)
    expect(vi.getTimerCount()).toBe(0)
  })
})
