import { installedPlatform, setPlatform } from '@/tovin/platform/current'
import { createFakePlatform, isFakePlatform, type FakePlatform, type FakePlatformOptions } from '@test/fake-platform'

/** The fake platform the test set-up installed (or one installed with `useFakePlatform`). */
export function fakePlatform(): FakePlatform {
  const platform = installedPlatform()
  if (!platform || !isFakePlatform(platform)) throw new Error('the installed platform is not the fake one')
  return platform
}

/** Install a fresh fake platform with these options for the rest of the test. */
export function useFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const platform = createFakePlatform(options)
  setPlatform(platform)
  return platform
}
