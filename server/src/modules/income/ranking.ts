import type { Db } from '../../db'
import { beijingDayStartOf, beijingDayText } from '../../beijing-days'

/** When this Beijing calendar month began. */
export function beijingMonthStart(now: number): number {
  return beijingDayStartOf(`${beijingDayText(now).slice(0, 8)}01`)!
}

/** Income per member since `since` (all time when undefined), of members not deleted. */
function sums(db: Db, since: number | undefined) {
  let query = db
    .selectFrom('income_record as r')
    .innerJoin('member as m', 'm.id', 'r.member_id')
    .where('m.deleted_time', 'is', null)
    .select((eb) => ['r.member_id as memberId', eb.fn.sum<number>('r.amount_fen').as('fen')])
    .groupBy('r.member_id')
  if (since !== undefined) query = query.where('r.settle_time', '>=', since)
  return query
}

export interface RankRow {
  memberId: number
  fen: number
  rank: number
  nickname: string
  mobile: string | null
  avatar: string
}

/** The first `limit` members by income, highest first; equal sums share a rank. */
export async function topEarners(db: Db, since: number | undefined, limit: number): Promise<RankRow[]> {
  const rows = await db
    .selectFrom(sums(db, since).as('s'))
    .innerJoin('member as m', 'm.id', 's.memberId')
    .select(['s.memberId', 's.fen', 'm.nickname', 'm.mobile', 'm.avatar'])
    .where('s.fen', '>', 0)
    .orderBy('s.fen', 'desc')
    .orderBy('s.memberId')
    .limit(limit)
    .execute()
  let rank = 0
  let previous: number | undefined
  return rows.map((row, index) => {
    const fen = Number(row.fen)
    if (fen !== previous) rank = index + 1
    previous = fen
    return { memberId: row.memberId, fen, rank, nickname: row.nickname, mobile: row.mobile, avatar: row.avatar }
  })
}

/** Where `memberId` stands since `since`: its sum, its rank (null without income) and how many have income. */
export async function standing(db: Db, memberId: number, since: number): Promise<{ fen: number; rank: number | null; ranked: number }> {
  const earners = db.selectFrom(sums(db, since).as('s')).where('s.fen', '>', 0)
  const own = await db.selectFrom(sums(db, since).as('s')).select('s.fen').where('s.memberId', '=', memberId).executeTakeFirst()
  const fen = Number(own?.fen ?? 0)
  const [{ ranked }, { ahead }] = await Promise.all([
    earners.select((eb) => eb.fn.countAll<number>().as('ranked')).executeTakeFirstOrThrow(),
    earners.select((eb) => eb.fn.countAll<number>().as('ahead')).where('s.fen', '>', fen).executeTakeFirstOrThrow(),
  ])
  return { fen, rank: fen > 0 ? Number(ahead) + 1 : null, ranked: Number(ranked) }
}
