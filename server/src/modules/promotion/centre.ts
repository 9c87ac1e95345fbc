/*
 * Runs a promoter's own centre: the income summary, the joined games, the members they brought,
 * releasing a game and naming their channel. `createCentre` closes over the database, the clock
 * and the catalogue, and its small query helpers are shared by the methods it returns. Money stays
 * in whole fen through the queries and becomes yuan text at the end. Reads go straight to the
 * database, while a release also invalidates the catalogue.
 */
import type { JoinedGame, ManageSummary, SubChannel } from 'contract/promotion-centre'
import { beijingDayStart, type Clock } from '../../clock'
import { changed, transaction, type Db } from '../../db'
import { BizError, ReplyCode } from '../../errors'
import { fenToYuanText } from '../../money'
import type { UrlResolver } from '../../files'
import { percentOf } from '../../money'
import { displayName } from '../../members'
import { beijingDayText } from '../../beijing-days'
import './tables'

export const NOT_JOINED_RELEASE_MSG = '你还没有加入该游戏'
const JOINED_HELPER_TEXT = '已加入服务，可查看链接、路径、卡片和海报'
const OFF_SHELF_HELPER_TEXT = '游戏已下架，暂不可继续推广，可释放名额'


/** Trimmed, without control characters; undefined when nothing is left. */
export function cleanChannelName(text: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return cleaned || undefined
}

export function createCentre(db: Db, clock: Clock, catalogue: { invalidate(): void }) {
  // Gives an empty string while the member has set no name.
  const channelNameOf = async (memberId: number) =>
    (await db.selectFrom('promoter_channel').select('channel_name').where('member_id', '=', memberId).executeTakeFirst())?.channel_name ?? ''

  /** The member's income in fen, optionally only estimated records or those from a time on. */
  const incomeFen = async (memberId: number, filter: { estimated?: boolean; since?: number } = {}) => {
    // SUM over no rows is null, hence the coalesce to 0. Both filters may apply together, and
    // `since` is inclusive.
    let query = db
      .selectFrom('income_record')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .where('member_id', '=', memberId)
    if (filter.estimated) query = query.where('state', '=', 'ESTIMATED')
    if (filter.since !== undefined) query = query.where('settle_time', '>=', filter.since)
    return Number((await query.executeTakeFirstOrThrow()).fen)
  }

  /** What the promoter earned through each of these bound members, in fen. */
  const incomeByOwner = async (memberId: number, owners: number[]) => {
    // An empty IN list is not valid in standard SQL, and a page without members needs no query
    // anyway.
    if (owners.length === 0) return new Map<number, number>()
    const rows = await db
      .selectFrom('income_record')
      .select((eb) => ['owner_member_id', eb.fn.sum<number>('amount_fen').as('fen')])
      .where('member_id', '=', memberId)
      .where('owner_member_id', 'in', owners)
      .groupBy('owner_member_id')
      .execute()
    // Owners without records are absent from the map, so the caller supplies the 0.
    return new Map(rows.map((row) => [Number(row.owner_member_id), Number(row.fen ?? 0)]))
  }

  // Shared by the count in `manage` and the list in `subChannels`, so both leave out deleted
  // members.
  const boundMembers = (memberId: number) =>
    db.selectFrom('member').where('share_user_id', '=', memberId).where('deleted_time', 'is', null)

  return {
    async manage(memberId: number): Promise<ManageSummary> {
      const member = await db
        .selectFrom('member')
        .select(['nickname', 'mobile', 'create_time'])
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow()
      const { bound } = await boundMembers(memberId)
        .select((eb) => eb.fn.countAll<number>().as('bound'))
        .executeTakeFirstOrThrow()
      // Counts applications still held whose game is also on the shelf. A held game that went off
      // the shelf is in `myGames` but not in this number.
      const { active } = await db
        .selectFrom('game_application as a')
        .innerJoin('game as g', 'g.id', 'a.game_id')
        .select((eb) => eb.fn.countAll<number>().as('active'))
        .where('a.member_id', '=', memberId)
        .where('a.status', '=', 1)
        .where('g.status', '=', 1)
        .executeTakeFirstOrThrow()
      // The three incomes overlap: an estimated record is part of the total too, and of today's
      // when its settle time falls there. Today's has a lower bound, Beijing midnight, but no
      // upper one.
      return {
        partnerName: displayName(member.nickname, member.mobile, memberId),
        channelName: await channelNameOf(memberId),
        startDate: beijingDayText(member.create_time),
        endDate: beijingDayText(clock.now()),
        userRole: 'NORMAL_USER',
        settleEnabled: true,
        subChannelCount: Number(bound),
        inviteCode: String(memberId),
        totalIncome: fenToYuanText(await incomeFen(memberId)),
        todayIncome: fenToYuanText(await incomeFen(memberId, { since: beijingDayStart(clock.now()) })),
        pendingIncome: fenToYuanText(await incomeFen(memberId, { estimated: true })),
        activeGameCount: Number(active),
      }
    },

    /** The member's current applications, newest first, off-shelf games included so they can be released. */
    async myGames(memberId: number, url: UrlResolver): Promise<JoinedGame[]> {
      const channelName = await channelNameOf(memberId)
      const rows = await db
        .selectFrom('game_application as a')
        .innerJoin('game as g', 'g.id', 'a.game_id')
        .select(['g.id', 'g.name', 'g.icon', 'g.icon_url', 'g.cover_url', 'g.status', 'g.commission_rate_bp', 'a.update_time'])
        .where('a.member_id', '=', memberId)
        .where('a.status', '=', 1)
        .orderBy('a.update_time', 'desc')
        .orderBy('a.id', 'desc')
        .execute()
      return rows.map((row) => {
        // Two statuses are in play: the application's, already filtered to 1, and the game's,
        // which decides the texts here.
        const available = row.status === 1
        return {
          id: row.id,
          name: row.name,
          icon: row.icon,
          iconUrl: url(row.icon_url),
          coverUrl: url(row.cover_url),
          gameAvailable: available,
          statusText: available ? '已加入' : '已下架',
          helperText: available ? JOINED_HELPER_TEXT : OFF_SHELF_HELPER_TEXT,
          rate: percentOf(row.commission_rate_bp),
          channelName,
          joinTime: row.update_time,
        }
      })
    },

    /** Members the promoter brought, bound within `[from, to)`, latest binding first. */
    async subChannels(
      memberId: number,
      range: { from?: number; to?: number },
      page: { pageNo: number; pageSize: number },
      url: UrlResolver,
    ): Promise<{ list: SubChannel[]; total: number }> {
      // Without this, members lacking a bind time would show up in an open range yet vanish as
      // soon as either bound is given.
      let query = boundMembers(memberId).where('share_bind_time', 'is not', null)
      if (range.from !== undefined) query = query.where('share_bind_time', '>=', range.from)
      if (range.to !== undefined) query = query.where('share_bind_time', '<', range.to)
      // Counted before limit and offset are added, so it covers the whole range and not just one
      // page. Kysely builders are immutable, which lets `query` be used again below.
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      // `pageNo` starts at 1: page 2 of size 10 skips 10 rows. The id settles equal bind times, so
      // a row can't move between pages.
      const rows = await query
        .select(['id', 'nickname', 'mobile', 'avatar', 'share_bind_time'])
        .orderBy('share_bind_time', 'desc')
        .orderBy('id', 'desc')
        .limit(page.pageSize)
        .offset((page.pageNo - 1) * page.pageSize)
        .execute()
      // One grouped query for the page's ids instead of one per row. The date range picks members
      // by bind time and does not limit the income summed.
      const earned = await incomeByOwner(memberId, rows.map((row) => row.id))
      return {
        list: rows.map((row) => ({
          id: row.id,
          avatar: url(row.avatar),
          name: displayName(row.nickname, row.mobile, row.id),
          bindTime: row.share_bind_time ?? 0,
          incomeAmount: fenToYuanText(earned.get(row.id) ?? 0),
        })),
        total: Number(total),
      }
    },

    /** Ends the member's application; releasing twice is no error. */
    async release(memberId: number, gameId: number): Promise<void> {
      await transaction(db, async (trx) => {
        const now = clock.now()
        // Matching on status 1 means a repeated release changes nothing and leaves the first
        // `release_time` in place.
        const result = await trx
          .updateTable('game_application')
          .set({ status: 0, release_time: now, update_time: now })
          .where('member_id', '=', memberId)
          .where('game_id', '=', gameId)
          .where('status', '=', 1)
          .executeTakeFirst()
        if (changed(result) > 0) return
        // Nothing was changed, so either the game was released before or it was never joined. This
        // lookup ignores the status: a row means success, no row an error.
        const held = await trx
          .selectFrom('game_application')
          .select('id')
          .where('member_id', '=', memberId)
          .where('game_id', '=', gameId)
          .executeTakeFirst()
        if (!held) throw new BizError(ReplyCode.GAME_NOT_JOINED, NOT_JOINED_RELEASE_MSG)
      })
      // Runs after the transaction, so that a reload can't pick up the state from before the
      // release. It is skipped when the release throws.
      catalogue.invalidate()
    },

    async setChannelName(memberId: number, text: string): Promise<string> {
      const name = cleanChannelName(text)
      if (!name) throw new BizError(ReplyCode.BAD_REQUEST, '请填写渠道名称')
      const now = clock.now()
      // One row per member: a new name overwrites the old. The conflict clause relies on a unique
      // `member_id`.
      await db
        .insertInto('promoter_channel')
        .values({ member_id: memberId, channel_name: name, update_time: now })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ channel_name: name, update_time: now }))
        .execute()
      return name
    },
  }
}

