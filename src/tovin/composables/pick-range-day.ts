import { beijingDay } from '@/tovin/helpers/beijing-day'
import { placePickedDay, rangePickerOptions, RANGE_SWAPPED_TOAST, type DayRange, type RangeEnd } from '@/tovin/helpers/day-range'
import { createLogger } from '@/tovin/helpers/log'
import { showDatePicker, toast, UserCancelledError } from '@/tovin/platform'

const log = createLogger('tovin/composables/pick-range-day')

/** Asks for one end of the range; null when the picker is dismissed. Says so when it had to swap. */
export async function pickRangeDay(range: DayRange, which: RangeEnd): Promise<DayRange | null> {
  const today = beijingDay()
  let picked: string
  try {
    picked = await showDatePicker(rangePickerOptions(which, range, today))
  } catch (error) {
    if (!(error instanceof UserCancelledError)) log.warn('date picker failed', error)
    return null
  }
  if (!picked) return null
  const placed = placePickedDay(range, which, picked, today)
  if (placed.swapped) toast(RANGE_SWAPPED_TOAST)
  return placed.range
}
