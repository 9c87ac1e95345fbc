import { getStorage, setStorage } from '@/tovin/platform'
import { StorageKeys } from '@/tovin/config/storage-keys'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The stored openid, or the empty text. */
export function storedOpenid(): string {
  return textOf(getStorage(StorageKeys.openid))
}

/** Keeps the `openid` a reply's payload carries; a payload without one changes nothing. */
export function keepOpenid(data: unknown): string {
  const openid = isRecord(data) ? textOf(data.openid) : ''
  if (openid) setStorage(StorageKeys.openid, openid)
  return openid
}

export { isRecord }
