/*
 * Adds five indexes over card visits, launch reports, members and income records, so that lookups
 * by promoter or member need not scan whole tables.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Indexes that bound a promoter's share receipts by the range asked, whatever their history. */
export async function up(db: AnySchemaDb): Promise<void> {
  // A partial index serves only queries whose conditions imply its WHERE; the last one tests
  // owner_member_id, which is not an indexed column.
  await ddl(
    db,
    `
CREATE INDEX promote_card_visit_promoter_game ON promote_card_visit (promoter_member_id, game_id, create_time);
-- Whether a member who produced a record came through a promoter's card of a game.
CREATE INDEX promote_card_visit_member ON promote_card_visit (visitor_member_id, promoter_member_id, game_id) WHERE visitor_member_id IS NOT NULL;
CREATE INDEX launch_report_promoter_game ON launch_report (promoter_member_id, game_id, create_time) WHERE promoter_member_id IS NOT NULL;
CREATE INDEX member_share_bind ON member (share_user_id, share_bind_time) WHERE share_user_id IS NOT NULL;
CREATE INDEX income_record_member_time ON income_record (member_id, settle_time) WHERE owner_member_id IS NOT NULL;
`,
  )
}
