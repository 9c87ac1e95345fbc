/**
 * Grows a promoter's history to `factor` times the demo data: every card visit, short-link
 * and invitation opening, launch, bound friend and account record of theirs copied `factor - 1` times, each
 * copy moved further into the past. What a recent range holds stays as it was, so a read whose
 * cost follows the range answers as fast as before.
 */
import { sql } from 'kysely'
import type { Db } from '../server/src/db'
import '../server/src/modules/promote/tables'
import '../server/src/modules/promotion/tables'
import '../server/src/modules/income/tables'

/**
 * Milliseconds, because the shift built from it is subtracted from time columns that are compared
 * with Date.now().
 */
const DAY_MS = 86400 * 1000
/** Each copy lies this much further back: outside every range that ends within the last 60 days. */
const COPY_SHIFT_MS = 60 * DAY_MS

/**
 * Each pass runs INSERT … SELECT statements inside the database, so no history rows travel through
 * this process. Only the promoter's rows from the last 60 days serve as the source, and this
 * function opens no transaction: when one insert fails the promise rejects, and copies from
 * earlier passes stay. bench/server.ts measures the receipt routes before calling this and again
 * afterwards, so both readings use the same service and data folder.
 */
export async function growHistory(db: Db, promoterId: number, factor: number): Promise<number> {
  // Counts added rows only; the originals are not included.
  let rows = 0
  // Starts at 1 because the original rows are the first of the `factor` sets: 100 gives 99 passes,
  // and 1 or less adds nothing.
  for (let copy = 1; copy < factor; copy++) {
    // Copy 1 moves back 60 days, copy 3 moves back 180, so the 60-day windows of the copies follow
    // each other without overlapping.
    const shift = copy * COPY_SHIFT_MS
    // Only the column name goes through sql.ref, as an identifier; the shift is passed as a bound
    // value.
    const back = (column: string) => sql<number>`${sql.ref(column)} - ${shift}`
    // The filters keep growth linear: a row from 10 days ago lands 70 days back in copy 1, outside
    // the 60-day source window, so the next pass does not copy it again. Each filter therefore
    // tests a column that is also shifted, such as settle_time for income. Visitor keys gain the
    // copy number ("abc" becomes "abc_3"), which keeps copied visitors distinct from the
    // originals.
    const results = await Promise.all([
      db
        .insertInto('promote_card_visit')
        .columns(['card_id', 'promoter_member_id', 'game_id', 'visitor_key', 'visitor_member_id', 'promotion_mode', 'landing_url', 'create_time'])
        .expression(
          db
            .selectFrom('promote_card_visit')
            .select(['card_id', 'promoter_member_id', 'game_id', sql<string>`visitor_key || ${`_${copy}`}`.as('visitor_key'), 'visitor_member_id', 'promotion_mode', 'landing_url', back('create_time').as('create_time')])
            .where('promoter_member_id', '=', promoterId)
            .where('create_time', '>', Date.now() - COPY_SHIFT_MS),
        )
        .executeTakeFirst(),
      db
        .insertInto('launch_report')
        .columns(['game_id', 'member_id', 'promoter_member_id', 'claimed_promoter_id', 'anonymous_visitor_key', 'source_type', 'promotion_mode', 'official_cps_param', 'ext_json', 'create_time'])
        .expression(
          db
            .selectFrom('launch_report')
            .select(['game_id', 'member_id', 'promoter_member_id', 'claimed_promoter_id', sql<string>`anonymous_visitor_key || ${`_${copy}`}`.as('anonymous_visitor_key'), 'source_type', 'promotion_mode', 'official_cps_param', 'ext_json', back('create_time').as('create_time')])
            .where('promoter_member_id', '=', promoterId)
            .where('create_time', '>', Date.now() - COPY_SHIFT_MS),
        )
        .executeTakeFirst(),
      db
        .insertInto('promote_invite_visit')
        .columns(['promoter_member_id', 'visitor_key', 'game_id', 'create_time'])
        .expression(
          db
            .selectFrom('promote_invite_visit')
            .select(['promoter_member_id', sql<string>`visitor_key || ${`_${copy}`}`.as('visitor_key'), 'game_id', back('create_time').as('create_time')])
            .where('promoter_member_id', '=', promoterId)
            .where('create_time', '>', Date.now() - COPY_SHIFT_MS),
        )
        .executeTakeFirst(),
      db
        .insertInto('promote_link_visit')
        .columns(['short_code', 'member_id', 'game_id', 'create_time'])
        .expression(
          db
            .selectFrom('promote_link_visit')
            .select(['short_code', 'member_id', 'game_id', back('create_time').as('create_time')])
            .where('member_id', '=', promoterId)
            .where('create_time', '>', Date.now() - COPY_SHIFT_MS),
        )
        .executeTakeFirst(),
      db
        .insertInto('income_record')
        .columns(['member_id', 'bucket', 'game_id', 'game_name', 'owner_member_id', 'settle_time', 'amount_fen', 'active_count', 'state', 'create_time'])
        .expression(
          db
            .selectFrom('income_record')
            .select(['member_id', 'bucket', 'game_id', 'game_name', 'owner_member_id', back('settle_time').as('settle_time'), 'amount_fen', 'active_count', 'state', back('create_time').as('create_time')])
            .where('member_id', '=', promoterId)
            .where('settle_time', '>', Date.now() - COPY_SHIFT_MS),
        )
        .executeTakeFirst(),
      db
        .insertInto('member')
        .columns(['tenant_id', 'nickname', 'share_user_id', 'share_bind_time', 'create_time', 'update_time'])
        .expression(
          db
            .selectFrom('member')
            .select(['tenant_id', 'nickname', 'share_user_id', back('share_bind_time').as('share_bind_time'), back('create_time').as('create_time'), back('update_time').as('update_time')])
            .where('share_user_id', '=', promoterId)
            .where('share_bind_time', '>', Date.now() - COPY_SHIFT_MS),
        )
        .executeTakeFirst(),
    ])
    // Kysely reports the count as a bigint, which cannot be added to a number without the
    // conversion; a missing count adds 0.
    rows += results.reduce((sum, result) => sum + Number(result.numInsertedOrUpdatedRows ?? 0), 0)
  }
  return rows
}
