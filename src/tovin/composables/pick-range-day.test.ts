/*
 * Runs `pickRangeDay` on a fake platform, where the test supplies the picked day and reads back
 * the picker options and toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@test'
import { RANGE_SWAPPED_TOAST } from '@/tovin/helpers/day-range'
import { pickRangeDay } from './pick-range-day'

const TODAY = '2026-12-24'

describe('pickRangeDay', () => {
  afterEach(() => vi.useRealTimers())

  it('caps the picker at the Beijing today and says so when it swaps', async () => {
    // 16:30 UTC is 00:30 of the next day in Beijing, so the cap must be the 24th. Faking just
    // `Date` leaves real timers running.
    vi.useFakeTimers({ now: new Date('2026-12-23T16:30:00Z'), toFake: ['Date'] })
    const { feedback } = fakePlatform()
    feedback.answerDatePicker = () => '2026-12-22'
    // The picked start, the 22nd, lies after the end, the 15th, so the two change places.
    const picked = await pickRangeDay({ startDate: '2026-12-01', endDate: '2026-12-15' }, 'startDate')
    expect(feedback.datePickers).toEqual([{ title: '开始日期', value: '2026-12-01', min: '2025-12-15', max: TODAY }])
    expect(picked).toEqual({ startDate: '2026-12-15', endDate: '2026-12-22' })
    expect(feedback.lastToast()).toBe(RANGE_SWAPPED_TOAST)
  })

  it('gives null and no toast when the picker is dismissed', async () => {
    const { feedback } = fakePlatform()
    expect(await pickRangeDay({ startDate: '', endDate: '' }, 'endDate')).toBeNull()
    expect(feedback.toasts).toEqual([])
  })
})
