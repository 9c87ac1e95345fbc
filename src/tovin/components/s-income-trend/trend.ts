/** The daily sums of the trend chart, and the text that stands in for it. */

import { roundedAmount } from '@/tovin/helpers/money'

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

/** Local midnight of each "YYYY-MM-DD" day, in seconds, as the chart's time axis wants. */
export function dayTimes(dates: readonly string[]): number[] {
  return dates.map((date) => {
    const [y, m, d] = date.split('-').map(Number)
    return new Date(y, m - 1, d).getTime() / 1000
  })
}

export function trendData(days: readonly TrendDay[]): TrendData {
  return {
    xs: dayTimes(days.map((day) => day.date)),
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
  const bestText = amountOf(best.incomeAmount) > 0 ? `，最高为 ${short(best.date)} 的 ${roundedAmount(amountOf(best.incomeAmount))} 元` : ''
  return `${label}每日趋势，${range}，共 ${days.length} 天，合计 ${roundedAmount(totalFen / 100)} 元${bestText}`
}

/** "MM-DD" of a day on the time axis (seconds), zero-padded so every label has one width. */
export function dayLabel(seconds: number): string {
  const day = new Date(seconds * 1000)
  return `${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}

/** The days that get a label: every k-th, counted back from the last, so today always has one. */
export function daySplits(xs: readonly number[], width: number, labelWidth = 40): number[] {
  const room = Math.max(1, Math.floor(width / labelWidth))
  const every = Math.max(1, Math.ceil(xs.length / room))
  return xs.filter((_x, i) => (xs.length - 1 - i) % every === 0)
}

export interface ValueAxis {
  top: number
  splits: number[]
  labels: string[]
}

const STEPS = [1, 2, 2.5, 5, 10]

/**
 * The money axis: from 0 to a round top above the largest day with some headroom, four or so
 * even steps, and every label written with the same number of decimals.
 */
export function valueAxis(largest: number, headroom = 0.1, ticks = 4): ValueAxis {
  const target = largest > 0 && Number.isFinite(largest) ? largest * (1 + headroom) : 1
  const rough = target / ticks
  const power = 10 ** Math.floor(Math.log10(rough))
  // Nothing finer than a fen.
  const step = Math.max(0.01, STEPS.find((s) => s * power >= rough * (1 - 1e-9))! * power)
  let decimals = 0
  while (decimals < 6 && Math.abs(step * 10 ** decimals - Math.round(step * 10 ** decimals)) > 1e-6) decimals++
  const count = Math.ceil(target / step - 1e-9)
  const splits = Array.from({ length: count + 1 }, (_v, i) => Number((i * step).toFixed(decimals)))
  return { top: splits[count], splits, labels: splits.map((s) => s.toFixed(decimals)) }
}
