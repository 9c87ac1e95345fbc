import DOMPurify from 'dompurify'
import { checkExternalUrl, checkImageUrl } from '@/tovin/platform/url-gate'
import { config } from '@/tovin/config'

// Our own instance, so no other module's hooks or settings reach it.
const purifier = DOMPurify(typeof window === 'undefined' ? undefined : window)

// Declarations that could lift content out of its box (fake dialogs over the page) or load
// outside resources.
const BLOCKED_PROPERTIES = /^(position|top|right|bottom|left|inset(-.*)?|z-index|transform|translate|behavior|-moz-binding)$/
const BLOCKED_VALUES = /url\s*\(|expression\s*\(|image-set\s*\(|javascript:/i

/** A style attribute without positioning or outside loads; empty when nothing is left. */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon <= 0) return false
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1)
      return !BLOCKED_PROPERTIES.test(property) && !BLOCKED_VALUES.test(value)
    })
    .join('; ')
}

const MEDIA_TAGS = new Set(['IMG', 'SOURCE', 'VIDEO', 'AUDIO', 'TRACK'])

function gateAttributes(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.hasAttribute('href')) {
    // Backend content links to the backend's own pages by relative paths.
    const href = checkExternalUrl(node.getAttribute('href'), { relativeTo: config.apiOrigin })
    if (href) node.setAttribute('href', href)
    else node.removeAttribute('href')
  }
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.hasAttribute('src')) {
    const src = MEDIA_TAGS.has(node.tagName) ? checkImageUrl(node.getAttribute('src')) : null
    if (src) node.setAttribute('src', src)
    else node.removeAttribute('src')
  }
  // Article images without a text are decoration to a screen reader, not an unnamed image.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  if (node.hasAttribute('poster') && !checkImageUrl(node.getAttribute('poster'))) node.removeAttribute('poster')
  // Candidate lists would each need the gate; the plain src is enough for backend articles.
  node.removeAttribute('srcset')
  if (node.hasAttribute('style')) {
    const style = cleanStyle(node.getAttribute('style') ?? '')
    if (style) node.setAttribute('style', style)
    else node.removeAttribute('style')
  }
}

// Without a DOM (a test in Node) the sanitiser is unsupported and has no hooks to add.
if (purifier.isSupported) purifier.addHook('afterSanitizeAttributes', gateAttributes)

const OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// No on* attribute at all: Chrome reports any it parses, even in an inert document, as a CSP
// violation. A removal before the link shows whether the walk keeps its place.
const CANARY = '<p>a</p><script>alert(1)</script><a href="javascript:alert(1)">b</a>'

let trusted: boolean | undefined

/**
 * Whether the sanitiser really works here. DOMPurify gives its input back unchanged where it
 * finds no DOM, and a DOM whose node iterator loses its place on removals (some test DOMs)
 * makes it stop early and keep the rest; either way it must not be trusted.
 */
function sanitiserWorks(): boolean {
  if (trusted !== undefined) return trusted
  try {
    const out = purifier.isSupported ? String(purifier.sanitize(CANARY, OPTIONS)) : CANARY
    trusted = out.includes("<p>a</p>") && !/javascript:|<script/i.test(out)
  } catch {
    trusted = false
  }
  if (!trusted) console.warn('[tovin/ui/su-rich-text/sanitize] sanitiser unavailable, showing plain text')
  return trusted
}

/** The text of the HTML without any markup, escaped. Parsing in a detached document runs nothing. */
function plainText(html: string): string {
  let text = html.replace(/<[^>]*>/g, ' ')
  try {
    if (typeof DOMParser !== 'undefined') text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  } catch {
    // keep the stripped text
  }
  return escapeText(text)
}

/** Backend HTML made safe to render. Where the sanitiser cannot be trusted, only the text is shown. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!sanitiserWorks()) return plainText(html)
  return purifier.sanitize(html, OPTIONS) as string
}
