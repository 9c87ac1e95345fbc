import { vi } from 'vitest'

/**
 * Let pending promise callbacks run. Under fake timers a macrotask would never come, so it
 * yields to the microtask queue a good number of times instead.
 */
export async function flushPromises(): Promise<void> {
  if (vi.isFakeTimers()) {
    for (let i = 0; i < 100; i++) await Promise.resolve()
    return
  }
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
}
