import { MAX_RANGE_DAYS } from 'contract/texts'
import { beijingDayStartOf } from '../../beijing-days'

const DAY_MS = 86400 * 1000

/**
 * The times `[from, to)` that two Beijing days cover, both days included. An empty bound is open
 * and the days are not compared; a bound that names no real day gives undefined.
 */
export function beijingDayRange(startDate = '', endDate = ''): { from?: number; to?: number } | undefined {
  const from = startDate ? beijingDayStartOf(startDate) : undefined
  const endStart = endDate ? beijingDayStartOf(endDate) : undefined
  if ((startDate && from === undefined) || (endDate && endStart === undefined)) return undefined
  return { from, to: endStart === undefined ? undefined : endStart + DAY_MS }
}

/** Whether two given bounds span more days than a query may ask for. */
export function rangeTooLong(range: { from?: number; to?: number }): boolean {
  return range.from !== undefined && range.to !== undefined && (range.to - range.from) / DAY_MS > MAX_RANGE_DAYS
}
