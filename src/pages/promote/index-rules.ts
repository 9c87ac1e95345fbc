/** Rules of the promotion centre: tabs, date ranges, joined-game display and the bound-user rows. */
import { asOfText } from '@/tovin/helpers/as-of'
import { DEFAULT_AVATAR, type SubChannelView } from '@/tovin/components/s-bound-user-row/types'
import type { JoinedGameView, MaterialKind } from '@/tovin/components/s-joined-game-card/entries'
import { beijingDay, shiftDay } from '@/tovin/helpers/beijing-day'
import { formatAmount } from '@/tovin/helpers/money'
import type { ApiResult } from '@/tovin/request'
import type { ManageSummary as ManageReply } from 'contract/promotion-centre'

export { DEFAULT_AVATAR, type JoinedGameView, type MaterialKind, type SubChannelView }

type Entry = Record<string, any>

export type CenterTab = 'game' | 'channel'
export type RangePreset = '7days' | '30days'

export const CENTER_TAB_STORAGE_KEY = 'promoteCenterTab'
export const START_BUTTON_VISIBILITY_KEY = 'android_promote_start_button_visible'
export const OFF_SHELF_TOAST = '该游戏已下架，暂不可继续推广'
export const DEFAULT_GAME_COVER = '/static/goods-empty.png'
export const DEFAULT_STATUS_TEXT = '已加入'
export const DEFAULT_HELPER_TEXT = '已加入服务，可查看链接、路径、卡片和海报'

export interface JoinedGame {
  id: number | string
  name?: string
  iconUrl?: string
  icon?: string
  gameAvailable?: boolean
  statusText?: string
  helperText?: string
  rate?: number | string
  coverUrl?: string
  channelName?: string
}

export interface SubChannel {
  id: number | string
  avatar?: string
  name?: string
  bindTime?: unknown
  incomeAmount?: number | string
}

/** The manage reply as the page holds it: the contract's fields, and whatever else the backend sends. */
export type ManageSummary = ManageReply & Record<string, unknown>

export function defaultManage(): ManageSummary {
  return {
    partnerName: '',
    channelName: '',
    startDate: '',
    endDate: '',
    userRole: 'NORMAL_USER',
    settleEnabled: true,
    subChannelCount: 0,
    inviteCode: '-',
    totalIncome: '0.00',
    todayIncome: '0.00',
    pendingIncome: '0.00',
    activeGameCount: 0,
  }
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A reply merged field by field over the summary it replaces. */
export function mergeManage(current: ManageSummary, reply: Partial<ManageReply>): ManageSummary {
  return { ...current, ...reply }
}

/** The tab a stored hand-off names; anything but "game" opens the relation panel, as the panel switch does. */
export function storedTab(value: unknown): CenterTab | undefined {
  if (value === undefined || value === null || value === '') return undefined
  return value === 'game' ? 'game' : 'channel'
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" in local time. */
function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

export interface DateRange {
  preset: RangePreset | undefined
  startDate: string
  endDate: string
}

/** A preset counts today, the Beijing day the backend counts in: 7 days start six days back, 30 days start 29 back. */
export function presetRange(preset: RangePreset, now: Date = new Date()): DateRange {
  const today = beijingDay(now)
  return { preset, startDate: shiftDay(today, preset === '30days' ? -29 : -6), endDate: today }
}

/** Two chosen dates stay; otherwise the last 7 days. */
export function defaultRange(range: DateRange, now: Date = new Date()): DateRange {
  if (range.startDate && range.endDate) return range
  return presetRange('7days', now)
}

export const RELEASE_FAILED_TEXT = '释放失败，请稍后重试'

/**
 * The toast after a release: "已退出" only when it went through; a refusal shows its `msg`. A
 * failure has had the pipeline's toast, and a held-back release the login dialog: null.
 */
export function releaseToast(result: ApiResult<unknown>): { title: string; success: boolean } | null {
  if (result.ok) return { title: '已退出', success: true }
  if (result.reason !== 'refused') return null
  return { title: result.msg || RELEASE_FAILED_TEXT, success: false }
}

/** The availability guard: only an explicit false blocks. */
export function isBlocked(game: Pick<JoinedGame, 'gameAvailable'>): boolean {
  return game.gameAvailable === false
}

/** The display marks a game off the shelf unless it is explicitly available. */
export function isOffShelf(game: Pick<JoinedGame, 'gameAvailable'>): boolean {
  return game.gameAvailable !== true
}

function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : ''
}

export function joinedGameView(game: JoinedGame): JoinedGameView {
  return {
    key: String(game.id),
    cover: nonEmpty(game.iconUrl) || nonEmpty(game.icon) || DEFAULT_GAME_COVER,
    name: game.name ?? '',
    statusText: nonEmpty(game.statusText) || DEFAULT_STATUS_TEXT,
    helperText: nonEmpty(game.helperText) || DEFAULT_HELPER_TEXT,
    rateText: `分成 ${formatAmount(game.rate, 2)}%`,
    offShelf: isOffShelf(game),
  }
}

/** Only entries with an id make a game card: the id keys the card and every material address. */
export function toJoinedGames(reply: readonly Partial<JoinedGame>[]): JoinedGame[] {
  return reply.filter((entry): entry is JoinedGame => isEntry(entry) && (typeof entry.id === 'number' || (typeof entry.id === 'string' && entry.id !== '')))
}

export function materialPath(kind: MaterialKind, gameId: number | string): string {
  return `/pages/promote/${kind}?gameId=${encodeURIComponent(String(gameId))}`
}

function localDateTime(date: Date): string {
  return `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The amounts' time line: they include estimated income. */
export function amountsAsOf(date: Date): string {
  return `收益含预估，${asOfText(date.getTime())}`
}

/** Seconds below this, milliseconds from it. */
const SECONDS_LIMIT = 10_000_000_000

/** The text of a bound user's `bindTime`: a date array, epoch seconds or milliseconds, or a date text. */
export function bindTimeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  if (Array.isArray(value) && value.length >= 3) {
    const [year, month, day, hour = 0, minute = 0] = value.map((part) => Number(part) || 0)
    return `${year}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}`
  }
  const text = String(value).trim()
  if (/^\d+$/.test(text)) {
    const n = Number(text)
    const date = new Date(n < SECONDS_LIMIT ? n * 1000 : n)
    if (!Number.isNaN(date.getTime())) return localDateTime(date)
  }
  return text.replace('T', ' ').slice(0, 16)
}

export function subChannelView(row: SubChannel): SubChannelView {
  return {
    key: String(row.id),
    avatar: nonEmpty(row.avatar) || DEFAULT_AVATAR,
    name: row.name ?? '',
    bindTime: `绑定时间：${bindTimeText(row.bindTime)}`,
    amount: `+${formatAmount(row.incomeAmount, 2)}`,
  }
}

/** The bound-users query: dates only when set. */
export function subChannelQuery(pageNo: number, pageSize: number, range: Pick<DateRange, 'startDate' | 'endDate'>) {
  return {
    pageNo,
    pageSize,
    ...(range.startDate ? { startDate: range.startDate } : {}),
    ...(range.endDate ? { endDate: range.endDate } : {}),
  }
}
