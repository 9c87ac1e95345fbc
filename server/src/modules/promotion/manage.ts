/*
 * Registers the promotion centre's routes and ends a member's promotion when the member is
 * deleted. Each handler takes the member from the request, hands the id to one shared `centre` and
 * wraps the result with `ok`. The handlers whose replies hold file addresses also pass a
 * per-request function that makes stored paths absolute. The deletion hook skips `centre` and
 * writes to the tables itself, inside the transaction it is given.
 */
import { Type } from 'typebox'
import { Reply, BooleanReply, TextReply, Page } from 'contract/envelope'
import type { FastifyRequest } from 'fastify'
import { ChannelNameBody, ReleaseGameQuery, SubChannelQuery, ManageSummary, JoinedGame, SubChannel } from 'contract/promotion-centre'
import { defineModule } from '../../context'
import { BizError, ReplyCode, ok } from '../../errors'
import { absoluteUrl, originOf } from '../../files'
import { createCentre } from './centre'
import { RANGE_TOO_LONG_MSG } from 'contract/texts'
import { beijingDayRange, rangeTooLong } from './dates'
import './tables'

export default defineModule((app, ctx) => {
  const centre = createCentre(ctx.db, ctx.clock, ctx.catalogue)
  // The origin is worked out once per request, so all addresses in one reply share it.
  const urls = (request: FastifyRequest) => {
    const origin = originOf(request, ctx.settings.publicOrigin)
    return (stored: string) => absoluteUrl(origin, stored)
  }

  // A deleted member promotes nothing: their applications end as a release does, so their short
  // links and cards stop resolving ("链接已失效", "卡片不存在或已失效").
  ctx.onMemberDeleted(async (memberId, now, trx) => {
    // Both writes go through `trx`, so they commit or roll back together.
    await trx.deleteFrom('promoter_channel').where('member_id', '=', memberId).execute()
    // The status filter leaves applications that ended earlier with their own `release_time`.
    await trx
      .updateTable('game_application')
      .set({ status: 0, release_time: now, update_time: now })
      .where('member_id', '=', memberId)
      .where('status', '=', 1)
      .execute()
    ctx.catalogue.invalidate()
  })

  // The same figures as the management page, for callers that show only the channel.
  app.get('/promotion/channel-summary', { schema: { response: { 200: Reply(ManageSummary) } } }, async (request) => ok(await centre.manage(ctx.memberOf(request))))

  app.get('/promotion/manage', { schema: { response: { 200: Reply(ManageSummary) } } }, async (request) => ok(await centre.manage(ctx.memberOf(request))))

  app.get('/promotion/my-games', { schema: { response: { 200: Reply(Type.Array(JoinedGame)) } } }, async (request) => ok(await centre.myGames(ctx.memberOf(request), urls(request))))

  app.get<{ Querystring: { pageNo: number; pageSize: number; startDate?: string; endDate?: string } }>(
    '/promotion/sub-channel-page',
    { schema: { response: { 200: Reply(Page(SubChannel)) }, querystring: SubChannelQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      const { pageNo, pageSize, startDate, endDate } = request.query
      // Leaving both dates out still gives a range; a falsy result means a date could not be read.
      // That check comes first because `rangeTooLong` needs a parsed range.
      const range = beijingDayRange(startDate, endDate)
      if (!range) throw new BizError(ReplyCode.BAD_REQUEST, '日期格式不正确')
      if (rangeTooLong(range)) throw new BizError(ReplyCode.BAD_REQUEST, RANGE_TOO_LONG_MSG)
      return ok(await centre.subChannels(memberId, range, { pageNo, pageSize }, urls(request)))
    },
  )

  app.post<{ Querystring: { gameId: number } }>(
    '/promotion/release-game',
    { schema: { response: { 200: BooleanReply }, querystring: ReleaseGameQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      // A refusal has to arrive as a thrown error, since the reply is `true` whenever this call
      // returns.
      await centre.release(memberId, request.query.gameId)
      return ok(true)
    },
  )

  app.put<{ Body: { channelName: string } }>(
    '/promotion/channel-name',
    { schema: { response: { 200: TextReply }, body: ChannelNameBody } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      // The reply is the text `setChannelName` returns, not the one in the request.
      return ok(await centre.setChannelName(memberId, request.body.channelName))
    },
  )
})
