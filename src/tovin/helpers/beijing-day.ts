/**
 * Calendar days as the backend counts them: in Beijing time (UTC+8, no daylight saving), whatever
 * the device's own zone, so a range built on a phone abroad or near midnight names the same days.
 */
const BEIJING_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** "YYYY-MM-DD" of the Beijing day an instant falls in. */
export function beijingDay(instant: Date = new Date()): string {
  return new Date(instant.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}

/** The "YYYY-MM-DD" day `delta` days after `day` (before it when negative). */
export function shiftDay(day: string, delta: number): string {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, date) + delta * DAY_MS).toISOString().slice(0, 10)
}
