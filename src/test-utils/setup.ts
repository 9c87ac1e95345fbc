// Loaded before every client test file: each test starts on a fresh fake platform.
import { afterEach, beforeEach } from 'vitest'
import { resetPlatform, setPlatform } from '@/tovin/platform'
import { createFakePlatform } from '@/tovin/platform/fake'

beforeEach(() => {
  setPlatform(createFakePlatform())
})

afterEach(() => {
  resetPlatform()
})
