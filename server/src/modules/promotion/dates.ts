import { beijingDayStart } from '../../clock'

const DAY_MS = 86400 * 1000
const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** Midnight in Beijing of a "YYYY-MM-DD" day, or undefined when the text names no real day. */
export function beijingDateStart(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const utc = Date.UTC(year, month - 1, day)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined
  return utc - BEIJING_OFFSET_MS
}

/**
 * The times `[from, to)` that two Beijing days cover, both days included. An empty bound is open;
 * a bound that names no real day gives undefined.
 */
export function beijingDayRange(startDate = '', endDate = ''): { from?: number; to?: number } | undefined {
  const from = startDate ? beijingDateStart(startDate) : undefined
  const endStart = endDate ? beijingDateStart(endDate) : undefined
  if ((startDate && from === undefined) || (endDate && endStart === undefined)) return undefined
  return { from, to: endStart === undefined ? undefined : endStart + DAY_MS }
}

/** The Beijing day of a time as "YYYY-MM-DD". */
export function beijingDateText(ms: number): string {
  return new Date(beijingDayStart(ms) + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}
