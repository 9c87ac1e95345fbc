/*
 * Creates the table of promotion cards and the log of game launches. The unique pair on
 * promote_card holds a member to one card per game, while launch_report may gather many rows for
 * the same game, member or visitor.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Promotion cards and launch reports. */
export async function up(db: AnySchemaDb): Promise<void> {
  // claimed_promoter_id has no foreign key, unlike promoter_member_id, so a bad claim can be
  // stored: a link naming member 42 when there is no such member leaves 42 in the first and NULL
  // in the second. The partial indexes skip rows whose column is NULL; an equality test on that
  // column can still use them.
  await ddl(
    db,
    `
-- A member's link card for one joined game, made on first request.
CREATE TABLE promote_card (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  game_id INTEGER NOT NULL REFERENCES game(id),
  -- public code of the card's visitor view
  short_code TEXT NOT NULL UNIQUE,
  -- NULL: the client's default text
  description TEXT,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  UNIQUE (member_id, game_id)
);

CREATE TABLE launch_report (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES game(id),
  -- the promoter who launched (reports with a session)
  member_id INTEGER REFERENCES member(id),
  -- the promoter credited with a visitor's launch, when the claim checked out
  promoter_member_id INTEGER REFERENCES member(id),
  -- the promoter id as the visitor's link gave it (0 when it had none)
  claimed_promoter_id INTEGER,
  anonymous_visitor_key TEXT,
  source_type TEXT NOT NULL CHECK (source_type IN ('DIRECT_GAME', 'PROMOTE_CENTER', 'CARD', 'BRIDGE')),
  promotion_mode TEXT NOT NULL CHECK (promotion_mode IN ('DIRECT_GAME', 'FRIEND_INVITE')),
  official_cps_param TEXT NOT NULL DEFAULT '',
  -- compact JSON object text, as sent
  ext_json TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX launch_report_game ON launch_report (game_id, create_time);
CREATE INDEX launch_report_member ON launch_report (member_id, create_time) WHERE member_id IS NOT NULL;
CREATE INDEX launch_report_visitor ON launch_report (anonymous_visitor_key, create_time) WHERE anonymous_visitor_key IS NOT NULL;
CREATE INDEX launch_report_promoter ON launch_report (promoter_member_id, create_time) WHERE promoter_member_id IS NOT NULL;
`,
  )
}
