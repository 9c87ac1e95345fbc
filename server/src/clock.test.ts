/*
 * Checks Beijing formatting and day starts, with cases on either side of the day boundary at 16:00
 * UTC.
 */
import { describe, expect, it } from 'vitest'
import { beijingDayStart, formatBeijingTime } from './clock'

describe('formatBeijingTime', () => {
  it.each([
    [Date.UTC(2026, 5, 1, 2, 5), '2026-06-01 10:05'],
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01 00:00'],
  ])('%i → %s', (ms, text) => {
    expect(formatBeijingTime(ms)).toBe(text)
  })
})

describe('beijingDayStart', () => {
  // 15:59 UTC is 23:59 in Beijing; one minute later a new day starts.
  it.each([
    [Date.UTC(2026, 5, 1, 15, 59), Date.UTC(2026, 4, 31, 16, 0)],
    [Date.UTC(2026, 5, 1, 16, 0), Date.UTC(2026, 5, 1, 16, 0)],
  ])('%i starts its day at %i', (ms, start) => {
    expect(beijingDayStart(ms)).toBe(start)
  })
})
