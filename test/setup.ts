// Loaded before every client test file: each test starts on a fresh fake platform.
import { afterEach, beforeEach } from 'vitest'
// Only the slot and the fake: the adapters stay unloaded, so a test may still mock what they import.
import { resetPlatform, setPlatform } from '@/tovin/platform/current'
import { checkConsole, watchConsole } from '@test/console'
import { createFakePlatform } from '@test/fake-platform'

beforeEach(async () => {
  watchConsole()
  setPlatform(createFakePlatform())
  // Imported here, after the test file registered its mocks, so the wiring sees them.
  const { connectSession } = await import('@/app/session')
  connectSession()
})

// happy-dom's node iterator loses its place on removals, so the sanitiser refuses to trust it and
// says so once per file; the sanitiser itself is tested in Chromium.
const ENVIRONMENT_WARNINGS = ['[tovin/ui/su-rich-text/sanitize] sanitiser unavailable, showing plain text']

afterEach(() => {
  resetPlatform()
  checkConsole(ENVIRONMENT_WARNINGS)
})
