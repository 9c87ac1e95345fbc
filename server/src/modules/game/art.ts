import { createHash, hash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Resvg, renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js'
import sharp from 'sharp'
import { ART_WIDTHS, type ArtWidth } from 'contract/art'
import { GAMES, POSTERS, findGame, findPoster, motifOf, type Motif } from './catalogue'
import { escapeXml } from '../../images'

/**
 * Generated catalogue art: icons, covers, screenshots and home posters drawn as SVG and rendered
 * to PNG. Everything is derived from the subject's key, so the same key always gives the same
 * image. Game art carries no text; posters carry a short title when a CJK font is installed.
 */

export type ArtKind = 'icon' | 'cover' | 'shot' | 'poster'

/** Sizes of the rendered PNGs. */
export const ART_SIZES: Record<ArtKind, { width: number; height: number }> = {
  icon: { width: 192, height: 192 },
  cover: { width: 640, height: 280 },
  shot: { width: 360, height: 640 },
  poster: { width: 750, height: 320 },
}

export interface ArtSubject {
  key: string
  motif: Motif
  title?: string
  subtitle?: string
}

export interface ArtRequest {
  kind: ArtKind
  subject: ArtSubject
  /** Screenshot number, from 1. */
  variant: number
}

const FONT_CANDIDATES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/noto/NotoSansCJK-Bold.ttc',
]
const FONT_FAMILY = 'Noto Sans CJK SC'

let fontFiles: string[] | undefined

function availableFonts(): string[] {
  fontFiles ??= FONT_CANDIDATES.filter((file) => existsSync(file)).slice(0, 1)
  return fontFiles
}

/** Deterministic pseudo-random numbers in [0, 1) seeded from a key. */
export function seededRandom(key: string): () => number {
  let state = createHash('sha256').update(key).digest().readUInt32LE(0)
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hsl(hue: number, saturation: number, lightness: number): string {
  const h = (((hue % 360) + 360) % 360) / 360
  const s = saturation / 100
  const l = lightness / 100
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${channel(h + 1 / 3)}${channel(h)}${channel(h - 1 / 3)}`
}

interface Palette {
  from: string
  to: string
  accent: string
  deep: string
}

export function paletteOf(key: string): Palette {
  const random = seededRandom(`palette:${key}`)
  const hue = Math.floor(random() * 360)
  const shift = 30 + Math.floor(random() * 60)
  return {
    from: hsl(hue, 72, 58),
    to: hsl(hue + shift, 70, 42),
    accent: hsl(hue + 180, 85, 66),
    deep: hsl(hue + shift, 60, 24),
  }
}

/** The category emblem, drawn in a 100 × 100 box. */
function motifShape(motif: Motif, light: string, accent: string): string {
  switch (motif) {
    case 'bubbles':
      return `<circle cx="40" cy="60" r="27" fill="${light}"/><circle cx="66" cy="38" r="20" fill="${accent}"/><circle cx="70" cy="72" r="13" fill="${light}" opacity="0.7"/><circle cx="31" cy="50" r="7" fill="#ffffff" opacity="0.8"/>`
    case 'blocks':
      return `<rect x="8" y="14" width="28" height="28" rx="6" fill="${light}"/><rect x="38" y="14" width="28" height="28" rx="6" fill="${accent}"/><rect x="38" y="44" width="28" height="28" rx="6" fill="${light}"/><rect x="68" y="44" width="28" height="28" rx="6" fill="${accent}"/><rect x="38" y="74" width="28" height="20" rx="6" fill="${light}" opacity="0.6"/>`
    case 'bolt':
      return `<polygon points="58,4 18,56 46,56 34,96 84,38 56,38 68,4" fill="${light}" stroke="${accent}" stroke-width="4" stroke-linejoin="round"/>`
    case 'shield':
      return `<path d="M50 6 L88 20 V48 C88 72 70 88 50 95 C30 88 12 72 12 48 V20 Z" fill="${light}"/><path d="M50 22 L56 40 L75 40 L60 51 L66 70 L50 58 L34 70 L40 51 L25 40 L44 40 Z" fill="${accent}"/>`
    case 'hex':
      return `<polygon points="50,6 88,28 88,72 50,94 12,72 12,28" fill="${light}"/><polygon points="50,28 69,39 69,61 50,72 31,61 31,39" fill="${accent}"/><rect x="48" y="10" width="4" height="30" fill="${accent}"/>`
    case 'house':
      return `<path d="M50 10 L92 46 H80 V90 H20 V46 H8 Z" fill="${light}"/><rect x="42" y="60" width="16" height="30" rx="3" fill="${accent}"/><rect x="27" y="52" width="12" height="12" rx="2" fill="${accent}"/><rect x="61" y="52" width="12" height="12" rx="2" fill="${accent}"/>`
    case 'cards':
      return `<rect x="14" y="18" width="44" height="62" rx="7" fill="${light}" opacity="0.75" transform="rotate(-14 36 49)"/><rect x="40" y="16" width="44" height="62" rx="7" fill="${light}" transform="rotate(10 62 47)"/><polygon points="62,30 74,47 62,64 50,47" fill="${accent}" transform="rotate(10 62 47)"/>`
    case 'wheel':
      return `<circle cx="50" cy="50" r="38" fill="none" stroke="${light}" stroke-width="10"/><path d="M50 12 V88 M12 50 H88 M23 23 L77 77 M77 23 L23 77" stroke="${light}" stroke-width="5"/><circle cx="50" cy="50" r="11" fill="${accent}"/>`
  }
}

function emblem(motif: Motif, palette: Palette, x: number, y: number, size: number, extra = ''): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})"${extra}>${motifShape(motif, '#ffffff', palette.accent)}</g>`
}

function confetti(key: string, width: number, height: number, count: number): string {
  const random = seededRandom(`confetti:${key}`)
  const parts: string[] = []
  for (let i = 0; i < count; i++) {
    const x = Math.round(random() * width)
    const y = Math.round(random() * height)
    const size = Math.round(6 + random() * Math.min(width, height) * 0.12)
    const opacity = (0.08 + random() * 0.16).toFixed(2)
    parts.push(
      random() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="#ffffff" opacity="${opacity}"/>`
        : `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${Math.round(size / 4)}" fill="#ffffff" opacity="${opacity}" transform="rotate(${Math.round(random() * 90)} ${x + size / 2} ${y + size / 2})"/>`,
    )
  }
  return parts.join('')
}

/** Drawn in a design box of `width` × `height`, scaled to the kind's output size. */
function frame(kind: ArtKind, width: number, height: number, palette: Palette, body: string): string {
  const size = ART_SIZES[kind]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${width} ${height}">` +
    // Flat colours rather than gradients: the PNGs stay a few kilobytes.
    `<rect width="${width}" height="${height}" fill="${palette.from}"/>` +
    `<path d="M${width * 0.35} 0 H${width} V${height} H${width * 0.05} Z" fill="${palette.to}"/>${body}</svg>`
  )
}

function iconSvg(subject: ArtSubject, palette: Palette): string {
  const width = 256
  const height = 256
  return frame(
    'icon',
    width,
    height,
    palette,
    `${confetti(`icon:${subject.key}`, width, height, 6)}<circle cx="128" cy="136" r="92" fill="${palette.deep}" opacity="0.25"/>${emblem(subject.motif, palette, 43, 43, 170)}`,
  )
}

function coverSvg(subject: ArtSubject, palette: Palette): string {
  const { width, height } = ART_SIZES.cover
  const random = seededRandom(`cover:${subject.key}`)
  const hillY = Math.round(200 + random() * 40)
  return frame(
    'cover',
    width,
    height,
    palette,
    `${confetti(`cover:${subject.key}`, width, height, 14)}` +
      `<path d="M0 ${hillY} C160 ${hillY - 60} 320 ${hillY + 30} 640 ${hillY - 40} V280 H0 Z" fill="${palette.deep}" opacity="0.35"/>` +
      `<circle cx="440" cy="140" r="118" fill="#ffffff" opacity="0.12"/>` +
      emblem(subject.motif, palette, 340, 40, 200) +
      emblem(subject.motif, palette, 60, 70, 110, ' opacity="0.55"'),
  )
}

function shotSvg(subject: ArtSubject, palette: Palette, variant: number): string {
  const { width, height } = ART_SIZES.shot
  const kind = 'shot'
  const random = seededRandom(`shot:${subject.key}:${variant}`)
  const tiles: string[] = []
  const columns = 3 + (variant % 2)
  const cell = Math.floor((width - 40) / columns)
  const rows = Math.floor((530 - 150) / cell)
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      if (random() < 0.25) continue
      tiles.push(emblem(subject.motif, palette, 20 + column * cell + 6, 150 + row * cell + 6, cell - 12))
    }
  }
  const progress = Math.round(80 + random() * 200)
  return frame(
    kind,
    width,
    height,
    palette,
    `${confetti(`shot:${subject.key}:${variant}`, width, height, 10)}` +
      `<rect x="16" y="40" width="328" height="56" rx="28" fill="${palette.deep}" opacity="0.45"/>` +
      `<circle cx="48" cy="68" r="16" fill="${palette.accent}"/><rect x="76" y="60" width="${progress}" height="16" rx="8" fill="#ffffff" opacity="0.85"/>` +
      tiles.join('') +
      `<rect x="70" y="548" width="220" height="60" rx="30" fill="${palette.accent}"/><rect x="110" y="572" width="140" height="12" rx="6" fill="#ffffff" opacity="0.9"/>`,
  )
}

function posterSvg(subject: ArtSubject, palette: Palette, withText: boolean): string {
  const { width, height } = ART_SIZES.poster
  const text =
    withText && subject.title
      ? `<text x="48" y="150" font-family="${FONT_FAMILY}" font-size="64" font-weight="700" fill="#ffffff">${escapeXml(subject.title)}</text>` +
        (subject.subtitle
          ? `<text x="50" y="210" font-family="${FONT_FAMILY}" font-size="30" fill="#ffffff" opacity="0.92">${escapeXml(subject.subtitle)}</text>`
          : '')
      : ''
  return frame(
    'poster',
    width,
    height,
    palette,
    `${confetti(`poster:${subject.key}`, width, height, 18)}` +
      `<circle cx="600" cy="170" r="140" fill="#ffffff" opacity="0.14"/>` +
      emblem(subject.motif, palette, 500, 60, 200) +
      `<rect x="48" y="242" width="150" height="10" rx="5" fill="${palette.accent}"/>` +
      text,
  )
}

export function artSvg({ kind, subject, variant }: ArtRequest, withText = availableFonts().length > 0): string {
  const palette = paletteOf(subject.key)
  switch (kind) {
    case 'icon':
      return iconSvg(subject, palette)
    case 'cover':
      return coverSvg(subject, palette)
    case 'shot':
      return shotSvg(subject, palette, variant)
    case 'poster':
      return posterSvg(subject, palette, withText)
  }
}

function renderOptions(request: ArtRequest, width?: number): { svg: string; options: ResvgRenderOptions } {
  const fonts = request.kind === 'poster' ? availableFonts() : []
  return {
    svg: artSvg(request, fonts.length > 0),
    options: {
      fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
      font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: FONT_FAMILY },
    },
  }
}

/** The art as a PNG, at its own size or drawn at `width` (the height keeps the proportions). */
export function renderArt(request: ArtRequest, width?: number): Buffer {
  const { svg, options } = renderOptions(request, width)
  return new Resvg(svg, options).render().asPng()
}

export type ArtFormat = 'png' | 'webp' | 'avif'

export const ART_CONTENT_TYPES: Record<ArtFormat, string> = { png: 'image/png', webp: 'image/webp', avif: 'image/avif' }

/** Which encoding of the art is wanted; no width means the kind's own size. */
export interface ArtVariant {
  width?: ArtWidth
  format: ArtFormat
}

/**
 * Vector art drawn wider than twice its own size only costs bytes: such a width gets the largest
 * listed width within that limit.
 */
export function servedWidth(kind: ArtKind, wanted: ArtWidth): ArtWidth {
  const limit = 2 * ART_SIZES[kind].width
  return wanted <= limit ? wanted : ART_WIDTHS.filter((width) => width <= limit).at(-1)!
}

/** The `w` of an art address: absent, one of the listed widths, or `null` when it is anything else. */
export function parseArtWidth(value: unknown): ArtWidth | undefined | null {
  if (value === undefined) return undefined
  const width = ART_WIDTHS.find((listed) => String(listed) === value)
  return width ?? null
}

function accepts(accept: string, type: string): boolean {
  return accept.split(',').some((range) => {
    const [name, ...params] = range.split(';').map((part) => part.trim().toLowerCase())
    if (name !== type) return false
    const quality = params.find((param) => param.startsWith('q='))
    return quality === undefined || Number(quality.slice(2)) > 0
  })
}

/** AVIF, else WebP, when the client names it in Accept (wildcards do not count); else PNG. */
export function artFormatFor(accept: string | undefined): ArtFormat {
  if (!accept) return 'png'
  if (accepts(accept, 'image/avif')) return 'avif'
  if (accepts(accept, 'image/webp')) return 'webp'
  return 'png'
}

/**
 * Renders off the main thread. AVIF at a low effort: on the demo art it is about a third smaller
 * than WebP (half on posters) and still encodes in well under a second on first request.
 */
// Every input is a fresh buffer: libvips' operation cache would only hold memory.
sharp.cache(false)

async function encodeArt(request: ArtRequest, { width, format }: ArtVariant): Promise<Buffer> {
  const { svg, options } = renderOptions(request, width)
  const png = (await renderAsync(svg, options)).asPng()
  if (format === 'png') return png
  const image = sharp(png)
  return format === 'webp' ? image.webp({ quality: 80 }).toBuffer() : image.avif({ quality: 50, effort: 2 }).toBuffer()
}

const FILE_NAME = /^([a-z0-9]+(?:-[a-z0-9]+)*?)(?:-([1-9]))?\.png$/

/**
 * Resolves an art address (kind and file name) to what it draws. Only subjects of the catalogue
 * resolve, so the set of images, and with it the cache, stays bounded.
 */
export function resolveArt(kind: string, fileName: string): ArtRequest | undefined {
  const match = FILE_NAME.exec(fileName)
  if (!match) return undefined
  const [, key, number] = match
  const variant = number ? Number(number) : 0
  if (kind === 'poster') {
    const poster = findPoster(key)
    if (!poster || variant) return undefined
    return { kind, subject: { key, motif: POSTER_MOTIFS[POSTERS.indexOf(poster) % POSTER_MOTIFS.length], title: poster.title, subtitle: poster.subtitle }, variant }
  }
  if (kind !== 'icon' && kind !== 'cover' && kind !== 'shot') return undefined
  const game = findGame(key)
  if (!game) return undefined
  if (kind === 'shot' ? variant < 1 || variant > game.screenshots : variant !== 0) return undefined
  return { kind, subject: { key, motif: motifOf(game.category) }, variant }
}

const POSTER_MOTIFS: Motif[] = ['bubbles', 'bolt', 'cards']

/** Path (below the API prefix) of one art image. */
export function artPath(kind: ArtKind, key: string, variant = 0): string {
  return `/game/art/${kind}/${key}${variant ? `-${variant}` : ''}.png`
}

/** Every art path of one catalogue game: icon, cover and screenshots. */
export function gameArtPaths(key: string): { icon: string; cover: string; screenshots: string[] } {
  const game = findGame(key)
  const count = game?.screenshots ?? 0
  return {
    icon: artPath('icon', key),
    cover: artPath('cover', key),
    screenshots: Array.from({ length: count }, (_, i) => artPath('shot', key, i + 1)),
  }
}

/** Every art request of the catalogue (for warming the cache). */
export function allArt(): ArtRequest[] {
  const list: ArtRequest[] = []
  for (const game of GAMES) {
    const paths = gameArtPaths(game.key)
    for (const path of [paths.icon, paths.cover, ...paths.screenshots]) {
      const [, , , kind, file] = path.split('/')
      const request = resolveArt(kind, file)
      if (request) list.push(request)
    }
  }
  for (const poster of POSTERS) {
    const request = resolveArt('poster', `${poster.key}.png`)
    if (request) list.push(request)
  }
  return list
}

let temporaryCount = 0

export interface ArtFile {
  body: Buffer
  type: string
  /** Strong: one per encoded variant. */
  etag: string
}

/** Memory kept for rendered art by default; the disk keeps every variant. */
export const ART_MEMORY_BYTES = 32 * 1024 * 1024

/**
 * Renders art on first request and keeps it, in memory (the most recently used, up to a byte
 * limit) and, when a directory is given, on disk, so a restart does not render again. Concurrent
 * requests for one variant share one render. Only catalogue subjects resolve and widths come from
 * a fixed list, so the variants, and with them the disk, stay bounded.
 */
export class ArtStore {
  private readonly memory = new Map<string, Promise<ArtFile>>()
  /** Sizes of the settled entries, least recently used first. */
  private readonly sizes = new Map<string, number>()
  private kept = 0

  constructor(
    private readonly directory?: string,
    private readonly onWriteError?: (error: unknown) => void,
    private readonly memoryBytes = ART_MEMORY_BYTES,
  ) {}

  /** The PNG at the kind's own size. */
  async get(request: ArtRequest): Promise<Buffer> {
    return (await this.file(request, { format: 'png' })).body
  }

  /** The full-size PNG of "/app-api/game/art/{kind}/{file}"; undefined when that names no catalogue art. */
  async pngOf(kind: string, fileName: string): Promise<Buffer | undefined> {
    const wanted = resolveArt(kind, fileName)
    return wanted ? this.get(wanted) : undefined
  }

  file(request: ArtRequest, variant: ArtVariant): Promise<ArtFile> {
    const { kind, subject, variant: number } = request
    // The full-size PNG keeps the name it had before variants existed.
    const name = `${kind}-${subject.key}-${number}${variant.width ? `-${variant.width}w` : ''}.${variant.format}`
    const pending = this.memory.get(name)
    if (pending) {
      const size = this.sizes.get(name)
      if (size !== undefined) {
        this.sizes.delete(name)
        this.sizes.set(name, size)
      }
      return pending
    }
    const loading = this.load(name, request, variant).then((body) => {
      this.keep(name, body.length)
      return { body, type: ART_CONTENT_TYPES[variant.format], etag: `"${hash('sha1', body, 'base64url')}"` }
    })
    loading.catch(() => this.memory.delete(name))
    this.memory.set(name, loading)
    return loading
  }

  private keep(name: string, size: number) {
    this.sizes.set(name, size)
    this.kept += size
    for (const [oldest, oldestSize] of this.sizes) {
      if (this.kept <= this.memoryBytes || oldest === name) break
      this.sizes.delete(oldest)
      this.memory.delete(oldest)
      this.kept -= oldestSize
    }
  }

  private async load(name: string, request: ArtRequest, variant: ArtVariant): Promise<Buffer> {
    const file = this.directory ? join(this.directory, name) : undefined
    if (file) {
      try {
        return await readFile(file)
      } catch {
        // not rendered yet
      }
    }
    const body = await encodeArt(request, variant)
    if (file && this.directory) {
      try {
        await mkdir(this.directory, { recursive: true })
        // Two stores of one process may write the same image at once.
        const temporary = `${file}.${process.pid}.${++temporaryCount}.tmp`
        await writeFile(temporary, body)
        await rename(temporary, file)
      } catch (error) {
        // The image is still served from memory; only the next start renders it again.
        this.onWriteError?.(error)
      }
    }
    return body
  }
}
