/*
 * Table-driven checks of the date-range picker: first the window and opening day offered for one
 * end, then where a picked day lands. Every call passes TODAY, so the default of the current
 * Beijing day is not used and results do not depend on the clock. Days compare correctly as plain
 * text because they are zero-padded, year first.
 */
import { describe, expect, it } from 'vitest'
import { placePickedDay, rangePickerOptions, type DayRange } from './day-range'

const TODAY = '2026-12-24'

describe('rangePickerOptions', () => {
  // The 366 days count both ends, so the window reaches 365 days each way. In the last row,
  // 2024-01-10 plus 365 days is 2025-01-09; the current end 2026-06-01 lies past that, so the
  // picker opens on the maximum.
  it.each([
    ['startDate', { startDate: '2026-12-01', endDate: '' }, { title: '开始日期', value: '2026-12-01', max: TODAY }],
    ['endDate', { startDate: '', endDate: '' }, { title: '结束日期', value: TODAY, max: TODAY }],
    ['endDate', { startDate: '', endDate: '2027-03-01' }, { title: '结束日期', value: TODAY, max: TODAY }],
    ['startDate', { startDate: '', endDate: '2026-12-20' }, { title: '开始日期', value: TODAY, min: '2025-12-20', max: TODAY }],
    ['endDate', { startDate: '2024-01-10', endDate: '2026-06-01' }, { title: '结束日期', value: '2025-01-09', min: '2023-01-10', max: '2025-01-09' }],
  ] as const)('%s of %j opens inside 366 days of the other end and no later than today', (which, range, expected) => {
    expect(rangePickerOptions(which, range, TODAY)).toEqual(expected)
  })
})

describe('placePickedDay', () => {
  const range: DayRange = { startDate: '2026-12-10', endDate: '2026-12-20' }
  // Clamping comes before swapping. In the last row 2020-01-01 is first raised to 2025-12-10, 365
  // days before the start, and then, being earlier than the start, becomes the new start.
  it.each([
    ['a start inside the range', 'startDate', '2026-12-12', { startDate: '2026-12-12', endDate: '2026-12-20' }, false],
    ['a start equal to the end', 'startDate', '2026-12-20', { startDate: '2026-12-20', endDate: '2026-12-20' }, false],
    ['a start after the end', 'startDate', '2026-12-22', { startDate: '2026-12-20', endDate: '2026-12-22' }, true],
    ['an end before the start', 'endDate', '2026-12-01', { startDate: '2026-12-01', endDate: '2026-12-10' }, true],
    ['an end after today', 'endDate', '2027-01-05', { startDate: '2026-12-10', endDate: TODAY }, false],
    ['a start more than 366 days before the end', 'startDate', '2020-01-01', { startDate: '2025-12-20', endDate: '2026-12-20' }, false],
    ['an end more than 366 days before the start', 'endDate', '2020-01-01', { startDate: '2025-12-10', endDate: '2026-12-10' }, true],
  ] as const)('%s', (_case, which, picked, expected, swapped) => {
    expect(placePickedDay(range, which, picked, TODAY)).toEqual({ range: expected, swapped })
  })

  it('leaves an empty other end alone', () => {
    expect(placePickedDay({ startDate: '', endDate: '' }, 'startDate', '2026-12-01', TODAY)).toEqual({
      range: { startDate: '2026-12-01', endDate: '' },
      swapped: false,
    })
  })
})
