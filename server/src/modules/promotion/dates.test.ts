import { describe, expect, it } from 'vitest'
import { beijingDateStart, beijingDateText, beijingDayRange } from './dates'

describe('Beijing days', () => {
  it.each([
    ['2026-12-23', Date.UTC(2026, 11, 22, 16)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16)],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-1-01', undefined],
    ['', undefined],
  ])('%j starts at %j', (text, expected) => {
    expect(beijingDateStart(text)).toBe(expected)
  })

  it('covers both days whole, bounds open when empty, and refuses a day that does not exist', () => {
    expect(beijingDayRange('2026-12-17', '2026-12-23')).toEqual({ from: Date.UTC(2026, 11, 16, 16), to: Date.UTC(2026, 11, 23, 16) })
    expect(beijingDayRange('', '2026-12-23')).toEqual({ from: undefined, to: Date.UTC(2026, 11, 23, 16) })
    expect(beijingDayRange()).toEqual({ from: undefined, to: undefined })
    expect(beijingDayRange('2026-02-30', '')).toBeUndefined()
  })

  it('names the Beijing day of a time just after midnight there', () => {
    expect(beijingDateText(Date.UTC(2026, 11, 22, 16, 0, 1))).toBe('2026-12-23')
    expect(beijingDateText(Date.UTC(2026, 11, 22, 15, 59, 59))).toBe('2026-12-22')
  })
})
