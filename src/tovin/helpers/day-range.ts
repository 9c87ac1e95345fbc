import { MAX_RANGE_DAYS } from 'contract/texts'
import { beijingDay, shiftDay } from './beijing-day'

/** Two "YYYY-MM-DD" days, either possibly empty. */
export interface DayRange {
  startDate: string
  endDate: string
}

export type RangeEnd = keyof DayRange

export const RANGE_SWAPPED_TOAST = '已按时间先后调整'

const otherEnd = (which: RangeEnd): RangeEnd => (which === 'startDate' ? 'endDate' : 'startDate')

/**
 * The days one end may take: no later than today and, when the other end is set, within the
 * longest range the backend takes on either side of it (a pick on the far side is swapped).
 */
function pickWindow(range: DayRange, which: RangeEnd, today: string): { min?: string; max: string } {
  const other = range[otherEnd(which)]
  if (!other) return { max: today }
  const farther = shiftDay(other, MAX_RANGE_DAYS - 1)
  return { min: shiftDay(other, -(MAX_RANGE_DAYS - 1)), max: farther < today ? farther : today }
}

/** The picker for one end of a range, opening on the current day, kept inside its window. */
export function rangePickerOptions(which: RangeEnd, range: DayRange, today: string = beijingDay()): { title: string; value: string; min?: string; max: string } {
  const { min, max } = pickWindow(range, which, today)
  const current = range[which]
  const value = current && current <= max && (!min || current >= min) ? current : max
  return { title: which === 'startDate' ? '开始日期' : '结束日期', value, ...(min ? { min } : {}), max }
}

/**
 * Puts a picked day into the range, inside the picker's window (so the range is never longer
 * than the backend takes, nor ends after today); a start after the end swaps the two.
 */
export function placePickedDay(range: DayRange, which: RangeEnd, picked: string, today: string = beijingDay()): { range: DayRange; swapped: boolean } {
  const { min, max } = pickWindow(range, which, today)
  const day = picked > max ? max : min && picked < min ? min : picked
  const next = { startDate: range.startDate, endDate: range.endDate, [which]: day }
  if (next.startDate && next.endDate && next.startDate > next.endDate) {
    return { range: { startDate: next.endDate, endDate: next.startDate }, swapped: true }
  }
  return { range: next, swapped: false }
}
