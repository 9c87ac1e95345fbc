import type { Platform } from './types'

// Kept on the global object so that a test's module reset does not drop the installed fake.
const SLOT = Symbol.for('lumora.platform')

type Holder = { [SLOT]?: Platform }

export function installedPlatform(): Platform | undefined {
  return (globalThis as Holder)[SLOT]
}

/** Install a platform (tests install a fake). */
export function setPlatform(platform: Platform): void {
  ;(globalThis as Holder)[SLOT] = platform
}

/** Forget the installed platform; the next `getPlatform()` detects again. */
export function resetPlatform(): void {
  delete (globalThis as Holder)[SLOT]
}
