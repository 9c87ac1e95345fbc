import { showDatePicker, toast, UserCancelledError, type DatePickerOptions } from '@/tovin/platform'
import { beijingDay } from './beijing-day'
import { createLogger } from './log'

const log = createLogger('tovin/helpers/day-range')

/** Two "YYYY-MM-DD" days, either possibly empty. */
export interface DayRange {
  startDate: string
  endDate: string
}

export type RangeEnd = keyof DayRange

export const RANGE_SWAPPED_TOAST = '已按时间先后调整'

/** The picker for one end of a range: no later day than today, opening on the current day. */
export function rangePickerOptions(which: RangeEnd, current: string, today: string = beijingDay()): DatePickerOptions {
  return {
    title: which === 'startDate' ? '开始日期' : '结束日期',
    value: current && current <= today ? current : today,
    max: today,
  }
}

/** Puts a picked day into the range, no later than today; a start after the end swaps the two. */
export function placePickedDay(range: DayRange, which: RangeEnd, picked: string, today: string = beijingDay()): { range: DayRange; swapped: boolean } {
  const next = { startDate: range.startDate, endDate: range.endDate, [which]: picked > today ? today : picked }
  if (next.startDate && next.endDate && next.startDate > next.endDate) {
    return { range: { startDate: next.endDate, endDate: next.startDate }, swapped: true }
  }
  return { range: next, swapped: false }
}

/** Asks for one end of the range; null when the picker is dismissed. Says so when it had to swap. */
export async function pickRangeDay(range: DayRange, which: RangeEnd): Promise<DayRange | null> {
  const today = beijingDay()
  let picked: string
  try {
    picked = await showDatePicker(rangePickerOptions(which, range[which], today))
  } catch (error) {
    if (!(error instanceof UserCancelledError)) log.warn('date picker failed', error)
    return null
  }
  if (!picked) return null
  const placed = placePickedDay(range, which, picked, today)
  if (placed.swapped) toast(RANGE_SWAPPED_TOAST)
  return placed.range
}
