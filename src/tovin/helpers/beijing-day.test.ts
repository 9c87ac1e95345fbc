/*
 * Checks that days are counted in Beijing time on a device in whatever zone, and that shifting a
 * day crosses months, years and leap days correctly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { beijingDay, shiftDay } from './beijing-day'

describe('beijingDay', () => {
  afterEach(() => vi.unstubAllEnvs())

  // Beijing midnight is 16:00 UTC: 15:59:59.999Z plus eight hours is still 23:59:59.999 on the
  // 23rd, and one millisecond later is the 24th.
  it.each([
    ['2026-12-23T15:59:59.999Z', '2026-12-23'],
    ['2026-12-23T16:00:00.000Z', '2026-12-24'],
    ['2026-12-31T16:30:00.000Z', '2027-01-01'],
    ['2024-02-28T16:00:00.000Z', '2024-02-29'],
    ['2026-12-23T00:00:00.000Z', '2026-12-23'],
  ])('%s falls on %s in Beijing', (iso, day) => {
    expect(beijingDay(new Date(iso))).toBe(day)
  })

  // The same instant read on devices set to other zones: the day must not follow the device.
  it.each(['America/Los_Angeles', 'Europe/London', 'Asia/Shanghai', 'Pacific/Kiritimati', 'UTC'])('on a device in %s names the Beijing day', (zone) => {
    // Node applies a changed TZ to later Date work, so the stub must be undone after each case or
    // the zone would leak into the next.
    vi.stubEnv('TZ', zone)
    const justAfterBeijingMidnight = new Date('2026-12-23T16:05:00.000Z')
    expect(beijingDay(justAfterBeijingMidnight)).toBe('2026-12-24')
    expect(beijingDay(new Date('2026-12-24T15:55:00.000Z'))).toBe('2026-12-24')
  })
})

describe('shiftDay', () => {
  it.each([
    ['2026-12-24', -6, '2026-12-18'],
    ['2026-12-24', -29, '2026-11-25'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-12-24', 0, '2026-12-24'],
  ])('%s moved by %i days is %s', (day, delta, expected) => {
    expect(shiftDay(day, delta)).toBe(expected)
  })
})
