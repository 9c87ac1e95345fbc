/**
 * Share information and share codes. A share code is five dot-separated fields:
 * sharer id . page kind . record id . platform (1-based) . source (1-based), e.g. "34.2.12.1.3".
 */
import { getPlatform } from '@/tovin/platform'
import type { PlatformName } from '@/tovin/platform/types'
import { router } from '@/tovin/runtime'
import { cdnUrl } from '@/tovin/config/urls'
import { useAppStore, type ShareMethod } from '@/tovin/store/app'

/** The six pages a share code can name; only the first carries no record id. */
export const SHARE_PAGES = [
  { kind: '1', page: '/pages/index/index' },
  { kind: '2', page: '/pages/game/detail' },
  { kind: '3', page: '/pages/index/notice-detail' },
  { kind: '4', page: '/pages/public/richtext' },
  { kind: '5', page: '/pages/promote/launch-bridge' },
  { kind: '6', page: '/pages/promote/friend-invite' },
] as const

export const SHARE_PLATFORMS: readonly PlatformName[] = ['H5', 'WechatOfficialAccount', 'WechatMiniProgram', 'App']
export const SHARE_SOURCES: readonly ShareMethod[] = ['forward', 'poster', 'link']

const HOME_PAGE = SHARE_PAGES[0].page
/** The page a share link lands on; it decodes the `spm` code of its query. */
export const SHARE_PAGE_PATH = HOME_PAGE

export interface ShareParams {
  /** Id of the sharing user. */
  shareId?: string | number
  /** One of the share pages, with or without leading "/"; anything else shares the home page. */
  page?: string
  /** The record the page shows (game id, notice id …). */
  id?: string | number
  platform?: PlatformName
  from?: ShareMethod
}

export interface ShareCodeRecord {
  spm: string
  shareId: string
  page: string
  query: Record<string, string>
  platform: PlatformName | undefined
  from: ShareMethod | undefined
}

function encodeField(value: string | number | undefined, fallback: string): string {
  const text = value === undefined || value === null || value === '' ? fallback : String(value)
  return encodeURIComponent(text).replace(/\./g, '%2E')
}

function decodeField(text: string | undefined): string {
  if (!text) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function position<T>(list: readonly T[], value: T | undefined): string {
  const index = value === undefined ? -1 : list.indexOf(value)
  return index < 0 ? '0' : String(index + 1)
}

export function buildShareCode(params: ShareParams = {}): string {
  const page = params.page ? `/${params.page.replace(/^\/+/, '').split('?')[0]}` : HOME_PAGE
  const kind = SHARE_PAGES.find((entry) => entry.page === page)?.kind ?? SHARE_PAGES[0].kind
  return [
    encodeField(params.shareId, '0'),
    kind,
    encodeField(kind === SHARE_PAGES[0].kind ? undefined : params.id, '0'),
    position(SHARE_PLATFORMS, params.platform),
    position(SHARE_SOURCES, params.from),
  ].join('.')
}

export function decodeShareCode(code: string): ShareCodeRecord {
  const spm = String(code ?? '')
  const fields = spm.split('.')
  const record: ShareCodeRecord = {
    spm,
    shareId: decodeField(fields[0]),
    page: '',
    query: {},
    platform: SHARE_PLATFORMS[Number(fields[3]) - 1],
    from: SHARE_SOURCES[Number(fields[4]) - 1],
  }
  const entry = SHARE_PAGES.find((candidate) => candidate.kind === fields[1])
  if (entry) {
    record.page = entry.page
    if (entry.kind !== SHARE_PAGES[0].kind) record.query = { id: decodeField(fields[2]) }
  }
  return record
}

/**
 * Decodes a share code and opens the page it names; a home-page code opens nothing. An unmatched
 * code hands the empty page to the router, which refuses it as it refuses every unregistered page.
 */
export function decryptSpm(code: string): ShareCodeRecord {
  const record = decodeShareCode(code)
  if (record.page !== HOME_PAGE) void router.go(record.page, record.query)
  return record
}

function withQuery(address: string, code: string): string {
  if (!code) return address
  return `${address}${address.includes('?') ? '&' : '?'}spm=${code}`
}

export function buildSharePagePath(code = ''): string {
  return withQuery(SHARE_PAGE_PATH, code)
}

export function buildShareLink(code: string, linkAddress: string): string {
  return withQuery(linkAddress, code)
}

export interface ShareContent {
  title?: string
  desc?: string
  image?: string
  params?: ShareParams
}

export interface SharePoster {
  type: string
  [key: string]: unknown
}

export interface ShareInfo {
  title: string
  desc: string
  image: string
  path: string
  link: string
  /** The share code. */
  query: string
  poster: SharePoster
  forward: { path?: string }
}

export function getShareInfo(content: ShareContent = {}, poster: SharePoster = { type: 'user' }): ShareInfo {
  const { title = '', desc = '', image = '', params = {} } = content
  const settings = useAppStore().shareSettings
  const code = buildShareCode({ platform: getPlatform().name, ...params })
  return {
    title,
    desc,
    image: cdnUrl(image),
    path: buildSharePagePath(),
    link: buildShareLink(code, settings.linkAddress),
    query: code,
    poster,
    forward: settings.methods.includes('forward') ? { path: buildSharePagePath(code) } : {},
  }
}

/**
 * Share menus are set up by the pages that offer sharing; there is nothing global to update.
 * @public kept for callers of the share module's interface
 */
export function updateShareInfo(_info: ShareInfo): void {}
