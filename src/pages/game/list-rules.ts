/** Rules of the game list: the category pills, the page query, the "全部" ordering. */
import type { CategoryRecord } from 'contract/game'

export interface CategoryPill {
  /** Empty for "全部": no category filter. */
  id: string
  name: string
}

export const ALL_CATEGORIES: CategoryPill = { id: '', name: '全部' }
export const CASUAL_CATEGORY = '休闲'
export const GAME_LIST_PAGE_SIZE = 20
export const KEYWORD_DELAY_MS = 300

type Entry = Record<string, unknown>

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** "全部" first, then the categories that have an id, in reply order. */
export function categoryPills(categories: readonly Partial<CategoryRecord>[]): CategoryPill[] {
  const listed = categories.filter((entry) => isEntry(entry) && given(entry.id))
  return [ALL_CATEGORIES, ...listed.map((entry) => ({ id: String(entry.id), name: given(entry.name) ? String(entry.name) : '' }))]
}

export interface ListFilter {
  keyword: string
  categoryId: string
}

/** The keyword counts only once trimmed: blanks alone are no keyword. */
export function activeKeyword(keyword: string): string {
  return keyword.trim()
}

/** The filters of one page: the keyword wins over the category; values not given are left out. */
export function gamePageFilters(filter: ListFilter): { keyword?: string; category?: string } {
  const keyword = activeKeyword(filter.keyword)
  if (keyword) return { keyword }
  return filter.categoryId ? { category: filter.categoryId } : {}
}

/**
 * The list as shown. Without a keyword or category ("全部") casual games come first; the sort is
 * stable, so a later page's casual games move above earlier non-casual ones.
 */
export function orderGames<T extends { category?: unknown }>(games: readonly T[], filter: ListFilter): T[] {
  if (activeKeyword(filter.keyword) || filter.categoryId) return [...games]
  const casual = games.filter((game) => game.category === CASUAL_CATEGORY)
  return [...casual, ...games.filter((game) => game.category !== CASUAL_CATEGORY)]
}

/**
 * The category a keyword search selects: the pill whose name or id is the first result's
 * category; undefined when none matches (the selection stays).
 */
export function categoryOfFirstResult(pills: readonly CategoryPill[], games: readonly { category?: unknown }[]): string | undefined {
  const category = games[0]?.category
  if (!given(category)) return undefined
  const value = String(category)
  return pills.find((pill) => pill.id !== '' && (pill.name === value || pill.id === value))?.id
}

/** A pill is highlighted when selected and no keyword is active. */
export function isPillHighlighted(pill: CategoryPill, filter: ListFilter): boolean {
  return pill.id === filter.categoryId && !activeKeyword(filter.keyword)
}
