// Loaded before every client test file: each test starts on a fresh fake platform.
import { afterEach, beforeEach } from 'vitest'
// Only the slot and the fake: the adapters stay unloaded, so a test may still mock what they import.
import { resetPlatform, setPlatform } from '@/tovin/platform/current'
import { createFakePlatform } from '@/test-utils/fake-platform'

beforeEach(async () => {
  setPlatform(createFakePlatform())
  // Imported here, after the test file registered its mocks, so the wiring sees them.
  const { connectSession } = await import('@/app/session')
  connectSession()
})

afterEach(() => {
  resetPlatform()
})
