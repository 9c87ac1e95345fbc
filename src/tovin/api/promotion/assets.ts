/*
 * Fetches promotion material, cards, posters and invites for a game, and reports launches. Results
 * pass through `unwrapped`, so callers get the settled data rather than the pipeline result.
 * Member calls send `auth: true`; `getCardDetail` and `publicLaunchReport` send `auth: false` and
 * identify the device by its anonymous visitor key instead. Except for `updateCardDescription`,
 * requests run with the `SILENT` options, so a failure must be handled by the caller.
 */
import type { FriendInvite, FriendInvitePoster, PosterRender, PromotionCard } from 'contract/promotion'
import { sendRequest } from '@/tovin/request'
import { getAnonymousVisitorKey } from '@/tovin/platform/visitor-key'
import type { PromotionLink, PromotionMaterial } from 'contract/promote-material'
import { SILENT, given, unwrapped } from '../options'

/**
 * For member calls that show neither an indicator nor an error toast.
 */
const AUTH_SILENT = { auth: true, ...SILENT }
/**
 * Landing address sent by `getCardDetail` when the query has none or an empty one.
 */
const DEFAULT_LANDING_URL = '/pages/promote/card'

export function getMaterial<T = PromotionMaterial>(gameId: number | string) {
  return unwrapped<T>(sendRequest({ url: '/promote/material', method: 'GET', params: { gameId }, custom: AUTH_SILENT }))
}

export function getLink<T = PromotionLink>(gameId: number | string) {
  return unwrapped<T>(sendRequest({ url: '/promote/link', method: 'GET', params: { gameId }, custom: AUTH_SILENT }))
}

export function getPath<T = unknown>(gameId: number | string) {
  return unwrapped<T>(sendRequest({ url: '/promote/path', method: 'GET', params: { gameId }, custom: AUTH_SILENT }))
}

export function getCard(gameId: number | string) {
  return unwrapped<PromotionCard>(sendRequest({ url: '/promote/card', method: 'GET', params: { gameId }, custom: AUTH_SILENT }))
}

/** Saves the card's description; its failure shows a toast, no indicator. */
export function updateCardDescription(gameId: number | string, description: string) {
  return unwrapped<PromotionCard>(
    sendRequest({
      url: '/promote/card-description',
      method: 'POST',
      data: { gameId, description },
      custom: { auth: true, showLoading: false },
    }),
  )
}

/**
 * The index signature lets extra fields through; `getCardDetail` copies them into the request
 * unchanged, apart from the ones it sets itself.
 */
export interface CardDetailQuery {
  code?: string
  mode?: string
  landingUrl?: string
  [key: string]: unknown
}

/**
 * The public view of a game card, for visitors without a session too: by share code, or by a
 * query record. Always carries this device's anonymous visitor key and a landing address.
 */
export function getCardDetail(codeOrQuery: string | CardDetailQuery, mode = 'DIRECT_GAME') {
  // `typeof null` is 'object', so null is excluded explicitly; it then takes the share-code
  // branch.
  const record = typeof codeOrQuery === 'object' && codeOrQuery !== null ? codeOrQuery : undefined
  // `||` makes an empty mode count as missing: `{ code: 'A1', mode: '' }` gets the `mode`
  // argument, by default 'DIRECT_GAME'. The plain text 'A1' gives the same pair.
  const base = record ? { ...record, mode: record.mode || mode } : { code: codeOrQuery, mode }
  // The key and landing address come after the spread, so a visitor key inside the query record is
  // replaced by the device's own. `publicLaunchReport` works the other way round.
  const params = {
    ...base,
    anonymousVisitorKey: getAnonymousVisitorKey(),
    landingUrl: record?.landingUrl || DEFAULT_LANDING_URL,
  }
  return unwrapped<PromotionCard>(sendRequest({ url: '/promote/card-detail', method: 'GET', params, custom: { auth: false, ...SILENT } }))
}

export function getPoster<T = unknown>(gameId: number | string) {
  return unwrapped<T>(sendRequest({ url: '/promote/poster', method: 'GET', params: { gameId }, custom: AUTH_SILENT }))
}

export function getPosterRender(gameId: number | string) {
  return unwrapped<PosterRender>(sendRequest({ url: '/promote/poster-render', method: 'GET', params: { gameId }, custom: AUTH_SILENT }))
}

/**
 * `given` drops a missing id, so the request has no `gameId` parameter at all; an id of 0 is kept.
 */
export function getFriendInvite<T = unknown>(gameId?: number | string) {
  return unwrapped<T>(sendRequest({ url: '/promote/friend-invite', method: 'GET', params: given({ gameId }), custom: AUTH_SILENT }))
}

export function getFriendInviteH5(gameId?: number | string) {
  return unwrapped<FriendInvite>(
    sendRequest({ url: '/promote/friend-invite-h5', method: 'GET', params: given({ gameId }), custom: AUTH_SILENT }),
  )
}

/**
 * Both ids are optional and filtered separately: a `templateId` of 7 without a game sends only
 * `templateId`.
 */
export function getFriendInvitePosterRender(gameId?: number | string, templateId?: number | string) {
  return unwrapped<FriendInvitePoster>(
    sendRequest({
      url: '/promote/friend-invite-poster-render',
      method: 'GET',
      params: given({ gameId, templateId }),
      custom: AUTH_SILENT,
    }),
  )
}

/**
 * All three fields are required here, while `PublicLaunchReportBody` requires none.
 */
export interface LaunchReportBody {
  gameId: number | string
  sourceType: string
  promotionMode: string
}

export function reportLaunch<T = unknown>(body: LaunchReportBody) {
  return unwrapped<T>(sendRequest({ url: '/promote/launch-report', method: 'POST', data: body, custom: AUTH_SILENT }))
}

export interface PublicLaunchReportBody {
  /** Overrides this device's key. */
  anonymousVisitorKey?: string
  /** null: the link's id was no number. */
  gameId?: number | string | null
  /**
   * May be null like `gameId`; `publicLaunchReport` does not filter its body with `given`, so null
   * stays in the data.
   */
  promoterUserId?: number | string | null
  sourceType?: string
  promotionMode?: string
  officialCpsParam?: string
  extJson?: string
}

/** A visitor's launch report; the caller's fields win over the device's visitor key. */
export function publicLaunchReport<T = unknown>(body: PublicLaunchReportBody) {
  // The spread copies a field even when its value is undefined, so leave `anonymousVisitorKey` out
  // of the body to keep the device's key.
  return unwrapped<T>(
    sendRequest({
      url: '/promote/public-launch-report',
      method: 'POST',
      data: { anonymousVisitorKey: getAnonymousVisitorKey(), ...body },
      custom: { auth: false, ...SILENT },
    }),
  )
}
