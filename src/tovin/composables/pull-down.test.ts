/*
 * Measures on a fake clock how long `finishPullDownRefresh` keeps the top page's indicator up.
 * Each wait is advanced to one millisecond before its end and then across it, so stopping too
 * early or too late fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestRuntime, type TestRuntime } from '@test'
import { finishPullDownRefresh } from './pull-down'

let app: TestRuntime
const spinning = () => app.runtime.top()!.refreshing.value

describe('finishPullDownRefresh', () => {
  beforeEach(async () => {
    app = await startTestRuntime()
    // Set by hand, since no pull started it; the later false then proves that the call ended it.
    app.runtime.top()!.refreshing.value = true
    vi.useFakeTimers()
    // A start at 9 900 means 100 ms have passed and 360 - 100 = 260 remain; a start at 9 000 gives
    // 360 - 1 000, below zero, so no wait.
    vi.setSystemTime(10_000)
  })
  afterEach(() => {
    vi.useRealTimers()
    app.stop()
  })

  it.each([
    ['a reload that took 100 ms waits the remaining 260 ms', 9_900, undefined, 260],
    ['a reload that took longer than the minimum stops at once', 9_000, undefined, 0],
    ['a custom minimum counts from the start', 9_900, 1_000, 900],
  ])('%s', async (_name, startedAt, minimum, waitMs) => {
    const done = finishPullDownRefresh(startedAt, minimum)
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1)
      expect(spinning()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
    }
    await done
    expect(spinning()).toBe(false)
  })

  it('defaults to starting now with a 360 ms minimum', async () => {
    const done = finishPullDownRefresh()
    await vi.advanceTimersByTimeAsync(359)
    expect(spinning()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(spinning()).toBe(false)
  })
})
