import { describe, expect, it } from 'vitest'
import { trendData, trendDays, trendSummary } from './trend'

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
})
