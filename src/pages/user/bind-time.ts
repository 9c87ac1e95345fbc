/**
 * Turns a bind time of several shapes into `YYYY-MM-DD HH:mm`, with `-` for an absent one. Epochs
 * are shown in the device's time zone, while arrays and texts keep the clock time they carry.
 */
const pad = (n: number) => String(n).padStart(2, '0')

function localMinute(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The bind-time text of a member: date arrays, epoch seconds or milliseconds, or date-time texts. */
export function formatBindTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-'
  // The month is printed as given, so it counts from 1. Parts that are not numbers become 0, and
  // seconds are dropped.
  if (Array.isArray(value) && value.length >= 3) {
    const [year, month, day, hour = 0, minute = 0] = value.map((part) => Number(part) || 0)
    return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`
  }
  const text = String(value).trim()
  if (/^\d+$/.test(text)) {
    const number = Number(text)
    // Below 1e10 the number counts as seconds: 1714531815 is multiplied by 1000, while
    // 1714531815000 is taken as milliseconds.
    const date = new Date(number < 1e10 ? number * 1000 : number)
    if (!Number.isNaN(date.getTime())) return localMinute(date)
  }
  // Sixteen characters reach exactly to the minute; a digit text with no valid date also ends
  // here.
  return text.replace('T', ' ').slice(0, 16)
}
