/*
 * Pins how two Beijing calendar days become a half-open range of UTC milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { beijingDayRange } from './dates'

describe('beijingDayRange', () => {
  it('covers both days whole, leaves an empty bound open, and refuses a day that does not exist', () => {
    // Beijing is UTC+8, so 17 December starts at 16:00 UTC on the 16th, and the end is where 24
    // December starts.
    expect(beijingDayRange('2026-12-17', '2026-12-23')).toEqual({ from: Date.UTC(2026, 11, 16, 16), to: Date.UTC(2026, 11, 23, 16) })
    expect(beijingDayRange('', '2026-12-23')).toEqual({ from: undefined, to: Date.UTC(2026, 11, 23, 16) })
    expect(beijingDayRange('2026-12-23', '2026-12-17')).toEqual({ from: Date.UTC(2026, 11, 22, 16), to: Date.UTC(2026, 11, 17, 16) })
    expect(beijingDayRange()).toEqual({ from: undefined, to: undefined })
    expect(beijingDayRange('2026-02-30', '')).toBeUndefined()
  })
})
