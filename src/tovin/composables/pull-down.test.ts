import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const stopPullDownRefresh = vi.fn()
vi.mock('@/tovin/runtime', () => ({ stopPullDownRefresh }))

const { finishPullDownRefresh } = await import('./pull-down')

describe('finishPullDownRefresh', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(10_000)
    stopPullDownRefresh.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a reload that took 100 ms waits the remaining 260 ms', 9_900, undefined, 260],
    ['a reload that took longer than the minimum stops at once', 9_000, undefined, 0],
    ['a custom minimum counts from the start', 9_900, 1_000, 900],
  ])('%s', async (_name, startedAt, minimum, waitMs) => {
    const done = finishPullDownRefresh(startedAt, minimum)
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1)
      expect(stopPullDownRefresh).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
    }
    await done
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('defaults to starting now with a 360 ms minimum', async () => {
    const done = finishPullDownRefresh()
    await vi.advanceTimersByTimeAsync(359)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
