/** Wall-clock time in milliseconds; injected so tests can move time. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that only moves when told to. */
export class FakeClock implements Clock {
  constructor(private time = Date.UTC(2026, 5, 1, 2, 0, 0)) {}
  now(): number {
    return this.time
  }
  advance(ms: number): void {
    this.time += ms
  }
  set(ms: number): void {
    this.time = ms
  }
}

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm" in Beijing time, the form the client shows. */
export function formatBeijingTime(ms: number): string {
  const iso = new Date(ms + BEIJING_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

/** Start of the Beijing calendar day that holds `ms`. */
export function beijingDayStart(ms: number): number {
  const day = 86400 * 1000
  return Math.floor((ms + BEIJING_OFFSET_MS) / day) * day - BEIJING_OFFSET_MS
}
