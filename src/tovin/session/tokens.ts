import { getStorage } from '@/tovin/platform'
import { StorageKeys } from '@/tovin/config/storage-keys'

function storedText(key: string): string {
  const value = getStorage(key)
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** The tokens as the pipeline reads them: the empty text when none is stored, tenant "1" by default. */
export const sessionTokens = {
  access: () => storedText(StorageKeys.token),
  refresh: () => storedText(StorageKeys.refreshToken),
  tenantId: () => storedText(StorageKeys.tenantId) || '1',
}
