// Loaded before every client test file: each test starts on a fresh fake platform.
import { afterEach, beforeEach, onTestFailed, vi } from 'vitest'
// Only the slot and the fake: the adapters stay unloaded, so a test may still mock what they import.
import { resetPlatform, setPlatform } from '@/tovin/platform/current'
import { createFakePlatform } from '@test/fake-platform'

// Warnings and errors a test provokes are kept and printed only when that test fails, so a green
// run stays quiet; a test that asserts on them spies on console itself.
const original = { warn: console.warn, error: console.error }

beforeEach(async () => {
  const held: [keyof typeof original, unknown[]][] = []
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void held.push([level, args]))
  onTestFailed(() => {
    for (const [level, args] of held) original[level](...args)
  })
  setPlatform(createFakePlatform())
  // Imported here, after the test file registered its mocks, so the wiring sees them.
  const { connectSession } = await import('@/app/session')
  connectSession()
})

afterEach(() => {
  resetPlatform()
})
