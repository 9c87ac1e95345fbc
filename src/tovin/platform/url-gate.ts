/**
 * The one gate for addresses that come from outside (query parameters, backend fields, scanned
 * codes, links inside notice HTML) before they reach a web view, the address bar, a link or an
 * image. In-app page paths are the runtime's business, not this gate's.
 */

function parse(text: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(text) : new URL(text, base)
  } catch {
    return null
  }
}

function hasCredentials(url: URL): boolean {
  return url.username !== '' || url.password !== ''
}

function isWeixinBusinessLink(url: URL): boolean {
  return url.protocol === 'weixin:' && url.host === 'dl' && /^\/business(\/|$)/.test(url.pathname)
}

/**
 * The normalised address when it may be opened, else null. Only absolute `http:` and `https:`
 * addresses without user:password pass, plus WeChat's `weixin://dl/business/` launch links when
 * `allowWeixinScheme` is set. With `relativeTo` (an http(s) origin) a relative address is read
 * against it first; the result still has to pass.
 */
export function checkExternalUrl(
  url: unknown,
  { allowWeixinScheme = false, relativeTo }: { allowWeixinScheme?: boolean; relativeTo?: string } = {},
): string | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  if (text === '') return null
  const base = relativeTo && /^https?:\/\//i.test(relativeTo) ? relativeTo : undefined
  const parsed = parse(text, base)
  if (!parsed || hasCredentials(parsed)) return null
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.href
  if (allowWeixinScheme && isWeixinBusinessLink(parsed)) return parsed.href
  return null
}

function documentBase(): string {
  const href = globalThis.location?.href
  return href && /^https?:/.test(href) ? href : 'http://localhost/'
}

/**
 * The address of an image when it may be shown, else null: `http(s)` addresses and paths relative
 * to this client (resolved against the current document), and with `allowBlob` object URLs that
 * this document created.
 */
export function checkImageUrl(src: unknown, { allowBlob = false }: { allowBlob?: boolean } = {}): string | null {
  if (typeof src !== 'string') return null
  const text = src.trim()
  if (text === '') return null
  const base = documentBase()
  const parsed = parse(text, base)
  if (!parsed || hasCredentials(parsed)) return null
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return parsed.href
  if (allowBlob && parsed.protocol === 'blob:') {
    const inner = parse(parsed.pathname)
    if (inner && inner.origin === new URL(base).origin) return parsed.href
  }
  return null
}
