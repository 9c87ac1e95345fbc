/**
 * What one share did: who opened a joined game's card, short link or bridge (or, in the
 * invitation's mode, the friend invitation), who signed up or bound through it, who launched, and what those members earned
 * the promoter, over a range of Beijing days. Every query is bounded by the range on an index
 * that starts with the promoter, so a long history costs nothing here.
 */
import { InviteVisitBody, Receipt, ReceiptQuery, RECEIPT_EVENTS, type ReceiptEvent, type ReceiptKind } from 'contract/receipt'
import { BooleanReply, Reply } from 'contract/envelope'
import { defineModule } from '../../context'
import { transaction, type Db } from '../../db'
import { BizError, ReplyCode, ok } from '../../errors'
import { fenToYuanText } from '../../money'
import { beijingDayText, beijingRange, dailySeries, type DayRange } from '../../beijing-days'
import { NOT_JOINED_MSG } from './promotions'
import { VISIT_WINDOW_MS } from './sharing'
import './tables'

/** A member as the promoter sees them in a receipt: the first character, the rest starred. */
export function maskedName(nickname: string | null, deleted: boolean): string {
  // Array.from splits by code point, so an emoji as first character is not cut in half. A missing
  // nickname is treated like a blank one.
  const chars = Array.from((nickname ?? '').trim())
  if (deleted || chars.length === 0) return '好友'
  // At least one star follows, so a one-character name does not look complete: 小林子 becomes 小** and
  // A becomes A*.
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/** Events of the same moment in the order a visit goes: the link, the card, the launch, the sign-up, the record. */
const STORY_ORDER: Record<ReceiptEvent['kind'], number> = { LINK: 0, INVITE: 0, OPEN: 1, LAUNCH: 2, BIND: 3, EARN: 4 }

/**
 * The queries branch on gameId, while kind is only copied into the reply. Whoever builds a target
 * must keep the two in step: an id for GAME, null for INVITE.
 */
interface Target {
  kind: ReceiptKind
  promoter: number
  gameId: number | null
}

/**
 * The left join keeps visitors who never signed up. It matches the member as well as the key, so
 * boundTime is filled only if the device is bound to the very member noted on the visit.
 */
async function visitsOf(db: Db, t: Target, range: DayRange) {
  let query = db
    .selectFrom('promote_card_visit as v')
    .leftJoin('member_visitor as mv', (join) => join.onRef('mv.visitor_key', '=', 'v.visitor_key').onRef('mv.member_id', '=', 'v.visitor_member_id'))
    .select(['v.visitor_key as key', 'v.visitor_member_id as member', 'v.create_time as time', 'mv.create_time as boundTime'])
    .where('v.promoter_member_id', '=', t.promoter)
    .where('v.create_time', '>=', range.from)
    .where('v.create_time', '<', range.to)
  // A card can be opened in either mode, and this split keeps a visit from counting in both
  // receipts. The invitation has no game filter, so it gathers visits across all the promoter's
  // cards.
  query = t.gameId !== null ? query.where('v.game_id', '=', t.gameId).where('v.promotion_mode', '=', 'DIRECT_GAME') : query.where('v.promotion_mode', '=', 'FRIEND_INVITE')
  return query.execute()
}

async function launchesOf(db: Db, t: Target, range: DayRange) {
  let query = db
    .selectFrom('launch_report')
    .select(['anonymous_visitor_key as key', 'create_time as time'])
    .where('promoter_member_id', '=', t.promoter)
    .where('create_time', '>=', range.from)
    .where('create_time', '<', range.to)
  query = t.gameId !== null ? query.where('game_id', '=', t.gameId).where('promotion_mode', '=', 'DIRECT_GAME') : query.where('promotion_mode', '=', 'FRIEND_INVITE')
  return query.execute()
}

/**
 * These rows are read without a device key, so linkOpens counts openings, not devices: one phone
 * opening the link twice adds two.
 */
async function linkOpensOf(db: Db, t: Target, range: DayRange): Promise<number[]> {
  if (t.gameId === null) return []
  const rows = await db
    .selectFrom('promote_link_visit')
    .select('create_time')
    .where('member_id', '=', t.promoter)
    .where('game_id', '=', t.gameId)
    .where('create_time', '>=', range.from)
    .where('create_time', '<', range.to)
    .execute()
  return rows.map((row) => row.create_time)
}

/** Openings of the invitation address within the range. */
async function inviteVisitsOf(db: Db, t: Target, range: DayRange) {
  // Openings of the invitation may carry a game id, but they never count towards that game's
  // receipt.
  if (t.gameId !== null) return []
  return db
    .selectFrom('promote_invite_visit')
    .select(['visitor_key as key', 'create_time as time'])
    .where('promoter_member_id', '=', t.promoter)
    .where('create_time', '>=', range.from)
    .where('create_time', '<', range.to)
    .execute()
}

/** Friends who accepted the invitation within the range. */
async function invitedOf(db: Db, t: Target, range: DayRange) {
  const rows = await db
    .selectFrom('member')
    .select(['id', 'share_bind_time'])
    .where('share_user_id', '=', t.promoter)
    .where('share_bind_time', '>=', range.from)
    .where('share_bind_time', '<', range.to)
    .execute()
  // The cast holds because a null share_bind_time fails the range comparisons and never gets here.
  return rows.map((row) => ({ member: row.id, time: row.share_bind_time as number }))
}

/** The promoter's records of the range that came through members this share brought. */
async function earningsOf(db: Db, t: Target, range: DayRange) {
  // A record belongs to the day it was settled. The owner's nickname and deletion time come along
  // for masking the name.
  let query = db
    .selectFrom('income_record as r')
    .innerJoin('member as o', 'o.id', 'r.owner_member_id')
    .select(['r.amount_fen as fen', 'r.settle_time as time', 'o.nickname', 'o.deleted_time'])
    .where('r.member_id', '=', t.promoter)
    .where('r.owner_member_id', 'is not', null)
    .where('r.settle_time', '>=', range.from)
    .where('r.settle_time', '<', range.to)
  if (t.gameId !== null) {
    const gameId = t.gameId
    // An exists test, not a join: a member with two visits to the card would otherwise double each
    // record, turning 123 fen into 246. The visit has no time limit, so someone brought in earlier
    // still earns within this range.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('promote_card_visit as v')
          .select('v.id')
          .whereRef('v.visitor_member_id', '=', 'r.owner_member_id')
          .where('v.promoter_member_id', '=', t.promoter)
          .where('v.game_id', '=', gameId)
          .where('v.promotion_mode', '=', 'DIRECT_GAME'),
      ),
    )
  } else {
    // Here the lasting tie on the member row decides, whenever the friend bound.
    query = query.where('o.share_user_id', '=', t.promoter)
  }
  return query.execute()
}

/**
 * Reads the rows of the range, then counts them in memory by day and in total. The range must be
 * the one derived from startDate and endDate, since the texts are only echoed in the reply.
 */
export async function readReceipt(db: Db, t: Target, range: DayRange, startDate: string, endDate: string, now: number): Promise<Receipt> {
  // None of these needs another's result, so they are issued together. The names on the left
  // follow the order of the array; change both at once.
  const [visits, inviteVisits, launches, linkOpens, invited, earnings, game] = await Promise.all([
    visitsOf(db, t, range),
    inviteVisitsOf(db, t, range),
    launchesOf(db, t, range),
    linkOpensOf(db, t, range),
    t.gameId === null ? invitedOf(db, t, range) : Promise.resolve([]),
    earningsOf(db, t, range),
    t.gameId === null ? Promise.resolve(undefined) : db.selectFrom('game').select('name').where('id', '=', t.gameId).executeTakeFirst(),
  ])
  // A card visitor counts as signed up when their device was bound to the member at or after the visit.
  const bindings =
    t.gameId === null
      ? invited
      : visits
          .filter((v) => v.member !== null && v.boundTime !== null && v.boundTime >= v.time && v.boundTime < range.to)
          .map((v) => ({ member: v.member as number, time: v.boundTime as number }))

  // These texts are the map keys and are looked up later with the dates from dailySeries, so both
  // must have the same format.
  const day = (time: number) => beijingDayText(time)
  // Sets count a device once a day, and the separate totals count it once over the range. A device
  // seen on three days gives 1 on each day but 1 in the funnel, so the days need not add up to the
  // totals.
  const openedBy = new Map<string, Set<string>>()
  const launchedBy = new Map<string, Set<string>>()
  const boundBy = new Map<string, Set<number>>()
  const earnedBy = new Map<string, number>()
  const add = <V>(map: Map<string, Set<V>>, date: string, value: V) => {
    const set = map.get(date) ?? new Set<V>()
    set.add(value)
    map.set(date, set)
  }
  const allOpened = new Set<string>()
  const allLaunched = new Set<string>()
  const allBound = new Set<number>()
  for (const v of visits) {
    add(openedBy, day(v.time), v.key)
    allOpened.add(v.key)
  }
  for (const v of inviteVisits) {
    add(openedBy, day(v.time), v.key)
    allOpened.add(v.key)
  }
  for (const l of launches) {
    // Without a key the launch cannot be tied to a device and stays out of the counts, though it
    // is still listed among the events.
    if (l.key === null) continue
    // A launch implies an opening. With a visit at 23:59 and the launch at 00:01, the second day
    // shows one opened and one launched, so launched never exceeds opened.
    add(openedBy, day(l.time), l.key)
    add(launchedBy, day(l.time), l.key)
    allOpened.add(l.key)
    allLaunched.add(l.key)
  }
  // One member signs up once: the earliest binding in the range counts.
  const firstBinding = new Map<number, number>()
  // Several visits before one sign-up yield several bindings of the same member; the map folds
  // them into one, and Infinity lets the first time win.
  for (const b of bindings) firstBinding.set(b.member, Math.min(b.time, firstBinding.get(b.member) ?? Infinity))
  for (const [member, time] of firstBinding) {
    add(boundBy, day(time), member)
    allBound.add(member)
  }
  let earnedFen = 0
  for (const e of earnings) {
    // Sums stay in whole fen and become yuan text only in the reply, which avoids rounding errors.
    earnedFen += e.fen
    earnedBy.set(day(e.time), (earnedBy.get(day(e.time)) ?? 0) + e.fen)
  }

  // Visits and launches are listed row by row, not once per device, so there can be more OPEN
  // events than opened devices. Sign-ups come from firstBinding, one per member.
  const events: ReceiptEvent[] = [
    ...visits.map((v): ReceiptEvent => ({ time: v.time, kind: 'OPEN' })),
    ...linkOpens.map((time): ReceiptEvent => ({ time, kind: 'LINK' })),
    ...inviteVisits.map((v): ReceiptEvent => ({ time: v.time, kind: 'INVITE' })),
    ...launches.map((l): ReceiptEvent => ({ time: l.time, kind: 'LAUNCH' })),
    ...[...firstBinding.values()].map((time): ReceiptEvent => ({ time, kind: 'BIND' })),
    ...earnings.map((e): ReceiptEvent => ({ time: e.time, kind: 'EARN', name: maskedName(e.nickname, e.deleted_time !== null), amount: fenToYuanText(e.fen) })),
  ]
  // Newest first; at equal times the later step of the story stands higher, so LAUNCH (2) comes
  // above OPEN (1) and LINK (0).
  events.sort((a, b) => b.time - a.time || STORY_ORDER[b.kind] - STORY_ORDER[a.kind])

  // The funnel is computed from all the rows, so cutting the sorted events to the newest
  // RECEIPT_EVENTS does not change it. The name is empty for the invitation.
  return {
    kind: t.kind,
    gameId: t.gameId,
    gameName: game?.name ?? '',
    startDate,
    endDate,
    funnel: {
      opened: allOpened.size,
      bound: allBound.size,
      launched: allLaunched.size,
      earned: fenToYuanText(earnedFen),
      linkOpens: linkOpens.length,
    },
    days: dailySeries(range, earnedBy).map(({ date, fen }) => ({
      date,
      opened: openedBy.get(date)?.size ?? 0,
      bound: boundBy.get(date)?.size ?? 0,
      launched: launchedBy.get(date)?.size ?? 0,
      earned: fenToYuanText(fen),
    })),
    events: events.slice(0, RECEIPT_EVENTS),
    asOf: now,
  }
}

export default defineModule((app, ctx) => {
  // Uses the transaction handed in, so the openings go together with the rest of the deletion.
  // Rows that the member's own devices left with other promoters are not touched here.
  ctx.onMemberDeleted(async (memberId, _now, trx) => {
    await trx.deleteFrom('promote_invite_visit').where('promoter_member_id', '=', memberId).execute()
  })

  // Counted like a card visit: once per device and promoter within the window, never the promoter's own device.
  app.post<{ Body: InviteVisitBody }>(
    '/promote/invite-visit',
    { config: { public: true, rateLimit: { max: 120, timeWindow: 60_000 } }, schema: { body: InviteVisitBody, response: { 200: BooleanReply } } },
    async (request) => {
      const { anonymousVisitorKey: key, shareUserId, gameId } = request.body
      // The route is public: a caller without a session passes this test and is judged by the
      // device below.
      if (ctx.currentMember(request) === shareUserId) return ok(true)
      // The checks and the insert share one transaction; a bare return ends it with nothing
      // written.
      await transaction(ctx.db, async (trx) => {
        const promoter = await trx.selectFrom('member').select('id').where('id', '=', shareUserId).where('status', '=', 1).where('deleted_time', 'is', null).executeTakeFirst()
        if (!promoter) return
        // Catches promoters who open their own address signed out, on a device already bound to
        // them.
        const device = await trx.selectFrom('member_visitor').select('member_id').where('visitor_key', '=', key).executeTakeFirst()
        if (device?.member_id === shareUserId) return
        const now = ctx.clock.now()
        // An opening that is skipped writes nothing, so the window runs from the last counted one.
        // With a window of 30 minutes, openings at minutes 0, 20 and 40 count at 0 and 40.
        const recent = await trx
          .selectFrom('promote_invite_visit')
          .select('id')
          .where('visitor_key', '=', key)
          .where('promoter_member_id', '=', shareUserId)
          .where('create_time', '>', now - VISIT_WINDOW_MS)
          .executeTakeFirst()
        if (recent) return
        // An unknown game id is stored as null, so the opening still counts.
        const game = gameId === undefined ? undefined : await trx.selectFrom('game').select('id').where('id', '=', gameId).executeTakeFirst()
        await trx.insertInto('promote_invite_visit').values({ promoter_member_id: shareUserId, visitor_key: key, game_id: game?.id ?? null, create_time: now }).execute()
      })
      // The same answer whatever was counted: nothing here tells who exists.
      return ok(true)
    },
  )

  app.get<{ Querystring: ReceiptQuery }>(
    '/promote/receipt',
    { schema: { querystring: ReceiptQuery, response: { 200: Reply(Receipt) } } },
    async (request) => {
      // The promoter comes from the session and never from the query, so members can read only
      // their own receipts.
      const promoter = ctx.memberOf(request)
      const { kind, gameId, startDate, endDate } = request.query
      const result = beijingRange(startDate, endDate)
      if ('error' in result) throw new BizError(ReplyCode.BAD_REQUEST, result.error)
      const range = result.range as DayRange
      // The invitation is the default, and a gameId sent along with it is ignored.
      let target: Target = { kind, promoter, gameId: null }
      if (kind === 'GAME') {
        // The schema cannot demand the id, because an invitation has none, so it is checked here.
        if (gameId === undefined) throw new BizError(ReplyCode.BAD_REQUEST, '请选择游戏')
        const joined = await ctx.db
          .selectFrom('game_application')
          .select('id')
          .where('member_id', '=', promoter)
          .where('game_id', '=', gameId)
          .where('status', '=', 1)
          .executeTakeFirst()
        // Refused before any of the receipt's queries run.
        if (!joined) throw new BizError(ReplyCode.GAME_NOT_JOINED, NOT_JOINED_MSG)
        target = { kind, promoter, gameId }
      }
      return ok(await readReceipt(ctx.db, target, range, startDate, endDate, ctx.clock.now()))
    },
  )
})
