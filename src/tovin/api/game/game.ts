import {
  DEFAULT_TENANT_ID,
  asList,
  asPage,
  asRecord,
  failed,
  getAccessToken,
  getTenantId,
  ok,
  sendOperation,
  type ApiFailure,
  type Decoder,
} from '@/tovin/request'
import { isOwnApiOrigin } from '@/tovin/config'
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
import { SILENT } from '../options'

export type { GamePageQuery, PageVisibilityRecord }

export function getHome() {
  return sendOperation({ url: '/game/home', method: 'GET', custom: SILENT }, asRecord<HomeReply>())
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
  return sendOperation({ url: '/game/category-list', method: 'GET', custom: SILENT }, asList<CategoryRecord>())
}

export function getGamePage(query: GamePageQuery) {
  return sendOperation({ url: '/game/page', method: 'GET', params: { ...query }, custom: SILENT }, asPage<GameRecord>())
}

export function getHotPlayPage(query: HotPlayPageQuery) {
  return sendOperation({ url: '/game/hot-play-page', method: 'GET', params: { ...query }, custom: SILENT }, asPage<GameRecord>())
}

export function getGameDetail(id: number | string) {
  return sendOperation({ url: '/game/detail', method: 'GET', params: { id }, custom: SILENT }, asRecord<GameDetail>())
}

export function getPageVisibilityConfigs() {
  return sendOperation({ url: '/game/page-visibility-configs', method: 'GET', custom: SILENT }, asList<PageVisibilityRecord>())
}

const APPLICATION_OPTIONS = { auth: true, showSuccess: false, showError: false }

/**
 * Made only when the payload is `true` or a record whose `success` is true; a record that says
 * otherwise is a failure carrying that record (its `msg` or `message` tells why).
 */
function asApplication(gameId: number | string): Decoder<ApplicationReply> {
  return (payload) => {
    if (payload === true) return ok({ success: true, gameId: Number(gameId), alreadyApplied: false })
    if (typeof payload === 'object' && payload !== null && (payload as { success?: unknown }).success === true) {
      return ok(payload as ApplicationReply)
    }
    return failed(payload)
  }
}

/** Why an application was not made: the refusal's text, else the `msg` or `message` of a record that said no. */
export function applicationFailureText(failure: ApiFailure): string {
  if (failure.reason === 'refused') return failure.msg
  if (failure.reason !== 'failed' || typeof failure.error !== 'object' || failure.error === null) return ''
  const { msg, message } = failure.error as { msg?: unknown; message?: unknown }
  return (typeof msg === 'string' && msg) || (typeof message === 'string' && message) || ''
}

/** Joins a game's promotion; counts in the loading indicator, shows no toast of its own. */
export function createApplication(gameId: number | string) {
  return sendOperation({ url: '/game/application/create', method: 'POST', data: { gameId }, custom: APPLICATION_OPTIONS }, asApplication(gameId))
}

/** The home page's trial play joins through the same request. */
export const createApplicationSilently = createApplication
