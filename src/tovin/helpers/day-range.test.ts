/*
 * Checks the two halves of picking a date range: the options a picker opens with, and where the
 * picked day lands. Today is passed in as a fixed day, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { placePickedDay, rangePickerOptions, type DayRange } from './day-range'

const TODAY = '2026-12-24'

describe('rangePickerOptions', () => {
  it.each([
    ['startDate', '2026-12-01', { title: '开始日期', value: '2026-12-01', max: TODAY }],
    ['endDate', '', { title: '结束日期', value: TODAY, max: TODAY }],
    ['endDate', '2027-03-01', { title: '结束日期', value: TODAY, max: TODAY }],
  ] as const)('%s from %j opens no later than today', (which, current, expected) => {
    expect(rangePickerOptions(which, current, TODAY)).toEqual(expected)
  })
})

describe('placePickedDay', () => {
  const range: DayRange = { startDate: '2026-12-10', endDate: '2026-12-20' }
  // The cut to today comes before the order check: an end of 2027-01-05 becomes 2026-12-24, still
  // after the start, so nothing is swapped. A start of 12-22 against an end of 12-20 changes
  // places with it.
  it.each([
    ['a start inside the range', 'startDate', '2026-12-12', { startDate: '2026-12-12', endDate: '2026-12-20' }, false],
    ['a start equal to the end', 'startDate', '2026-12-20', { startDate: '2026-12-20', endDate: '2026-12-20' }, false],
    ['a start after the end', 'startDate', '2026-12-22', { startDate: '2026-12-20', endDate: '2026-12-22' }, true],
    ['an end before the start', 'endDate', '2026-12-01', { startDate: '2026-12-01', endDate: '2026-12-10' }, true],
    ['an end after today', 'endDate', '2027-01-05', { startDate: '2026-12-10', endDate: TODAY }, false],
  ] as const)('%s', (_case, which, picked, expected, swapped) => {
    expect(placePickedDay(range, which, picked, TODAY)).toEqual({ range: expected, swapped })
  })

  // An empty text sorts before every day, so without the check for empty ends this start would
  // count as late and be swapped.
  it('leaves an empty other end alone', () => {
    expect(placePickedDay({ startDate: '', endDate: '' }, 'startDate', '2026-12-01', TODAY)).toEqual({
      range: { startDate: '2026-12-01', endDate: '' },
      swapped: false,
    })
  })
})
