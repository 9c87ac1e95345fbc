/*
 * Adds the release time to applications and creates the tables for channel names, link visits and
 * promotion texts.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Released applications, promoters' channel names, short-link visits and promotion texts. */
export async function up(db: AnySchemaDb): Promise<void> {
  // Applications already stored get a NULL release_time. A visit row carries member_id and game_id
  // beside the code, so counting needs no join. A lookup of texts for game 7 must also ask for
  // game_id IS NULL, because an equality never matches the texts meant for every game.
  await ddl(
    db,
    `
-- When the member released the game; NULL while joined or never released.
ALTER TABLE game_application ADD COLUMN release_time INTEGER;

CREATE TABLE promoter_channel (
  member_id INTEGER NOT NULL PRIMARY KEY REFERENCES member(id),
  channel_name TEXT NOT NULL,
  update_time INTEGER NOT NULL
);

-- One row per opening of a promoter's short link; nothing about the visitor is kept.
CREATE TABLE promote_link_visit (
  id INTEGER PRIMARY KEY,
  short_code TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES member(id),
  game_id INTEGER NOT NULL REFERENCES game(id),
  create_time INTEGER NOT NULL
);
CREATE INDEX promote_link_visit_member ON promote_link_visit (member_id, game_id, create_time);

-- Ready-made promotion texts; game_id NULL serves every game. {gameName} and {link} are filled in.
CREATE TABLE promote_material_text (
  id INTEGER PRIMARY KEY,
  game_id INTEGER REFERENCES game(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 shown, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX promote_material_text_game ON promote_material_text (status, game_id, sort);
`,
  )
}
