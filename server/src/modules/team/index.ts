import { Reply } from 'contract/envelope'
import { beijingDayStart } from '../../clock'
import { defineModule } from '../../context'
import type { Db } from '../../db'
import { containsText } from '../../db/text'
import { ok } from '../../errors'
import { fenToYuanText } from '../../money'
import { TeamPageQuery, type TeamMember, TeamPage, UserCenterSummary } from 'contract/team'
import { ACTIVE_WINDOW_MS, keywordId, vipOf } from './rules'

/** Members bound to the promoter and still there. */
function teamOf(db: Db, promoterId: number) {
  // Only starts the query; callers add columns, order and limits. Each call gives a separate
  // query, so a keyword put on the list does not reach the figures.
  return db.selectFrom('member as m').where('m.share_user_id', '=', promoterId).where('m.deleted_time', 'is', null)
}

export default defineModule((app, ctx) => {
  const { db, clock } = ctx

  /** Fen of the promoter's income records that came from each of these members. */
  async function contributionsOf(promoterId: number, memberIds: number[]): Promise<Map<number, number>> {
    if (memberIds.length === 0) return new Map()
    const rows = await db
      .selectFrom('income_record')
      .select((eb) => ['owner_member_id', eb.fn.sum<number>('amount_fen').as('fen')])
      .where('member_id', '=', promoterId)
      .where('owner_member_id', 'in', memberIds)
      .groupBy('owner_member_id')
      .execute()
    return new Map(rows.map((row) => [Number(row.owner_member_id), Number(row.fen)]))
  }

  async function stats(promoterId: number, now: number) {
    const row = await teamOf(db, promoterId)
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.sum<number>(eb.case().when('m.login_time', '>=', now - ACTIVE_WINDOW_MS).then(1).else(0).end()).as('active'),
        eb.fn.sum<number>(eb.case().when('m.share_bind_time', '>=', beijingDayStart(now)).then(1).else(0).end()).as('newToday'),
      ])
      .executeTakeFirstOrThrow()
    return { total: Number(row.total), active: Number(row.active ?? 0), newToday: Number(row.newToday ?? 0) }
  }

  app.get<{ Querystring: TeamPageQuery }>('/team/page', { schema: { response: { 200: Reply(TeamPage) }, querystring: TeamPageQuery } }, async (request) => {
    const promoterId = ctx.memberOf(request)
    const { pageNo = 1, pageSize = 10 } = request.query
    const keyword = (request.query.keyword ?? '').trim()
    const id = keywordId(keyword)
    let members = teamOf(db, promoterId)
    if (keyword) members = members.where((eb) => eb.or([containsText(db, eb.ref('m.nickname'), keyword), ...(id ? [eb('m.id', '=', id)] : [])]))
    // One row more than asked tells whether another page follows.
    const rows = await members
      .select(['m.id', 'm.nickname', 'm.avatar', 'm.share_bind_time'])
      .orderBy('m.share_bind_time', 'desc')
      .orderBy('m.id', 'desc')
      .limit(pageSize + 1)
      .offset((pageNo - 1) * pageSize)
      .execute()
    const contributions = await contributionsOf(promoterId, rows.slice(0, pageSize).map((row) => row.id))
    const userList: TeamMember[] = rows.slice(0, pageSize).map((row) => ({
      id: row.id,
      nickname: row.nickname,
      avatar: row.avatar,
      bindTime: row.share_bind_time ?? 0,
      contributionIncome: fenToYuanText(contributions.get(row.id) ?? 0),
    }))
    const page: TeamPage = { stats: await stats(promoterId, clock.now()), userList, hasMore: rows.length > pageSize }
    return ok(page)
  })

  app.get('/promotion/user-center', { schema: { response: { 200: Reply(UserCenterSummary) } } }, async (request) => {
    const memberId = ctx.memberOf(request)
    const member = await ctx.members.get(memberId)
    const games = await db
      .selectFrom('game_application')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('member_id', '=', memberId)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    const team = await teamOf(db, memberId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
    const summary: UserCenterSummary = { ...vipOf(member?.level ?? 0), activeGameCount: Number(games.count), teamCount: Number(team.count) }
    return ok(summary)
  })

  // A deleted member leaves no links behind: neither to whoever brought them nor from those they brought.
  ctx.onMemberDeleted(async (memberId, now, trx) => {
    await trx.updateTable('member').set({ share_user_id: null, share_bind_time: null, update_time: now }).where('id', '=', memberId).execute()
    await trx.updateTable('member').set({ share_user_id: null, share_bind_time: null, update_time: now }).where('share_user_id', '=', memberId).execute()
  })
})
