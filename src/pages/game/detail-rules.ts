/** Rules of the game detail page: the record overlay, the application result and its texts. */
import type { GameDetail } from 'contract/game'

export const EMPTY_GAME_IMAGE = '/static/goods-empty.png'
export const APPLY_BUTTON_VISIBILITY_KEY = 'android_game_detail_apply_button_visible'
export const APPLY_FAILED_TEXT = '申请失败，请稍后重试'

type Entry = Record<string, unknown>

export interface DetailRecord {
  id: number
  sourceGameId: string
  name: string
  description: string
  detail: string
  icon: string
  iconUrl: string
  size: string
  category: string
  rate: number
  monetizationTags: string[]
  newUserCpsPercent: number
  returningUserCpsPercent: number
  isPromoted: boolean
  [field: string]: unknown
}

export function emptyDetail(): DetailRecord {
  return {
    id: 0,
    sourceGameId: '',
    name: '',
    description: '',
    detail: '',
    icon: EMPTY_GAME_IMAGE,
    iconUrl: '',
    size: '微信小游戏',
    category: '',
    rate: 0,
    monetizationTags: [],
    newUserCpsPercent: 0,
    returningUserCpsPercent: 0,
    isPromoted: false,
  }
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The page's game id: the query's `id` read as an integer, else 0. */
export function detailGameId(id: unknown): number {
  const text = Array.isArray(id) ? id[0] : id
  const n = Number.parseInt(String(text ?? ''), 10)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * The record after a detail load: the old record overlaid with the reply's fields, with the
 * image and WeChat id rules. Fields the reply lacks keep their old values, but those reset.
 */
export function overlayDetail(old: DetailRecord, reply: Partial<GameDetail>): { record: DetailRecord; screenshots: string[] } {
  const data: Entry = reply
  const record = { ...old, ...data } as DetailRecord
  record.icon = String([data.iconUrl, data.icon].find(given) ?? EMPTY_GAME_IMAGE)
  record.iconUrl = given(data.iconUrl) ? String(data.iconUrl) : ''
  record.sourceGameId = given(data.sourceGameId) ? String(data.sourceGameId) : ''
  record.monetizationTags = Array.isArray(record.monetizationTags) ? record.monetizationTags.filter((tag) => typeof tag === 'string') : []
  const screenshots = Array.isArray(data.screenshots) ? data.screenshots.filter((shot): shot is string => typeof shot === 'string' && shot !== '') : []
  return { record, screenshots }
}

/** The shelf state after the size: a game taken off the shelf says so. */
export function shelfText(record: DetailRecord): string {
  return record.gameAvailable === false ? '已下架' : '平台收录中'
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The text of an application that threw. */
export function failureText(error: unknown): string {
  const entry = isEntry(error) || error instanceof Error ? (error as Entry) : {}
  const data = isEntry(entry.data) ? entry.data : {}
  const response = isEntry(entry.response) && isEntry(entry.response.data) ? entry.response.data : {}
  return textOf(entry.msg) ?? textOf(data.msg) ?? textOf(response.msg) ?? textOf(entry.message) ?? APPLY_FAILED_TEXT
}

/** "充值" in gold, every other tag in cyan. */
export function tagTone(tag: string): 'gold' | 'cyan' {
  return tag === '充值' ? 'gold' : 'cyan'
}

/** A number to show, 0 when absent or unreadable. */
export function shownNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : given(value) ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}
