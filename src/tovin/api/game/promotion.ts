/*
 * Describes each promotion request as a path, a method, inputs and display options, and hands it
 * to `sendOperation` with the decoder that turns the payload into a typed result. No state is kept
 * here. Requests with AUTH_SILENT are held back without a session and show nothing on screen. The
 * two calls with a success toast spell out their options instead.
 */
import { asDone, asList, asPage, asRecord, asText, sendOperation } from '@/tovin/request'
import type { JoinedGame, ManageSummary, SubChannel, SubChannelQuery } from 'contract/promotion-centre'
import type { OpaqueRecord } from 'contract/infra'
import type { UserCenterSummary } from 'contract/team'
import { AUTH_SILENT, SILENT, given } from '../options'

export function getManage() {
  return sendOperation({ url: '/promotion/manage', method: 'GET', custom: AUTH_SILENT }, asRecord<ManageSummary>())
}

export function getMyGames() {
  return sendOperation({ url: '/promotion/my-games', method: 'GET', custom: AUTH_SILENT }, asList<JoinedGame>())
}

/**
 * Names its four fields instead of spreading the query, so nothing else reaches the backend.
 * `given` drops a blank date: startDate '2026-06-01' with endDate '' sends only startDate.
 */
export function getSubChannels(query: SubChannelQuery) {
  const { pageNo, pageSize, startDate, endDate } = query
  return sendOperation(
    {
      url: '/promotion/sub-channel-page',
      method: 'GET',
      params: { pageNo, pageSize, ...given({ startDate, endDate }) },
      custom: AUTH_SILENT,
    },
    asPage<SubChannel>(),
  )
}

export function getUserCenter() {
  return sendOperation({ url: '/promotion/user-center', method: 'GET', custom: AUTH_SILENT }, asRecord<UserCenterSummary>())
}

export function getChannelSummary() {
  return sendOperation({ url: '/promotion/channel-summary', method: 'GET', custom: AUTH_SILENT }, asRecord<OpaqueRecord>())
}

/** Leaves a game's promotion; `gameId` travels in the query of a body-less POST. */
export function releaseGame(gameId: number | string) {
  // An empty payload still settles as done; only an explicit false counts as failure.
  return sendOperation(
    {
      url: '/promotion/release-game',
      method: 'POST',
      params: { gameId },
      custom: { auth: true, showSuccess: true, successMsg: '释放成功' },
    },
    asDone(),
  )
}

/**
 * The query goes out as it came, without the `given` filter that getSubChannels puts on its dates.
 */
export function getRecordPage(query: Record<string, unknown>) {
  return sendOperation({ url: '/promotion/record-page', method: 'GET', params: query, custom: AUTH_SILENT }, asPage<OpaqueRecord>())
}

/**
 * SILENT rather than AUTH_SILENT, so the list also loads without a session.
 */
export function getRankList(monthly = true, limit = 20) {
  return sendOperation({ url: '/promotion/rank-list', method: 'GET', params: { monthly, limit }, custom: SILENT }, asList<OpaqueRecord>())
}

/** Binds the logged-in user to the user whose share link brought them. */
export function bindShareUser(shareUserId: number) {
  return sendOperation({ url: '/promotion/bind-share-user', method: 'POST', data: { shareUserId }, custom: AUTH_SILENT }, asDone())
}

/** Settles with the channel name as the backend stored it. */
export function updateChannelName(channelName: string) {
  return sendOperation(
    {
      url: '/promotion/channel-name',
      method: 'PUT',
      data: { channelName },
      custom: { auth: true, showSuccess: true, successMsg: '渠道名称已更新' },
    },
    asText(),
  )
}

/** Credits this device's anonymous visits to the logged-in account. */
export function bindVisitor(body: { anonymousVisitorKey: string; visitorOpenid: string }) {
  // The path begins with /promote, not /promotion like the others here.
  return sendOperation({ url: '/promote/bind-visitor', method: 'POST', data: body, custom: AUTH_SILENT }, asDone())
}
