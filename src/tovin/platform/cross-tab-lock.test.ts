/*
 * Checks that work given to the lock still runs when locking is impossible, and that its own
 * errors come back without a second run. Each case replaces `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { withCrossTabLock } from './cross-tab-lock'

afterEach(() => vi.unstubAllGlobals())

describe('withCrossTabLock', () => {
  it.each([
    ['no lock manager', {}],
    ['a refused lock', { locks: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) } }],
  ])('runs the work at once with %s', async (_case, navigator) => {
    vi.stubGlobal('navigator', navigator)
    await expect(withCrossTabLock('x', async () => 'done')).resolves.toBe('done')
  })

  it('passes on a failure of the work itself', async () => {
    vi.stubGlobal('navigator', { locks: { request: (_name: string, work: () => Promise<unknown>) => work() } })
    const work = vi.fn(() => Promise.reject(new Error('offline')))
    await expect(withCrossTabLock('x', work)).rejects.toThrow('offline')
    // One call shows that a failure after the lock was granted isn't retried unlocked.
    expect(work).toHaveBeenCalledTimes(1)
  })
})
