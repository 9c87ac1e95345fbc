import { getStorage, setStorage } from './index'
import { StorageKeys } from '@/tovin/config/storage-keys'

/**
 * This device's anonymous visitor key ("vg_" + random base-36 digits + the time in base 36),
 * made and stored on first use and kept across logins and logouts.
 */
export function getAnonymousVisitorKey(): string {
  const stored = getStorage(StorageKeys.anonymousVisitorKey)
  if (typeof stored === 'string' && stored !== '') return stored
  const key = `vg_${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`
  setStorage(StorageKeys.anonymousVisitorKey, key)
  return key
}
