/** Reads of the account records: sums, pages of one kind, daily sums. Amounts stay in fen here. */
import type { ExpressionBuilder } from 'kysely'
import type { IncomeBucket } from 'contract/income'
import type { Database, Db } from '../../db'
import { beijingDateTimeText, beijingDayText, dailySeries, type DayRange } from '../../beijing-days'
import './tables'

const DAY_MS = 86400 * 1000
const BEIJING_OFFSET_MS = 8 * 3600 * 1000
/**
 * Stands in for the nickname of an owner whose account is deleted or whose row is not found, so no
 * old nickname shows.
 */
const GONE_NICKNAME = '已注销用户'
type RecordEb = ExpressionBuilder<Database, 'income_record'>

/**
 * The amount of an estimated record and 0 for a record in another state, so a group without
 * estimates sums to 0 instead of null.
 */
const estimatedPart = (eb: RecordEb) => eb.case().when('state', '=', 'ESTIMATED').then(eb.ref('amount_fen')).else(0).end()
// Literals, not parameters: PostgreSQL matches the grouped expression to the selected one by its text.
const dayOfRecord = (eb: RecordEb) => eb(eb.parens('settle_time', '+', eb.lit(BEIJING_OFFSET_MS)), '/', eb.lit(DAY_MS))

/**
 * `estimatedFen` is a part of the three sums in `fen`, not an amount on top of them; adding the
 * two would count estimates twice.
 */
export interface BucketSums {
  fen: Record<IncomeBucket, number>
  estimatedFen: number
}

/**
 * The range is half open: a record settled exactly at `from` counts and one at `to` does not, so
 * adjoining ranges share no record. A null range leaves the query unbounded. The column is
 * unqualified, so it must stay unambiguous in queries that join another table.
 */
function inRange<Q extends { where: (...args: unknown[]) => Q }>(query: Q, range: DayRange | null): Q {
  return range ? query.where('settle_time', '>=', range.from).where('settle_time', '<', range.to) : query
}

export async function bucketSums(db: Db, memberId: number, range: DayRange | null): Promise<BucketSums> {
  const rows = await inRange(
    db
      .selectFrom('income_record')
      .select((eb) => ['bucket', eb.fn.sum<number>('amount_fen').as('fen'), eb.fn.sum<number>(estimatedPart(eb)).as('estimated')])
      .where('member_id', '=', memberId)
      .groupBy('bucket'),
    range,
  ).execute()
  // Grouping returns no row for a bucket without records, so each bucket starts at 0 and the
  // caller always finds all three keys.
  const fen: Record<IncomeBucket, number> = { PROMOTION: 0, RELATION: 0, CHANNEL: 0 }
  let estimatedFen = 0
  for (const row of rows) {
    // PostgreSQL widens integer sums, and a driver may hand such values over as text. Without
    // Number() the addition below could join strings instead of adding.
    fen[row.bucket] = Number(row.fen ?? 0)
    estimatedFen += Number(row.estimated ?? 0)
  }
  return { fen, estimatedFen }
}

export async function totalFen(db: Db, memberId: number): Promise<number> {
  // An aggregate without grouping answers one row even when nothing matches. Its sum is then null,
  // which coalesce turns into 0, so a member without records gets 0.
  const row = await db
    .selectFrom('income_record')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

/** A channel identity shows in having channel records. */
export async function hasChannel(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('income_record').select('id').where('member_id', '=', memberId).where('bucket', '=', 'CHANNEL').limit(1).executeTakeFirst()
  return row !== undefined
}

export interface RecordRow {
  id: number
  gameId: number | null
  gameName: string
  ownerNickname: string
  settleTime: string
  fen: number
  activeCount: number
  state: 'ESTIMATED' | 'SETTLED'
  items: { key: string; label: string; fen: number }[]
}

/**
 * No owner gives an empty text, a deleted owner the fixed text, and a living owner without a
 * nickname an empty text again.
 */
const nickname = (name: string | null, deleted: number | null, hasOwner: boolean) => (!hasOwner ? '' : deleted !== null ? GONE_NICKNAME : (name ?? ''))

export async function recordPage(
  db: Db,
  memberId: number,
  bucket: IncomeBucket,
  range: DayRange | null,
  pageNo: number,
  pageSize: number,
): Promise<{ list: RecordRow[]; total: number }> {
  // Relation income is listed per owner, not per record, so its rows and its total count members;
  // the other buckets go on below with one row per record.
  if (bucket === 'RELATION') return relationPage(db, memberId, range, pageNo, pageSize)
  // Kysely builders are immutable, so the page and the count can both grow from this base without
  // the join, order or limit of one reaching the other.
  const base = inRange(db.selectFrom('income_record as r').where('r.member_id', '=', memberId).where('r.bucket', '=', bucket), range)
  // The id breaks ties between equal settle times, which keeps the order fixed from page to page.
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const [rows, count] = await Promise.all([
    base
      .leftJoin('member as o', 'o.id', 'r.owner_member_id')
      .select(['r.id', 'r.game_id', 'r.game_name', 'r.owner_member_id', 'r.settle_time', 'r.amount_fen', 'r.active_count', 'r.state', 'o.nickname', 'o.deleted_time'])
      .orderBy('r.settle_time', 'desc')
      .orderBy('r.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The items of the whole page come in one query and are dealt out to their records below. An
  // empty page skips it, since an empty IN list is not valid SQL.
  const ids = rows.map((row) => row.id)
  const items = ids.length
    ? await db.selectFrom('income_record_item').select(['record_id', 'item_key', 'label', 'amount_fen']).where('record_id', 'in', ids).orderBy('sort').orderBy('id').execute()
    : []
  return {
    total: Number(count.total),
    list: rows.map((row) => ({
      id: row.id,
      gameId: row.game_id,
      gameName: row.game_name,
      ownerNickname: nickname(row.nickname, row.deleted_time, row.owner_member_id !== null),
      settleTime: beijingDateTimeText(row.settle_time),
      fen: row.amount_fen,
      activeCount: row.active_count,
      state: row.state,
      items: items.filter((item) => item.record_id === row.id).map((item) => ({ key: item.item_key, label: item.label, fen: item.amount_fen })),
    })),
  }
}

/** One row per bound member: the sum of the range and the time of the latest record. */
async function relationPage(db: Db, memberId: number, range: DayRange | null, pageNo: number, pageSize: number) {
  // Records without an owner cannot form a member row and are left out here, while `bucketSums`
  // still counts them. The rows of this list may therefore add up to less than the RELATION sum
  // there.
  const base = inRange(
    db.selectFrom('income_record').where('member_id', '=', memberId).where('bucket', '=', 'RELATION').where('owner_member_id', 'is not', null),
    range,
  )
  // The total counts distinct owners to match the grouped rows. The maximum over 1 and 0 makes
  // `estimated` 1 as soon as one record in the group is estimated, so a row reads SETTLED only
  // when none is.
  const [rows, count] = await Promise.all([
    base
      .select((eb) => [
        'owner_member_id',
        eb.fn.sum<number>('amount_fen').as('fen'),
        eb.fn.max<number>('settle_time').as('latest'),
        eb.fn.sum<number>('active_count').as('active'),
        eb.fn.max<number>(eb.case().when('state', '=', 'ESTIMATED').then(1).else(0).end()).as('estimated'),
      ])
      .groupBy('owner_member_id')
      .orderBy((eb) => eb.fn.max('settle_time'), 'desc')
      .orderBy('owner_member_id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.count<number>('owner_member_id').distinct().as('total')).executeTakeFirstOrThrow(),
  ])
  const ownerIds = rows.map((row) => row.owner_member_id as number)
  const owners = ownerIds.length ? await db.selectFrom('member').select(['id', 'nickname', 'deleted_time']).where('id', 'in', ownerIds).execute() : []
  return {
    total: Number(count.total),
    list: rows.map((row): RecordRow => {
      const owner = owners.find((o) => o.id === row.owner_member_id)
      // The id here is the owner's member id, not a record id, because the row stands for a group
      // of records.
      return {
        id: row.owner_member_id as number,
        gameId: null,
        gameName: '',
        ownerNickname: owner ? nickname(owner.nickname, owner.deleted_time, true) : GONE_NICKNAME,
        settleTime: beijingDateTimeText(Number(row.latest)),
        fen: Number(row.fen),
        activeCount: Number(row.active),
        state: Number(row.estimated) === 1 ? 'ESTIMATED' : 'SETTLED',
        items: [],
      }
    }),
  }
}

/** Sums per Beijing day of one kind (all kinds without one), every day of the range listed. */
export async function dailySums(db: Db, memberId: number, range: DayRange, bucket?: IncomeBucket) {
  let query = db
    .selectFrom('income_record')
    .select((eb) => [dayOfRecord(eb).as('day'), eb.fn.sum<number>('amount_fen').as('fen')])
    .where('member_id', '=', memberId)
    .where('settle_time', '>=', range.from)
    .where('settle_time', '<', range.to)
  // Without a bucket the filter is left off and the sums run over all kinds.
  if (bucket) query = query.where('bucket', '=', bucket)
  const rows = await query.groupBy((eb) => dayOfRecord(eb)).execute()
  // Turns the day number back into the instant that Beijing day began. A record at 57600000 gives
  // (57600000 + 28800000) / 86400000 = 1, and 1 * 86400000 - 28800000 = 57600000 is midnight of 2
  // January 1970 in Beijing.
  const sums = new Map(rows.map((row) => [beijingDayText(Math.floor(Number(row.day)) * DAY_MS - BEIJING_OFFSET_MS), Number(row.fen)]))
  return dailySeries(range, sums)
}
