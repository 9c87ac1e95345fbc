import { sendRequest } from '@/tovin/request'
import type { PageResult } from '@/tovin/helpers/envelope'
import { SILENT, unwrapped } from '../options'

export interface GamePageQuery {
  pageNo: number
  pageSize: number
  category?: string | number
  keyword?: string
}

/** One page visibility configuration record. */
export interface PageVisibilityRecord {
  configKey: string
  configValue: unknown
}

export function getHome<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/game/home', method: 'GET', custom: SILENT }))
}

export function getCategoryList<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/game/category-list', method: 'GET', custom: SILENT }))
}

export function getGamePage<T = unknown>(query: GamePageQuery) {
  return unwrapped<PageResult<T>>(sendRequest({ url: '/game/page', method: 'GET', params: { ...query }, custom: SILENT }))
}

export function getHotPlayPage<T = unknown>(query: { pageNo: number; pageSize: number }) {
  return unwrapped<PageResult<T>>(sendRequest({ url: '/game/hot-play-page', method: 'GET', params: { ...query }, custom: SILENT }))
}

export function getGameDetail<T = unknown>(id: number | string) {
  return unwrapped<T>(sendRequest({ url: '/game/detail', method: 'GET', params: { id }, custom: SILENT }))
}

export function getPageVisibilityConfigs() {
  return unwrapped<PageVisibilityRecord[]>(sendRequest({ url: '/game/page-visibility-configs', method: 'GET', custom: SILENT }))
}

const APPLICATION_OPTIONS = { auth: true, showSuccess: false, showError: false }

/** Joins a game's promotion; counts in the loading indicator, shows no toast of its own. */
export function createApplication<T = unknown>(gameId: number | string) {
  return unwrapped<T>(sendRequest({ url: '/game/application/create', method: 'POST', data: { gameId }, custom: APPLICATION_OPTIONS }))
}

/** The same request as `createApplication`, for the home page's trial play. */
export function createApplicationSilently<T = unknown>(gameId: number | string) {
  return unwrapped<T>(sendRequest({ url: '/game/application/create', method: 'POST', data: { gameId }, custom: APPLICATION_OPTIONS }))
}
