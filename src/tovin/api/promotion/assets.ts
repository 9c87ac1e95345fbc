/*
 * Serves promotion material, cards, posters and friend invitations, and reports visits and
 * launches. Calls made for a promoter use `AUTH_SILENT`, apart from saving the card description,
 * which lets errors show. Calls for visitors set `auth: false` and send the device's anonymous
 * visitor key instead of relying on a session. Most replies are typed by their reader alone, but
 * `getFriendInviteH5` passes its reply through `toFriendInvite`, which fills in missing fields.
 */
import type { FriendInvite, FriendInvitePoster, InviteBackground, PosterRender, PromotionCard, PromotionPath } from 'contract/promotion'
import type { OpaqueRecord } from 'contract/infra'
import { asDone, asRecord, asShaped, numberField, sendOperation, textField } from '@/tovin/request'
import { getAnonymousVisitorKey } from '@/tovin/platform/visitor-key'
import type { PromotionLink, PromotionMaterial } from 'contract/promote-material'
import type { InviteVisitBody, Receipt, ReceiptQuery } from 'contract/receipt'
import { AUTH_SILENT, SILENT, given } from '../options'
/**
 * Used by `getCardDetail` when the caller gives no landing address or an empty one.
 */
const DEFAULT_LANDING_URL = '/pages/promote/card'

export function getMaterial(gameId: number | string) {
  return sendOperation({ url: '/promote/material', method: 'GET', params: { gameId }, custom: AUTH_SILENT }, asRecord<PromotionMaterial>())
}

export function getLink(gameId: number | string) {
  return sendOperation({ url: '/promote/link', method: 'GET', params: { gameId }, custom: AUTH_SILENT }, asRecord<PromotionLink>())
}

export function getPath(gameId: number | string) {
  return sendOperation({ url: '/promote/path', method: 'GET', params: { gameId }, custom: AUTH_SILENT }, asRecord<PromotionPath>())
}

/** What a joined game's material or the friend invitation did over a range of Beijing days. */
export function getReceipt(query: ReceiptQuery) {
  return sendOperation({ url: '/promote/receipt', method: 'GET', params: { ...query }, custom: AUTH_SILENT }, asRecord<Receipt>())
}

/** Counts this device's opening of a promoter's invitation address; no session needed. */
export function reportInviteVisit(body: Omit<InviteVisitBody, 'anonymousVisitorKey'>) {
  // The body type leaves out the visitor key, so callers cannot name one in a literal; the
  // device's key is used.
  return sendOperation({
      url: '/promote/invite-visit',
      method: 'POST',
      data: { anonymousVisitorKey: getAnonymousVisitorKey(), ...body },
      custom: { auth: false, ...SILENT },
    }, asDone())
}

export function getCard(gameId: number | string) {
  return sendOperation({ url: '/promote/card', method: 'GET', params: { gameId }, custom: AUTH_SILENT }, asRecord<PromotionCard>())
}

/** Saves the card's description; its failure shows a toast, no indicator. */
export function updateCardDescription(gameId: number | string, description: string) {
  return sendOperation({
      url: '/promote/card-description',
      method: 'POST',
      data: { gameId, description },
      custom: { auth: true, showLoading: false },
    }, asRecord<PromotionCard>())
}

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
  // `typeof null` is also 'object', hence the extra test; without it a null argument would be
  // taken for a query record.
  const record = typeof codeOrQuery === 'object' && codeOrQuery !== null ? codeOrQuery : undefined
  // `||` lets an empty mode in the record fall back too: `{ code: 'abc', mode: '' }` gives mode
  // 'DIRECT_GAME', the same as passing 'abc' alone.
  const base = record ? { ...record, mode: record.mode || mode } : { code: codeOrQuery, mode }
  // The order matters: the key and landing address come after `base`, so a record's own
  // `anonymousVisitorKey` is replaced by this device's. This is the reverse of
  // `publicLaunchReport`, where the caller's key wins.
  const params = {
    ...base,
    anonymousVisitorKey: getAnonymousVisitorKey(),
    landingUrl: record?.landingUrl || DEFAULT_LANDING_URL,
  }
  return sendOperation({ url: '/promote/card-detail', method: 'GET', params, custom: { auth: false, ...SILENT } }, asRecord<PromotionCard>())
}

export function getPoster(gameId: number | string) {
  return sendOperation({ url: '/promote/poster', method: 'GET', params: { gameId }, custom: AUTH_SILENT }, asRecord<OpaqueRecord>())
}

export function getPosterRender(gameId: number | string) {
  return sendOperation({ url: '/promote/poster-render', method: 'GET', params: { gameId }, custom: AUTH_SILENT }, asRecord<PosterRender>())
}

export function getFriendInvite(gameId?: number | string) {
  // `given` drops a missing or empty id, so the query is then empty rather than carrying a blank
  // `gameId`; an id of 0 is kept.
  return sendOperation({ url: '/promote/friend-invite', method: 'GET', params: given({ gameId }), custom: AUTH_SILENT }, asRecord<FriendInvite>())
}

/** A missing status and 0, "" or false count as shown (1); only the number 1 otherwise. Hidden is 0. */
function shownStatus(status: unknown): 0 | 1 {
  if (status === undefined || status === null || status === 0 || status === '' || status === false) return 1
  // The value is converted first, so the text '1' also gives 1, while 2 gives 0 and 'abc' becomes
  // NaN and gives 0.
  return Number(status) === 1 ? 1 : 0
}

/**
 * Shapes one poster background; a record without a status comes out as shown, with status 1.
 */
function toInviteBackground(record: Record<string, unknown>): InviteBackground {
  return {
    id: numberField(record.id),
    name: textField(record.name),
    backgroundUrl: textField(record.backgroundUrl),
    status: shownStatus(record.status),
    sort: numberField(record.sort),
  }
}

/**
 * Excludes null and primitives, so the field reads in `toInviteBackground` cannot throw on a null
 * entry. Arrays pass, since their type is 'object' as well.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** The invitation with every field present; an unknown promotion mode is the friend invitation. */
export function toFriendInvite(record: Record<string, unknown>): FriendInvite {
  // `posterBackgrounds` that is no array becomes an empty list, and entries that are no objects
  // are dropped before mapping: `[null, { id: 3 }]` yields one background. Callers can therefore
  // loop over the list without checking it.
  return {
    shareUserId: numberField(record.shareUserId),
    inviteCode: textField(record.inviteCode),
    channelName: textField(record.channelName),
    promotionMode: record.promotionMode === 'DIRECT_GAME' ? 'DIRECT_GAME' : 'FRIEND_INVITE',
    link: textField(record.link),
    path: textField(record.path),
    bridgeUrlLink: textField(record.bridgeUrlLink),
    gameId: textField(record.gameId),
    gameName: textField(record.gameName),
    posterUrl: textField(record.posterUrl),
    posterBackgrounds: Array.isArray(record.posterBackgrounds) ? record.posterBackgrounds.filter(isRecord).map(toInviteBackground) : [],
  }
}

export function getFriendInviteH5(gameId?: number | string) {
  // The reader gets `toFriendInvite` itself, so the shaping belongs to this operation;
  // `getFriendInvite` has the same result type but reads with plain `asRecord`.
  return sendOperation({ url: '/promote/friend-invite-h5', method: 'GET', params: given({ gameId }), custom: AUTH_SILENT }, asShaped(toFriendInvite))
}

export function getFriendInvitePosterRender(gameId?: number | string, templateId?: number | string) {
  return sendOperation({
      url: '/promote/friend-invite-poster-render',
      method: 'GET',
      params: given({ gameId, templateId }),
      custom: AUTH_SILENT,
    }, asRecord<FriendInvitePoster>())
}

/**
 * All three fields are required here, whereas the public report below accepts a body with none of
 * them.
 */
export interface LaunchReportBody {
  gameId: number | string
  sourceType: string
  promotionMode: string
}

export function reportLaunch(body: LaunchReportBody) {
  return sendOperation({ url: '/promote/launch-report', method: 'POST', data: body, custom: AUTH_SILENT }, asDone())
}

export interface PublicLaunchReportBody {
  /** Overrides this device's key. */
  anonymousVisitorKey?: string
  /** null: the link's id was no number. */
  gameId?: number | string | null
  promoterUserId?: number | string | null
  sourceType?: string
  promotionMode?: string
  officialCpsParam?: string
  extJson?: string
}

/** A visitor's launch report; the caller's fields win over the device's visitor key. */
export function publicLaunchReport(body: PublicLaunchReportBody) {
  // Leave the key out of `body` to use the device's own. A key set explicitly to undefined still
  // overrides it, because spread copies that property too.
  return sendOperation({
      url: '/promote/public-launch-report',
      method: 'POST',
      data: { anonymousVisitorKey: getAnonymousVisitorKey(), ...body },
      custom: { auth: false, ...SILENT },
    }, asDone())
}
