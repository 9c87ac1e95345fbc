import { getStorage, removeStorage } from '@/tovin/platform'
import { StorageKeys } from '@/tovin/config/storage-keys'

const DEFAULT_TENANT_ID = '1'
// A bearer token's own characters (token68); anything else cannot travel in a header unchanged.
const TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/
const TOKEN_MAX_LENGTH = 2048
const TENANT_ID = /^[1-9]\d{0,8}$/

function storedText(key: string): string {
  const value = getStorage(key)
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** Whether a stored text can be a token the backend issued. */
export function isPlausibleToken(text: string): boolean {
  return text.length <= TOKEN_MAX_LENGTH && TOKEN.test(text)
}

/** The stored tenant id when it is a positive integer, else the default "1". */
export function storedTenantId(): string {
  const text = storedText(StorageKeys.tenantId)
  return TENANT_ID.test(text) ? text : DEFAULT_TENANT_ID
}

/** Whether a usable access token is stored: a session exists exactly when one is. */
export function hasStoredToken(): boolean {
  return isPlausibleToken(storedText(StorageKeys.token))
}

/** A stored token that cannot be one: the session it stood for is over. */
export function storedTokenBroken(): boolean {
  const access = storedText(StorageKeys.token)
  const refresh = storedText(StorageKeys.refreshToken)
  return (access !== '' && !isPlausibleToken(access)) || (refresh !== '' && !isPlausibleToken(refresh))
}

/**
 * The tokens as the pipeline reads them: the empty text when none (or none usable) is stored,
 * the tenant "1" unless a positive integer is stored.
 */
export const sessionTokens = {
  access: () => {
    const text = storedText(StorageKeys.token)
    return isPlausibleToken(text) ? text : ''
  },
  refresh: () => {
    const text = storedText(StorageKeys.refreshToken)
    return isPlausibleToken(text) ? text : ''
  },
  tenantId: storedTenantId,
  isDefaultTenant: () => storedTenantId() === DEFAULT_TENANT_ID,
  /** The backend refused the stored tenant: it is not asked for again. */
  forgetTenant: () => removeStorage(StorageKeys.tenantId),
}
