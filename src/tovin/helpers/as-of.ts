const pad2 = (n: number) => String(n).padStart(2, '0')

/** "截至 12-23 14:05" of an `asOf` in epoch milliseconds, local time; empty when there is none (0). */
export function asOfText(asOf: number): string {
  const date = new Date(asOf)
  if (!(asOf > 0) || Number.isNaN(date.getTime())) return ''
  return `截至 ${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
