/*
 * Creates the tables for settings, notices, articles, poster backgrounds, uploaded files and
 * applied seed steps. A direct upload passes through two of them: its ticket starts without upload
 * time, type or size, and file_id can later link it to a row in infra_file. Both file tables refer
 * to member, so that table has to exist first.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Configuration, content and files. */
export async function up(db: AnySchemaDb): Promise<void> {
  // The index notice_scene fixes type and status first and then follows the display order: higher
  // sort, later publish_time, higher id. Of two published notices of type 1 with sort 10, the one
  // published at 200 comes before the one at 100, and the id settles a full tie. A path is unique
  // in infra_file and again among the tickets, so a generated name cannot be registered twice in
  // either.
  await ddl(
    db,
    `
CREATE TABLE infra_config (
  config_key TEXT PRIMARY KEY,
  value TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  -- 1 readable by the client without a session; 0 server-side only
  visible INTEGER NOT NULL DEFAULT 1,
  update_time INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  -- scene: 1 home, 2 game list, 3 promotion centre, 4 account records, 5 user centre, 6 notice list
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  -- HTML
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 published, 0 draft
  status INTEGER NOT NULL DEFAULT 1,
  publish_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX notice_scene ON notice (type, status, sort DESC, publish_time DESC, id DESC);

CREATE TABLE poster_background (
  id INTEGER PRIMARY KEY,
  image_type TEXT NOT NULL,
  scene_code TEXT NOT NULL,
  name TEXT NOT NULL,
  background_url TEXT NOT NULL,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 enabled, 0 disabled
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX poster_background_kind ON poster_background (image_type, scene_code, status);

CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  -- HTML
  content TEXT NOT NULL,
  -- 1 published, 0 draft
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX article_title ON article (title);

CREATE TABLE infra_file (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES member(id),
  directory TEXT NOT NULL DEFAULT '',
  -- the uploader's file name, kept for reference only
  name TEXT NOT NULL DEFAULT '',
  -- generated name under the uploads folder
  path TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

-- Direct uploads announced through presigned-url, completed by a PUT and registered by create.
CREATE TABLE infra_file_ticket (
  path TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  directory TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  expires_time INTEGER NOT NULL,
  uploaded_time INTEGER,
  mime TEXT,
  size INTEGER,
  file_id INTEGER REFERENCES infra_file(id)
) WITHOUT ROWID;

-- Seed steps already applied, so a restart never repeats or restores demo data.
CREATE TABLE seed_step (
  name TEXT PRIMARY KEY,
  applied_time INTEGER NOT NULL
) WITHOUT ROWID;
`,
  )
}
