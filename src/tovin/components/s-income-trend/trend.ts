/** The daily sums of the trend chart, and the text that stands in for it. */

export interface TrendDay {
  date: string
  incomeAmount: unknown
}

export interface TrendData {
  /** Local midnight of each day, in seconds, as the chart's time axis wants. */
  xs: number[]
  ys: number[]
}

const amountOf = (value: unknown) => {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function trendDays(reply: unknown): TrendDay[] {
  const list = typeof reply === 'object' && reply !== null ? (reply as { days?: unknown }).days : undefined
  if (!Array.isArray(list)) return []
  return list.filter((day): day is TrendDay => typeof day?.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day.date))
}

export function trendData(days: readonly TrendDay[]): TrendData {
  return {
    xs: days.map((day) => {
      const [y, m, d] = day.date.split('-').map(Number)
      return new Date(y, m - 1, d).getTime() / 1000
    }),
    ys: days.map((day) => amountOf(day.incomeAmount)),
  }
}

/** One sentence for screen readers: range, total, best day. */
export function trendSummary(days: readonly TrendDay[], label: string): string {
  if (days.length === 0) return `${label}暂无每日趋势数据`
  // Sum in fen so the spoken total has no floating-point tail.
  const totalFen = days.reduce((sum, day) => sum + Math.round(amountOf(day.incomeAmount) * 100), 0)
  let best = days[0]
  for (const day of days) if (amountOf(day.incomeAmount) > amountOf(best.incomeAmount)) best = day
  const short = (date: string) => date.slice(5)
  const range = `${short(days[0].date)} 至 ${short(days[days.length - 1].date)}`
  const bestText = amountOf(best.incomeAmount) > 0 ? `，最高为 ${short(best.date)} 的 ${amountOf(best.incomeAmount).toFixed(2)} 元` : ''
  return `${label}每日趋势，${range}，共 ${days.length} 天，合计 ${(totalFen / 100).toFixed(2)} 元${bestText}`
}
