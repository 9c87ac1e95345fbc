import { beijingDay } from './beijing-day'

/** Two "YYYY-MM-DD" days, either possibly empty. */
export interface DayRange {
  startDate: string
  endDate: string
}

export type RangeEnd = keyof DayRange

export const RANGE_SWAPPED_TOAST = '已按时间先后调整'

/** The picker for one end of a range: no later day than today, opening on the current day. */
export function rangePickerOptions(which: RangeEnd, current: string, today: string = beijingDay()): { title: string; value: string; max: string } {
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
