// Loaded before every client test file: each test starts on a fresh fake platform.
import { afterEach, beforeEach } from 'vitest'
// Only the slot and the fake: the adapters stay unloaded, so a test may still mock what they import.
import { resetPlatform, setPlatform } from '@/tovin/platform/current'
import { createFakePlatform } from '@/tovin/platform/fake'

beforeEach(() => {
  setPlatform(createFakePlatform())
})

afterEach(() => {
  resetPlatform()
})
