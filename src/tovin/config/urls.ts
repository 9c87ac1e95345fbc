import { config } from './index'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

function resolveAgainst(base: string, url: string | null | undefined): string {
  const text = (url ?? '').trim()
  if (!text) return ''
  if (text.startsWith('//')) return `https:${text}`
  if (SCHEME.test(text)) return /^https?:/i.test(text) ? text : ''
  return `${base}${text.startsWith('/') ? '' : '/'}${text}`
}

/** Address of a file the backend serves (uploads, game art): absolute http(s), or "" when unusable. */
export function cdnUrl(url: string | null | undefined): string {
  return resolveAgainst(config.apiOrigin, url)
}

/** Absolute address of an image under the client's own /static folder. */
export function staticUrl(path: string): string {
  return resolveAgainst(config.h5Origin, path)
}
