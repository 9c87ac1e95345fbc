/*
 * Creates the log of card visits and the table of invitation codes, one code per member.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Visits of promoters' cards and the members' invitation codes. */
export async function up(db: AnySchemaDb): Promise<void> {
  // The half-hour rule is not a constraint: whoever inserts a visit must first look for a recent
  // row, which the index on card_id, visitor_key and create_time serves. visitor_member_id stays
  // NULL until the visitor is bound, and the index on visitor_key finds a device's rows for that.
  await ddl(
    db,
    `
-- A visitor's opening of a promoter's card, counted once per visitor key and card within half an hour.
CREATE TABLE promote_card_visit (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES promote_card(id),
  promoter_member_id INTEGER NOT NULL REFERENCES member(id),
  game_id INTEGER NOT NULL REFERENCES game(id),
  visitor_key TEXT NOT NULL,
  -- the member who later signed up on that device (bind-visitor)
  visitor_member_id INTEGER REFERENCES member(id),
  promotion_mode TEXT NOT NULL CHECK (promotion_mode IN ('DIRECT_GAME', 'FRIEND_INVITE')),
  landing_url TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX promote_card_visit_card ON promote_card_visit (card_id, visitor_key, create_time);
CREATE INDEX promote_card_visit_promoter ON promote_card_visit (promoter_member_id, create_time);
CREATE INDEX promote_card_visit_visitor ON promote_card_visit (visitor_key);

-- The code a member's friend invitations show, made on first request.
CREATE TABLE promote_invite (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  invite_code TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL
);
`,
  )
}
