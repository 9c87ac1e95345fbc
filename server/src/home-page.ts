import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HOME_POSTER_SLOT, sizedImage } from 'contract/art-image'
import { HOME_REPLY_ELEMENT_ID } from 'contract/home-page'

/** Pages' sources in the build manifest: `src/pages/<page path>.vue`. */
const PAGE_SOURCE = /^src\/(pages\/.+)\.vue$/
const HOME_PAGE = 'pages/index/index'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface PagePreloads {
  /** Script chunks a page imports, entry excluded (the HTML loads it already). */
  modules: string[]
  styles: string[]
}

const NO_PRELOADS: PagePreloads = { modules: [], styles: [] }

function readManifest(clientDir: string): Record<string, ManifestChunk> {
  const path = join(clientDir, '.vite', 'manifest.json')
  if (!existsSync(path)) return {}
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>
  } catch {
    return {}
  }
}

function preloadsOf(manifest: Record<string, ManifestChunk>, source: string): PagePreloads {
  const modules: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key) || chunk.isEntry) return
    seen.add(key)
    modules.push(`/${chunk.file}`)
    for (const css of chunk.css ?? []) styles.push(`/${css}`)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(source)
  return { modules, styles: [...new Set(styles)] }
}

/** What each page (by its path, "pages/game/list") loads besides the entry, from the build manifest. */
export function readPagePreloads(clientDir: string): Map<string, PagePreloads> {
  const manifest = readManifest(clientDir)
  const pages = new Map<string, PagePreloads>()
  for (const source of Object.keys(manifest)) {
    const page = PAGE_SOURCE.exec(source)?.[1]
    if (page) pages.set(page, preloadsOf(manifest, source))
  }
  return pages
}

function preloadLinks(preloads: PagePreloads): string[] {
  return [
    ...preloads.modules.map((href) => `<link rel="modulepreload" crossorigin href="${attribute(href)}">`),
    ...preloads.styles.map((href) => `<link rel="preload" as="style" crossorigin href="${attribute(href)}">`),
  ]
}

/** The client's index.html for one page address: its chunks preloaded, so they load beside the entry. */
export function pageHtml(template: string, preloads: PagePreloads): string {
  return insertBefore(template, '</head>', preloadLinks(preloads).join(''))
}

/** `text` put in front of the first `marker`, as it stands (no replacement patterns). */
function insertBefore(html: string, marker: string, text: string): string {
  const at = html.indexOf(marker)
  return at < 0 ? html : html.slice(0, at) + text + html.slice(at)
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }
const attribute = (value: string) => value.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c])

/** JSON that cannot end its script element or open a comment inside it. */
export function jsonForScript(body: string): string {
  return body.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

function firstPosterAddress(body: string): string | undefined {
  try {
    const posters = (JSON.parse(body) as { data?: { homePosters?: { imageUrl?: unknown }[] } }).data?.homePosters
    const address = Array.isArray(posters) ? posters[0]?.imageUrl : undefined
    return typeof address === 'string' && /^https?:\/\//i.test(address) ? address : undefined
  } catch {
    return undefined
  }
}

/**
 * The client's index.html with the home reply inlined, a preload of the first poster as the page
 * draws it, and the home page's chunks.
 */
export function homeHtml(template: string, body: string, pages: Map<string, PagePreloads>): string {
  const links = preloadLinks(pages.get(HOME_PAGE) ?? NO_PRELOADS)
  let html = template
  const poster = firstPosterAddress(body)
  if (poster) {
    const image = sizedImage(poster, HOME_POSTER_SLOT)
    const sizes = image.srcset ? ` imagesrcset="${attribute(image.srcset)}" imagesizes="${attribute(image.sizes ?? '')}"` : ''
    // Ahead of the scripts and styles: on HTTP/1.1 the phone opens six connections, and the
    // poster should have one of the first.
    const link = `<link rel="preload" as="image" href="${attribute(image.src)}"${sizes} fetchpriority="high">`
    const head = html.indexOf('</head>')
    const script = html.indexOf('<script')
    const at = script >= 0 && script < head ? script : head
    if (at >= 0) html = html.slice(0, at) + link + html.slice(at)
  }
  const data = `<script type="application/json" id="${HOME_REPLY_ELEMENT_ID}">${jsonForScript(body)}</script>`
  return insertBefore(insertBefore(html, '</head>', links.join('')), '</body>', data)
}
