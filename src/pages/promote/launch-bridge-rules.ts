/** Rules of the launch bridge page: its query, what a card detail changes, how it may open the game. */
import { config } from '@/tovin/config'
import { checkExternalUrl } from '@/tovin/platform'
import { text } from './card-rules'

export interface BridgeState {
  code: string
  gameId: string
  promoterUserId: string
  mode: string
  targetAppId: string
  targetOriginalId: string
  targetPath: string
  officialCpsParam: string
  bridgeUrlLink: string
  scheme: string
  /** The id handed to WeChat's open tag. */
  userName: string
  anonymousVisitorKey: string
}

export const DEFAULT_MODE = 'DIRECT_GAME'

/** URL-decodes once more; a value that cannot be decoded stays as it is. */
export function decodeOnce(value: unknown): string {
  const raw = text(value)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function userNameOf(value: unknown): string {
  return decodeOnce(value).trim()
}

/** Hosts of WeChat's URL links (the https form of a mini-program launch). */
const WECHAT_LINK_HOSTS = ['wxaurl.cn', 'wxmpurl.cn']

/**
 * A launch link that a query may carry: WeChat's own launch forms (`weixin://dl/business/…`,
 * https on WeChat's URL-link hosts) or an address of this service. Anything else is the empty
 * text, so the card's own links from the backend are used instead.
 */
export function launchLinkFromQuery(value: string): string {
  const checked = checkExternalUrl(value, { allowWeixinScheme: true })
  if (!checked) return ''
  const url = new URL(checked)
  if (url.protocol === 'weixin:') return checked
  if (url.protocol === 'https:' && WECHAT_LINK_HOSTS.includes(url.hostname)) return checked
  const own = [globalThis.location?.origin, config.h5Origin, config.apiOrigin].filter(Boolean)
  return own.includes(url.origin) ? checked : ''
}

export function bridgeStateFromQuery(query: Record<string, unknown>): BridgeState {
  const targetAppId = decodeOnce(query.targetAppId)
  const targetOriginalId = decodeOnce(query.targetOriginalId)
  return {
    code: text(query.code),
    gameId: text(query.gameId) || text(query.id),
    promoterUserId: text(query.promoterUserId),
    mode: text(query.mode) || DEFAULT_MODE,
    targetAppId,
    targetOriginalId,
    targetPath: decodeOnce(query.targetPath),
    officialCpsParam: decodeOnce(query.officialCpsParam),
    bridgeUrlLink: launchLinkFromQuery(decodeOnce(query.bridgeUrlLink)),
    scheme: launchLinkFromQuery(decodeOnce(query.scheme)) || launchLinkFromQuery(decodeOnce(query.plainScheme)),
    userName: userNameOf(targetOriginalId || targetAppId),
    anonymousVisitorKey: decodeOnce(query.anonymousVisitorKey),
  }
}

type Detail = Record<string, unknown>

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function launchFields(detail: Detail) {
  return {
    targetAppId: text(detail.targetAppId) || text(detail.launchAppId),
    targetOriginalId: text(detail.targetOriginalId) || text(detail.launchOriginalId),
    targetPath: text(detail.targetPath) || text(detail.launchPath),
    officialCpsParam: text(detail.officialCpsParam),
    bridgeUrlLink: text(detail.bridgeUrlLink),
    scheme: text(detail.scheme) || text(detail.plainScheme),
  }
}

/** A card found by code replaces every launch field, including those the query carried. */
export function applyDetailByCode(state: BridgeState, detail: Detail): BridgeState {
  const launch = launchFields(detail)
  return {
    ...state,
    gameId: present(detail.gameId) ? text(detail.gameId) : state.gameId,
    promoterUserId: present(detail.promoterUserId) ? text(detail.promoterUserId) : state.promoterUserId,
    mode: present(detail.promotionMode) ? text(detail.promotionMode) : state.mode,
    ...launch,
    userName: userNameOf(text(detail.targetAppId) || text(detail.launchAppId)),
  }
}

/** A card found by ids fills only what it has; the query's values stay otherwise. */
export function applyDetailByIds(state: BridgeState, detail: Detail): BridgeState {
  const launch = launchFields(detail)
  const next = { ...state }
  for (const key of Object.keys(launch) as (keyof typeof launch)[]) {
    if (launch[key]) next[key] = launch[key]
  }
  next.userName = userNameOf(text(detail.targetAppId) || text(detail.launchAppId) || state.targetAppId)
  return next
}

/** Loading by ids is needed unless the link already carries what a launch needs, and possible only with both ids. */
export function needsLoadByIds(state: BridgeState): boolean {
  if (state.bridgeUrlLink && state.targetPath) return false
  return Boolean(state.gameId && state.promoterUserId)
}

export function openTagAvailable(platform: string, state: Pick<BridgeState, 'userName' | 'targetPath'>): boolean {
  return platform === 'WechatOfficialAccount' && Boolean(state.userName) && Boolean(state.targetPath)
}

/** The address "open via link" goes to: the backend's URL link, else its scheme. */
export function linkTarget(state: Pick<BridgeState, 'bridgeUrlLink' | 'scheme'>): string {
  return state.bridgeUrlLink || state.scheme
}
