/*
 * Creates the tables for the game catalogue, the members' applications to promote games, the home
 * posters and the page switches. A game may belong to a category or to none, and an application
 * ties one member to one game. Since that pair is unique, joining again after a release has to
 * update the existing row, and a second insert fails; this is how cps_param can stay the same.
 * Categories come before games and games before applications, because each refers to the one
 * before.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Game catalogue: categories, games, promoters' applications, home posters, page switches. */
export async function up(db: AnySchemaDb): Promise<void> {
  // Rates are whole numbers with 10000 as the full 100 %, and the checks refuse values outside 0
  // to 10000. No constraint compares quota with the applications, so the code that adds one has to
  // count them. The hot-play index holds only games with a rank; ranks need not be unique, and the
  // id settles ties. In game_latest, two games with the same status and listed_time come with the
  // higher id first, for example 12 before 9, which keeps the order stable from page to page.
  await ddl(
    db,
    `
CREATE TABLE game_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 shown, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);

CREATE TABLE game (
  id INTEGER PRIMARY KEY,
  -- stable key of the demo catalogue; names the generated art
  game_key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  category_id INTEGER REFERENCES game_category(id),
  -- WeChat original id ("gh_...") and app id of the mini-game
  source_game_id TEXT NOT NULL DEFAULT '',
  app_id TEXT NOT NULL DEFAULT '',
  -- page inside the mini-game that launches open
  launch_path TEXT NOT NULL DEFAULT '',
  -- glyph shown where no image can be
  icon TEXT NOT NULL DEFAULT '',
  -- root-relative ("/app-api/...") or absolute image addresses
  icon_url TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  preview_image_url TEXT NOT NULL DEFAULT '',
  -- JSON array of image addresses
  screenshots TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  monetization_label TEXT NOT NULL DEFAULT '',
  -- JSON arrays of texts
  monetization_tags TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  -- shares in hundredths of a percent (3550 = 35.5 %)
  commission_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (commission_rate_bp BETWEEN 0 AND 10000),
  new_user_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (new_user_rate_bp BETWEEN 0 AND 10000),
  returning_user_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (returning_user_rate_bp BETWEEN 0 AND 10000),
  -- promoter places; joining stops when the applications reach it
  quota INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
  -- promoters counted from before this deployment (imported figures)
  base_application_count INTEGER NOT NULL DEFAULT 0 CHECK (base_application_count >= 0),
  -- position in the hot-play list; NULL keeps the game out of it
  hot_play_rank INTEGER,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 on the shelf, 0 taken off
  status INTEGER NOT NULL DEFAULT 1,
  listed_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX game_category_list ON game (status, category_id, sort, id);
CREATE INDEX game_hot_play ON game (status, hot_play_rank, id) WHERE hot_play_rank IS NOT NULL;
CREATE INDEX game_latest ON game (status, listed_time DESC, id DESC);

-- A member's promotion of a game. One row per member and game; releasing keeps the row.
CREATE TABLE game_application (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  game_id INTEGER NOT NULL REFERENCES game(id),
  -- 1 joined, 0 released
  status INTEGER NOT NULL DEFAULT 1,
  -- attribution parameter the member's launch paths and links carry; kept across re-joins
  cps_param TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  UNIQUE (member_id, game_id)
);
CREATE INDEX game_application_game ON game_application (game_id, status);

CREATE TABLE home_poster (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL,
  -- an in-app page ("/pages/...") or empty
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 shown, 0 hidden
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);

-- Switches the client reads to show or hide parts of its pages.
CREATE TABLE page_visibility_config (
  config_key TEXT PRIMARY KEY,
  config_value TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL
) WITHOUT ROWID;
`,
  )
}
