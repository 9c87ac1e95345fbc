/** Date ranges of the records pages: calendar days in Beijing time, whatever the server's zone. */
import { MAX_RANGE_DAYS, RANGE_TOO_LONG_MSG } from 'contract/texts'

const DAY_MS = 86400 * 1000
const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** Start (ms) of the Beijing day written as YYYY-MM-DD; undefined when it is no real day. */
export function beijingDayStartOf(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const utc = Date.UTC(year, month - 1, day)
  const date = new Date(utc)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  return utc - BEIJING_OFFSET_MS
}

function beijingIso(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString()
}

/** YYYY-MM-DD of the Beijing day holding `ms`. */
export function beijingDayText(ms: number): string {
  return beijingIso(ms).slice(0, 10)
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function beijingDateTimeText(ms: number): string {
  const iso = beijingIso(ms)
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

export interface DayRange {
  /** First millisecond of the start day. */
  from: number
  /** First millisecond after the end day. */
  to: number
}

export type RangeResult = { range: DayRange | null } | { error: string }

/** Both dates or neither (all time); the end day is included. */
export function beijingRange(startDate?: string, endDate?: string): RangeResult {
  if (!startDate && !endDate) return { range: null }
  if (!startDate || !endDate) return { error: '请同时选择开始日期和结束日期' }
  const from = beijingDayStartOf(startDate)
  const endStart = beijingDayStartOf(endDate)
  if (from === undefined || endStart === undefined) return { error: '日期格式不正确' }
  if (from > endStart) return { error: '开始日期不能大于结束日期' }
  const to = endStart + DAY_MS
  if ((to - from) / DAY_MS > MAX_RANGE_DAYS) return { error: RANGE_TOO_LONG_MSG }
  return { range: { from, to } }
}

/** One entry per day of the range, in order, with the sum of that day or 0. */
export function dailySeries(range: DayRange, sums: ReadonlyMap<string, number>): { date: string; fen: number }[] {
  const days: { date: string; fen: number }[] = []
  for (let start = range.from; start < range.to; start += DAY_MS) {
    const date = beijingDayText(start)
    days.push({ date, fen: sums.get(date) ?? 0 })
  }
  return days
}
