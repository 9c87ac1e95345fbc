const pad2 = (n: number) => String(n).padStart(2, '0')

/** The mark over a page that shows kept data: when it was saved, in the device's time. */
export function offlineMarkText(savedAt: number): string {
  const date = new Date(savedAt)
  return `离线 · 显示的是 ${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())} 的内容`
}

const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30_000

/** Pause before retry `attempt` (from 0): doubling from one second, at most half a minute. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_MAX_MS)
}
