/*
 * Serves a member's income figures and the public leaderboard. Handlers read the member from the
 * request, turn optional dates into a Beijing day range, query the record and ranking helpers with
 * both, and format the amounts. Money stays in whole fen until the reply is built, where
 * `fenToYuanText` makes it text. The leaderboard alone needs no login, so its names go through
 * `displayName` first.
 */
import { Reply, Page } from 'contract/envelope'
import {
  IncomeOverviewQuery,
  IncomeRecordPageQuery,
  IncomeTrendQuery,
  IncomeOverview,
  IncomeRanking,
  IncomeRecord,
  IncomeTrend,
  RankEntry,
  RankListQuery,
} from 'contract/income'
import { Type } from 'typebox'
import { defineModule } from '../../context'
import { BizError, ReplyCode, ok } from '../../errors'
import { fenToYuanText } from '../../money'
import { beijingRange, type DayRange } from '../../beijing-days'
import { absoluteUrl, originOf } from '../../files'
import { displayName } from '../../members'
import { beijingMonthStart, standing, topEarners } from './ranking'
import { bucketSums, dailySums, hasChannel, recordPage, totalFen } from './records'

/**
 * Turns a date error into a BAD_REQUEST refusal, so handlers calling this first stop before any
 * query runs. The range can be null, which callers pass on to the queries.
 */
function rangeOf(startDate?: string, endDate?: string): DayRange | null {
  const result = beijingRange(startDate, endDate)
  if ('error' in result) throw new BizError(ReplyCode.BAD_REQUEST, result.error)
  return result.range
}

export default defineModule((app, ctx) => {
  const { db, clock } = ctx

  app.get<{ Querystring: IncomeOverviewQuery }>('/income/overview', { schema: { response: { 200: Reply(IncomeOverview) }, querystring: IncomeOverviewQuery } }, async (request) => {
    const memberId = ctx.memberOf(request)
    const range = rangeOf(request.query.startDate, request.query.endDate)
    // Four independent reads run together. Only the bucket sums follow the requested dates; the
    // total, the channel flag and the balance cover the member as a whole, so the bucket amounts
    // need not add up to `totalIncome`.
    const [sums, total, channel, balance] = await Promise.all([
      bucketSums(db, memberId, range),
      totalFen(db, memberId),
      hasChannel(db, memberId),
      ctx.ledger.balanceOf(memberId),
    ])
    // Amounts are fen, a hundredth of a yuan, so 500 becomes "5.00". `pendingIncome` comes from
    // the ledger's available balance, not from the income records.
    const overview: IncomeOverview = {
      promotionIncome: fenToYuanText(sums.fen.PROMOTION),
      relationIncome: fenToYuanText(sums.fen.RELATION),
      channelIncome: fenToYuanText(sums.fen.CHANNEL),
      estimatedIncome: fenToYuanText(sums.estimatedFen),
      showChannelIncome: channel,
      totalIncome: fenToYuanText(total),
      pendingIncome: fenToYuanText(balance.availableFen),
      asOf: clock.now(),
    }
    return ok(overview)
  })

  // "/promotion/record-page" is the same list; its default kind is the promotion records.
  for (const path of ['/income/record-page', '/promotion/record-page']) {
    app.get<{ Querystring: IncomeRecordPageQuery }>(path, { schema: { response: { 200: Reply(Page(IncomeRecord)) }, querystring: IncomeRecordPageQuery } }, async (request) => {
      const memberId = ctx.memberOf(request)
      // The defaults apply to both paths, so a request without a bucket lists promotion records on
      // either one.
      const { pageNo = 1, pageSize = 10, incomeBucket = 'PROMOTION', startDate, endDate } = request.query
      const page = await recordPage(db, memberId, incomeBucket, rangeOf(startDate, endDate), pageNo, pageSize)
      // The bucket is copied from the request, not from the row; that holds because `recordPage`
      // is asked for this one bucket.
      const list: IncomeRecord[] = page.list.map((row) => ({
        id: row.id,
        incomeBucket,
        gameId: row.gameId,
        gameName: row.gameName,
        ownerNickname: row.ownerNickname,
        settleTime: row.settleTime,
        incomeAmount: fenToYuanText(row.fen),
        activeCount: row.activeCount,
        state: row.state,
        detailItems: row.items.map((item) => ({ key: item.key, label: item.label, incomeAmount: fenToYuanText(item.fen) })),
      }))
      return ok({ list, total: page.total })
    })

  }

  app.get<{ Querystring: IncomeTrendQuery }>('/income/trend', { schema: { response: { 200: Reply(IncomeTrend) }, querystring: IncomeTrendQuery } }, async (request) => {
    const memberId = ctx.memberOf(request)
    const range = rangeOf(request.query.startDate, request.query.endDate)!
    const days = await dailySums(db, memberId, range, request.query.incomeBucket)
    const trend: IncomeTrend = { days: days.map((day) => ({ date: day.date, incomeAmount: fenToYuanText(day.fen) })), asOf: clock.now() }
    return ok(trend)
  })

  app.get('/income/ranking', { schema: { response: { 200: Reply(IncomeRanking) } } }, async (request) => {
    // The month starts at Beijing midnight, whatever time zone the server runs in. `rank` is null
    // for a member without income this month.
    const { fen, rank, ranked } = await standing(db, ctx.memberOf(request), beijingMonthStart(clock.now()))
    return ok({ rank, incomeAmount: fenToYuanText(fen), rankedCount: ranked, asOf: clock.now() })
  })

  // Public: a leaderboard shows names as other members see them, never a whole mobile.
  app.get(
    '/promotion/rank-list',
    { config: { public: true }, schema: { querystring: RankListQuery, response: { 200: Reply(Type.Array(RankEntry)) } } },
    async (request) => {
      const { monthly = true, limit = 20 } = request.query
      // Without a start time the ranking covers all income, so `monthly=false` gives the all-time
      // board; leaving the parameter out gives the current month.
      const rows = await topEarners(db, monthly ? beijingMonthStart(clock.now()) : undefined, limit)
      // The mobile and member id are passed to `displayName` only to form a name: one without a
      // nickname shows as "139****5678". Neither is returned as a field of its own.
      return ok(rows.map((row) => ({ rank: row.rank, nickname: displayName(row.nickname, row.mobile, row.memberId), avatar: absoluteUrl(originOf(request, ctx.settings.publicOrigin), row.avatar), incomeAmount: fenToYuanText(row.fen) })))
    },
  )
})
