/**
 * Game records as the catalogue pages use them: normalisation of the backend's entries, the
 * image-candidate and image-fallback rules, the merge of hot-play pages and the page
 * visibility switches.
 */
import { cdnUrl } from '@/tovin/config/urls'

type Entry = Record<string, unknown>

export type GameId = number | string

/** The normalised game record (hot-play form). */
export interface GameSummary {
  id: GameId
  /** WeChat mini-game id. */
  sourceGameId: string
  name: string
  /** Glyph shown where no image can be shown. */
  icon: string
  iconUrl: string
  coverUrl: string
  previewImageUrl: string
  coverImageCandidates: string[]
  coverImageUrl: string
  iconImageCandidates: string[]
  iconImageUrl: string
  category: string
  monetizationLabel: string
  commissionRate: number
  rate: number
  quota: number
  applicationCount: number
  isApplied: boolean
  /** The mini-game's WeChat source id, when a record carries one (home records do not). */
  originalId?: string
}

/** The list form: every field of the entry as received, plus the image fields. */
export type GameListItem = Entry & { id?: unknown; name?: unknown; category?: unknown; rate?: unknown; monetizationLabel?: unknown } & Pick<
  GameSummary,
  'icon' | 'iconUrl' | 'coverUrl' | 'previewImageUrl' | 'coverImageCandidates' | 'coverImageUrl' | 'iconImageCandidates' | 'iconImageUrl'
>

/** A card of the "最新上线" strip. */
export interface LatestGameCard {
  id: GameId
  sourceGameId: string
  name: string
  icon: string
  iconUrl: string
  coverUrl: string
  previewImageUrl: string
  quota: number
  applicationCount: number
  isApplied: boolean
  cardImageCandidates: string[]
  cardImageUrl: string
}

export interface HomePoster {
  id: unknown
  imageUrl: string
  renderImageUrl: string
  linkUrl: string
}

export const DEFAULT_GAME_ICON = '🎮'
export const TRIAL_BUTTON_VISIBILITY_KEY = 'android_home_trial_button_visible'

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The value as text; absent or empty values give `fallback`. */
function text(value: unknown, fallback = ''): string {
  if (isBlank(value)) return fallback
  return typeof value === 'object' ? fallback : String(value)
}

/** The value as a finite number; absent or unreadable values give `fallback`. */
function num(value: unknown, fallback = 0): number {
  if (isBlank(value) || typeof value === 'boolean') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** The first value that is present and not the empty text. */
function firstGiven(...values: unknown[]): unknown {
  return values.find((value) => !isBlank(value))
}

export function hasGameId(record: { id?: unknown } | null | undefined): boolean {
  return !!record && !isBlank(record.id)
}

/** Trimmed, non-empty, first occurrence kept. */
export function imageCandidates(urls: readonly unknown[]): string[] {
  const seen = new Set<string>()
  for (const url of urls) {
    const candidate = (isBlank(url) || typeof url === 'object' ? '' : String(url)).trim()
    if (candidate) seen.add(candidate)
  }
  return [...seen]
}

function imagePair(urls: readonly unknown[]): { candidates: string[]; current: string } {
  const candidates = imageCandidates(urls)
  return { candidates, current: candidates[0] ?? '' }
}

function imageFields(entry: Entry) {
  const iconUrl = text(entry.iconUrl)
  const coverUrl = text(entry.coverUrl)
  const previewImageUrl = text(entry.previewImageUrl)
  const cover = imagePair([previewImageUrl, coverUrl, iconUrl])
  const icon = imagePair([iconUrl, coverUrl, previewImageUrl])
  return {
    icon: text(entry.icon, DEFAULT_GAME_ICON),
    iconUrl,
    coverUrl,
    previewImageUrl,
    coverImageCandidates: cover.candidates,
    coverImageUrl: cover.current,
    iconImageCandidates: icon.candidates,
    iconImageUrl: icon.current,
  }
}

/** The hot-play form of a game entry. */
export function toGameSummary(value: unknown): GameSummary {
  const entry = isEntry(value) ? value : {}
  const summary: GameSummary = {
    id: entry.id as GameId,
    sourceGameId: text(entry.sourceGameId),
    name: text(entry.name, '未知游戏'),
    ...imageFields(entry),
    category: text(entry.category, '未分类'),
    monetizationLabel: text(entry.monetizationLabel),
    commissionRate: num(entry.commissionRate),
    rate: num(firstGiven(entry.rate, entry.commissionRate)),
    quota: num(entry.quota),
    applicationCount: num(entry.applicationCount),
    isApplied: Boolean(entry.isApplied),
  }
  if (!isBlank(entry.originalId)) summary.originalId = text(entry.originalId)
  return summary
}

/** The list form of a game entry: the entry as received plus the image fields. */
export function toGameListItem(value: unknown): GameListItem {
  const entry = isEntry(value) ? value : {}
  return { ...entry, ...imageFields(entry) }
}

export function toLatestGameCard(value: unknown): LatestGameCard {
  const entry = isEntry(value) ? value : {}
  const images = imageFields(entry)
  const card = imagePair([images.iconUrl, images.coverUrl, images.previewImageUrl])
  return {
    id: entry.id as GameId,
    sourceGameId: text(entry.sourceGameId),
    name: text(entry.name, '未知游戏'),
    icon: images.icon,
    iconUrl: images.iconUrl,
    coverUrl: images.coverUrl,
    previewImageUrl: images.previewImageUrl,
    quota: num(entry.quota),
    applicationCount: num(entry.applicationCount),
    isApplied: Boolean(entry.isApplied),
    cardImageCandidates: card.candidates,
    cardImageUrl: card.current,
  }
}

/** The home posters in reply order; those without a displayable image are dropped. */
export function toHomePosters(value: unknown): HomePoster[] {
  if (!Array.isArray(value)) return []
  return value
    .map((item): HomePoster => {
      const entry = isEntry(item) ? item : {}
      const imageUrl = text(firstGiven(entry.imageUrl, entry.backgroundUrl, entry.imgUrl, entry.url))
      return {
        id: isBlank(entry.id) ? imageUrl : entry.id,
        imageUrl,
        renderImageUrl: cdnUrl(imageUrl),
        linkUrl: text(entry.linkUrl),
      }
    })
    .filter((poster) => poster.renderImageUrl !== '')
}

/**
 * The hot-play list after a new page: entries without id dropped, a repeated id keeps its
 * first position and takes the later entry's content.
 */
export function mergeHotPlayGames(current: readonly GameSummary[], incoming: readonly GameSummary[]): GameSummary[] {
  const byId = new Map<string, GameSummary>()
  for (const game of [...current, ...incoming]) {
    if (hasGameId(game)) byId.set(String(game.id), game)
  }
  return [...byId.values()]
}

/** The hot-play total from the home reply: `hotPlayTotal`, else the number of games, else 0. */
export function homeHotPlayTotal(hotPlayTotal: unknown, count: number): number {
  return num(hotPlayTotal) || count || 0
}

/** The hot-play total after a page: the reply's, else the previous, else the list length, else 0. */
export function pagedHotPlayTotal(replyTotal: unknown, previousTotal: number, listLength: number): number {
  return num(replyTotal) || previousTotal || listLength || 0
}

/**
 * Whether a switch of the page visibility configurations is on. Only the value "false" (text
 * or boolean) turns it off; a failed load, a missing key or a missing value leave it on.
 */
export function isVisibleByConfig(configs: unknown, key: string): boolean {
  if (!Array.isArray(configs)) return true
  const found = configs.find((config) => isEntry(config) && config.configKey === key)
  if (!found || isBlank(found.configValue)) return true
  return String(found.configValue) !== 'false'
}

/**
 * The in-app page a poster link opens ("/pages/…"), or null: only links that begin with
 * "/pages/" or "pages/" open anything; web addresses are ignored.
 */
export function posterPagePath(linkUrl: unknown): string | null {
  const link = text(linkUrl).trim()
  if (link.startsWith('/pages/')) return link
  if (link.startsWith('pages/')) return `/${link}`
  return null
}

export function gameDetailPath(id: GameId): string {
  return `/pages/game/detail?id=${encodeURIComponent(String(id))}`
}

/**
 * A hot-play record completed from its detail: the detail's `sourceGameId`, and each image that
 * the record lacks taken from the detail.
 */
export function withDetailSource(game: GameSummary, detail: Entry): GameSummary {
  return toGameSummary({
    ...game,
    sourceGameId: detail.sourceGameId,
    iconUrl: firstGiven(game.iconUrl, detail.iconUrl, detail.coverUrl) ?? '',
    coverUrl: firstGiven(game.coverUrl, detail.coverUrl, detail.iconUrl) ?? '',
    previewImageUrl: firstGiven(game.previewImageUrl, detail.previewImageUrl, detail.coverUrl, detail.iconUrl) ?? '',
  })
}

// ---- image fallback -------------------------------------------------------------------------

/** The record fields of one image: `cover` → `coverImageCandidates` / `coverImageUrl`. */
export type ImageSlot = 'cover' | 'icon' | 'card'

/** The data attribute that holds the address an image was rendered with. */
export const IMAGE_ADDRESS_ATTRIBUTE = 'data-image-url'

function addressOn(node: unknown): string {
  const el = node as { getAttribute?: (name: string) => string | null } | null
  return typeof el?.getAttribute === 'function' ? (el.getAttribute(IMAGE_ADDRESS_ATTRIBUTE) ?? '') : ''
}

/** The address of an image that failed: from the handling element, else the event's target. */
export function failedImageAddress(event: { currentTarget?: unknown; target?: unknown } | null | undefined): string {
  return addressOn(event?.currentTarget) || addressOn(event?.target) || ''
}

/**
 * The image after a load failure, or null when nothing changes (a late error of an image that
 * has already been replaced).
 */
export function nextImage(candidates: readonly string[], current: string, failed: string): string | null {
  if (failed && current && failed !== current) return null
  if (candidates.length === 0) return ''
  const after = (address: string) => {
    const at = candidates.indexOf(address)
    return at < 0 ? undefined : (candidates[at + 1] ?? '')
  }
  return after(failed) ?? after(current) ?? candidates[0] ?? ''
}

/**
 * The records after an image of the record `id` failed to load at `failed`. Returns the same
 * array when nothing changes.
 */
export function applyImageFallback<T extends { id?: unknown }>(records: T[], id: unknown, slot: ImageSlot, failed: string): T[] {
  const candidatesKey = `${slot}ImageCandidates`
  const currentKey = `${slot}ImageUrl`
  let changed = false
  const next = records.map((record) => {
    if (changed || !hasGameId(record) || String(record.id) !== String(id)) return record
    const fields = record as Record<string, unknown>
    const candidates = Array.isArray(fields[candidatesKey]) ? (fields[candidatesKey] as string[]) : []
    const current = typeof fields[currentKey] === 'string' ? (fields[currentKey] as string) : ''
    const image = nextImage(candidates, current, failed)
    if (image === null || image === current) return record
    changed = true
    return { ...record, [currentKey]: image }
  })
  return changed ? next : records
}
