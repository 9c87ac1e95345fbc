import { createHash } from 'node:crypto'

/** SHA-1 over "jsapi_ticket=…&noncestr=…&timestamp=…&url=…", the form the JS-SDK checks. */
export function jsapiSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`).digest('hex')
}

/**
 * The page address to sign: an http(s) address without credentials, cut at "#" as the JS-SDK
 * does. Null for anything else.
 */
export function signableUrl(text: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || !url.hostname) return null
  const hash = text.indexOf('#')
  // The text itself, not URL's normalised form: WeChat signs exactly what the page reports.
  return hash < 0 ? text : text.slice(0, hash)
}
