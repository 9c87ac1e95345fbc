/*
 * Checks the pure functions behind the trend chart: filtering the reply, converting days to chart
 * data, the spoken summary and the tick choice of both axes. Dates are built as local time on both
 * sides, so the expectations hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel, daySplits, trendData, trendDays, trendSummary, valueAxis } from './trend'

/**
 * The last amount is not a number on purpose: the day stays in the list and counts as 0 in the
 * chart and the total.
 */
const days = [
  { date: '2026-12-20', incomeAmount: '0.10' },
  { date: '2026-12-21', incomeAmount: '0.20' },
  { date: '2026-12-22', incomeAmount: 'x' },
]

describe('income trend', () => {
  it('keeps only well-formed days', () => {
    expect(trendDays({ days: [...days, { date: 'soon' }, null] })).toEqual(days)
    expect(trendDays(false)).toEqual([])
  })

  it('gives the chart local midnights and numbers', () => {
    const data = trendData(days)
    expect(data.xs[0]).toBe(new Date(2026, 11, 20).getTime() / 1000)
    expect(data.ys).toEqual([0.1, 0.2, 0])
  })

  it.each([
    [days, '游戏记录每日趋势，12-20 至 12-22，共 3 天，合计 0.30 元，最高为 12-21 的 0.20 元'],
    [[{ date: '2026-12-20', incomeAmount: 0 }], '游戏记录每日趋势，12-20 至 12-20，共 1 天，合计 0.00 元'],
    [[], '游戏记录暂无每日趋势数据'],
  ])('says %o as text', (list, text) => {
    expect(trendSummary(list, '游戏记录')).toBe(text)
  })

  it.each([
    [[2026, 11, 5], '12-05'],
    [[2026, 11, 16], '12-16'],
    [[2027, 0, 1], '01-01'],
  ])('labels the day %j as %s', ([y, m, d], label) => {
    expect(dayLabel(new Date(y, m, d).getTime() / 1000)).toBe(label)
  })

  const month = Array.from({ length: 30 }, (_v, i) => new Date(2026, 10, 24 + i).getTime() / 1000)
  // For 30 days in 280 px there is room for 7 labels, so the interval is ceil(30 / 7) = 5.
  // Counting back from 12-23 gives six labels, down to 11-28.
  it.each([
    [month.slice(-7), 300, ['12-17', '12-18', '12-19', '12-20', '12-21', '12-22', '12-23']],
    [month.slice(-7), 160, ['12-17', '12-19', '12-21', '12-23']],
    [month, 280, ['11-28', '12-03', '12-08', '12-13', '12-18', '12-23']],
    [month.slice(-1), 10, ['12-23']],
  ])('labels the days that fit, the last always: %#', (xs, width, labels) => {
    const splits = daySplits(xs, width)
    expect(splits.map(dayLabel)).toEqual(labels)
    // At 40 px a label the labels must fit the width; a width below 40 still gets one.
    expect(splits.length * 40).toBeLessThanOrEqual(Math.max(width, 40))
  })

  // For 8 the target is 8.8 and a quarter of it 2.2, so the step becomes 2.5 and the top 10. For
  // 0.01 the step is held at 0.01, which leaves two steps.
  it.each([
    [7, 8, ['0', '2', '4', '6', '8']],
    [10, 15, ['0', '5', '10', '15']],
    [8, 10, ['0.0', '2.5', '5.0', '7.5', '10.0']],
    [0.3, 0.4, ['0.0', '0.1', '0.2', '0.3', '0.4']],
    [0.01, 0.02, ['0.00', '0.01', '0.02']],
    [1236.14, 1500, ['0', '500', '1000', '1500']],
    [0, 1, ['0.00', '0.25', '0.50', '0.75', '1.00']],
  ])('the money axis for a largest day of %d tops at %d with one format', (largest, top, labels) => {
    const axis = valueAxis(largest)
    expect(axis.top).toBe(top)
    expect(axis.labels).toEqual(labels)
    expect(axis.top).toBeGreaterThan(largest)
  })
})
