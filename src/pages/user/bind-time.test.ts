/*
 * Checks the bind-time text for each shape of input. The expected text for epochs is built from
 * the local getters of `Date`, so the test passes in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatBindTime } from './bind-time'

describe('formatBindTime', () => {
  it('reads epoch seconds and milliseconds as the same local minute', () => {
    const date = new Date(1714531815000)
    const pad = (n: number) => String(n).padStart(2, '0')
    const expected = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
    expect(formatBindTime(1714531815)).toBe(expected)
    expect(formatBindTime('1714531815000')).toBe(expected)
  })

  // `[2024, 5]` lacks a day and is shown as plain text. The twenty nines lie beyond what a `Date`
  // can hold, so they too stay text, cut to 16 characters.
  it.each([
    [null, '-'],
    ['', '-'],
    ['2024-05-01T10:20:30', '2024-05-01 10:20'],
    [[2024, 5, 1], '2024-05-01 00:00'],
    [[2024, 12, 9, 7, 5], '2024-12-09 07:05'],
    [[2024, 5], '2024,5'],
    ['  2024-05-01 10:20:30.123 ', '2024-05-01 10:20'],
    ['99999999999999999999', '99999999999999999999'.slice(0, 16)],
  ])('%j shows %s', (value, text) => {
    expect(formatBindTime(value)).toBe(text)
  })
})
