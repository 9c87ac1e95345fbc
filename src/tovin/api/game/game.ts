import { DEFAULT_TENANT_ID, getAccessToken, getTenantId, sendRequest } from '@/tovin/request'
import { isOwnApiOrigin } from '@/tovin/config'
import type { PageResult } from '@/tovin/helpers/envelope'
import type {
  ApplicationReply,
  CategoryRecord,
  GameDetail,
  GamePageQuery,
  GameRecord,
  HomeReply,
  HotPlayPageQuery,
  PageVisibilityRecord,
} from 'contract/game'
import { SILENT, unwrapped } from '../options'

export type { GamePageQuery, PageVisibilityRecord }

export function getHome() {
  return unwrapped<HomeReply>(sendRequest({ url: '/game/home', method: 'GET', custom: SILENT }))
}

/**
 * The home reply the served page carried (see `takeInlinedJson`), when it is the one `getHome`
 * would get: no session, the default tenant, the backend on the page's own origin.
 */
export function inlinedHome(value: unknown): HomeReply | undefined {
  if (getAccessToken() !== '' || getTenantId() !== DEFAULT_TENANT_ID || !isOwnApiOrigin()) return undefined
  if (typeof value !== 'object' || value === null) return undefined
  const { code, data } = value as { code?: unknown; data?: unknown }
  return code === 0 && typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as HomeReply) : undefined
}

export function getCategoryList() {
  return unwrapped<CategoryRecord[]>(sendRequest({ url: '/game/category-list', method: 'GET', custom: SILENT }))
}

export function getGamePage(query: GamePageQuery) {
  return unwrapped<PageResult<GameRecord>>(sendRequest({ url: '/game/page', method: 'GET', params: { ...query }, custom: SILENT }))
}

export function getHotPlayPage(query: HotPlayPageQuery) {
  return unwrapped<PageResult<GameRecord>>(sendRequest({ url: '/game/hot-play-page', method: 'GET', params: { ...query }, custom: SILENT }))
}

export function getGameDetail(id: number | string) {
  return unwrapped<GameDetail>(sendRequest({ url: '/game/detail', method: 'GET', params: { id }, custom: SILENT }))
}

export function getPageVisibilityConfigs() {
  return unwrapped<PageVisibilityRecord[]>(sendRequest({ url: '/game/page-visibility-configs', method: 'GET', custom: SILENT }))
}

const APPLICATION_OPTIONS = { auth: true, showSuccess: false, showError: false }

/** Joins a game's promotion; counts in the loading indicator, shows no toast of its own. */
export function createApplication(gameId: number | string) {
  return unwrapped<ApplicationReply>(
    sendRequest({ url: '/game/application/create', method: 'POST', data: { gameId }, custom: APPLICATION_OPTIONS }),
  )
}

/** The home page's trial play joins through the same request. */
export const createApplicationSilently = createApplication
