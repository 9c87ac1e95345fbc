/*
 * Checks the date ranges against fixed UTC instants: Beijing is eight hours ahead, so its midnight
 * is 16:00 UTC of the previous day.
 */
import { describe, expect, it } from 'vitest'
import { beijingDateTimeText, beijingDayStartOf, beijingDayText, beijingRange, dailySeries } from './beijing-days'

describe('Beijing day ranges', () => {
  it('a day starts at 16:00 UTC of the day before', () => {
    expect(beijingDayStartOf('2026-12-23')).toBe(Date.UTC(2026, 11, 22, 16))
  })

  // The first two fit the pattern, but Date.UTC rolls them over (30 February becomes 2 March), so
  // comparing the parts rejects them.
  it.each(['2026-02-30', '2026-13-01', '2026-1-01', '20261223', ''])('%s is no day', (text) => {
    expect(beijingDayStartOf(text)).toBeUndefined()
  })

  it('includes the whole end day', () => {
    // `to` is the first millisecond after the day, so one day gives a range of exactly 24 hours.
    expect(beijingRange('2026-12-01', '2026-12-01')).toEqual({
      range: { from: Date.UTC(2026, 10, 30, 16), to: Date.UTC(2026, 11, 1, 16) },
    })
  })

  it.each([
    [undefined, undefined, { range: null }],
    ['2026-12-01', undefined, { error: '请同时选择开始日期和结束日期' }],
    ['2026-12-02', '2026-12-01', { error: '开始日期不能大于结束日期' }],
    ['2025-01-01', '2026-12-01', { error: '查询范围不能超过 366 天' }],
    ['2026-12-01', 'tomorrow', { error: '日期格式不正确' }],
  ])('%s to %s gives %o', (start, end, result) => {
    expect(beijingRange(start, end)).toEqual(result)
  })

  it('reads instants in Beijing time near midnight', () => {
    const lateUtc = Date.UTC(2026, 11, 22, 16, 30, 5)
    expect(beijingDayText(lateUtc)).toBe('2026-12-23')
    expect(beijingDateTimeText(lateUtc)).toBe('2026-12-23 00:30:05')
  })

  it('fills days without records with zero', () => {
    const result = beijingRange('2026-12-20', '2026-12-22')
    // The result may hold an error or a null range, so the type is narrowed before use.
    if (!('range' in result) || !result.range) throw new Error('no range')
    expect(dailySeries(result.range, new Map([['2026-12-21', 150]]))).toEqual([
      { date: '2026-12-20', fen: 0 },
      { date: '2026-12-21', fen: 150 },
      { date: '2026-12-22', fen: 0 },
    ])
  })
})
