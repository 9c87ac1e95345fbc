/*
 * Covers the promotion centre: a promoter's games, sub-channels, summaries and ranking, plus the
 * writes that release a game, rename a channel or bind a user or visitor. The calls go through
 * `sendRequest` and then `unwrapped`. They differ mainly in the `custom` options, which decide
 * whether a session is needed and what feedback the user sees.
 */
import { sendRequest } from '@/tovin/request'
import type { PageResult } from '@/tovin/helpers/envelope'
import type { JoinedGame, ManageSummary, SubChannel, SubChannelQuery } from 'contract/promotion-centre'
import { SILENT, given, unwrapped } from '../options'
import type { UserCenterSummary } from 'contract/team'

/**
 * Reads and background writes share these options: nothing is sent without a session, and neither
 * an indicator nor an error toast appears.
 */
const AUTH_SILENT = { auth: true, ...SILENT }

export function getManage<T = ManageSummary>() {
  return unwrapped<T>(sendRequest({ url: '/promotion/manage', method: 'GET', custom: AUTH_SILENT }))
}

export function getMyGames<T = JoinedGame[]>() {
  return unwrapped<T>(sendRequest({ url: '/promotion/my-games', method: 'GET', custom: AUTH_SILENT }))
}

export function getSubChannels<T = SubChannel>(query: SubChannelQuery) {
  // Picking the fields by name keeps other properties of `query` out of the request. An unset date
  // is dropped by `given`: startDate '2026-06-01' with endDate '' sends the start date and no
  // `endDate`.
  const { pageNo, pageSize, startDate, endDate } = query
  return unwrapped<PageResult<T>>(
    sendRequest({
      url: '/promotion/sub-channel-page',
      method: 'GET',
      params: { pageNo, pageSize, ...given({ startDate, endDate }) },
      custom: AUTH_SILENT,
    }),
  )
}

export function getUserCenter() {
  return unwrapped<UserCenterSummary>(sendRequest({ url: '/promotion/user-center', method: 'GET', custom: AUTH_SILENT }))
}

export function getChannelSummary<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/promotion/channel-summary', method: 'GET', custom: AUTH_SILENT }))
}

/** Leaves a game's promotion; `gameId` travels in the query of a body-less POST. */
export function releaseGame<T = unknown>(gameId: number | string) {
  return unwrapped<T>(
    sendRequest({
      url: '/promotion/release-game',
      method: 'POST',
      params: { gameId },
      custom: { auth: true, showSuccess: true, successMsg: '释放成功' },
    }),
  )
}

export function getRecordPage<T = unknown>(query: Record<string, unknown>) {
  return unwrapped<PageResult<T>>(sendRequest({ url: '/promotion/record-page', method: 'GET', params: query, custom: AUTH_SILENT }))
}

/**
 * Passes `SILENT` without `auth`, so unlike the other reads here the ranking also loads for a
 * visitor who is not logged in.
 */
export function getRankList<T = unknown>(monthly = true, limit = 20) {
  return unwrapped<T>(sendRequest({ url: '/promotion/rank-list', method: 'GET', params: { monthly, limit }, custom: SILENT }))
}

/** Binds the logged-in user to the user whose share link brought them. */
export function bindShareUser<T = unknown>(shareUserId: number) {
  return unwrapped<T>(sendRequest({ url: '/promotion/bind-share-user', method: 'POST', data: { shareUserId }, custom: AUTH_SILENT }))
}

export function updateChannelName<T = unknown>(channelName: string) {
  return unwrapped<T>(
    sendRequest({
      url: '/promotion/channel-name',
      method: 'PUT',
      data: { channelName },
      custom: { auth: true, showSuccess: true, successMsg: '渠道名称已更新' },
    }),
  )
}

/** Credits this device's anonymous visits to the logged-in account. */
export function bindVisitor<T = unknown>(body: { anonymousVisitorKey: string; visitorOpenid: string }) {
  return unwrapped<T>(sendRequest({ url: '/promote/bind-visitor', method: 'POST', data: body, custom: AUTH_SILENT }))
}
