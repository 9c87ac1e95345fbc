/*
 * Creates the table that records openings of invitations, with one index for a promoter's visits
 * over time and one for a visitor's latest visit to a promoter.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Openings of a promoter's friend invitation address, counted like card visits. */
export async function up(db: AnySchemaDb): Promise<void> {
  // No constraint holds the half-hour rule, so inserting code must look first.
  await ddl(
    db,
    `
-- Once per visitor key and promoter within half an hour; who signed up on the device is read from member_visitor.
CREATE TABLE promote_invite_visit (
  id INTEGER PRIMARY KEY,
  promoter_member_id INTEGER NOT NULL REFERENCES member(id),
  visitor_key TEXT NOT NULL,
  -- the game the invitation named, if any
  game_id INTEGER REFERENCES game(id),
  create_time INTEGER NOT NULL
);
CREATE INDEX promote_invite_visit_promoter ON promote_invite_visit (promoter_member_id, create_time);
CREATE INDEX promote_invite_visit_visitor ON promote_invite_visit (visitor_key, promoter_member_id, create_time);
`,
  )
}
