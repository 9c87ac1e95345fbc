/*
 * Creates the tables that accounts and logins rest on, and inserts the default tenant. A login is
 * one member_session row; its access and refresh tokens are member_token rows that point to it, so
 * a single revoked_time on the session can stand for all of them. One-time codes are kept apart in
 * sms_code, with their own expiry, attempt count and time of use. Tables are created before those
 * that refer to them: tenant, then member, then member_session, then member_token.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Tenants, members, sessions and one-time codes. */
export async function up(db: AnySchemaDb): Promise<void> {
  // The check on server_key.id together with the primary key limits that table to one row. The
  // unique index on mobiles covers only rows that have one: if member 7 has its mobile set to
  // NULL, member 8 can take the number in the same tenant, while two members there can never hold
  // it at once. The same number may exist in another tenant. The index sms_code_daily leaves out
  // the tenant, so it serves lookups by mobile and time across tenants, whereas sms_code_lookup
  // starts from the tenant.
  await ddl(
    db,
    `
CREATE TABLE server_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  secret TEXT NOT NULL
);

CREATE TABLE tenant (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- comma-separated host names this tenant is served on
  websites TEXT NOT NULL DEFAULT '',
  -- 1 enabled, 0 disabled
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
-- The default tenant every request without a tenant-id header belongs to.
INSERT INTO tenant (id, name, websites, status, create_time) VALUES (1, 'Lumora', '127.0.0.1,localhost', 1, 0);

CREATE TABLE member (
  -- AUTOINCREMENT: the id of a deleted member is never handed out again
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenant(id),
  -- NULL once the member is deleted
  mobile TEXT,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- 0 unknown, 1 male, 2 female
  sex INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 0,
  -- who brought this member; set once
  share_user_id INTEGER REFERENCES member(id),
  share_bind_time INTEGER,
  -- 1 enabled, 0 disabled by an operator
  status INTEGER NOT NULL DEFAULT 1,
  register_terminal INTEGER NOT NULL DEFAULT 0,
  login_fail_count INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER NOT NULL DEFAULT 0,
  login_time INTEGER,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  deleted_time INTEGER
);
CREATE UNIQUE INDEX member_tenant_mobile ON member (tenant_id, mobile) WHERE mobile IS NOT NULL;
CREATE INDEX member_share_user ON member (share_user_id);

-- One login: the family of tokens that refreshes descend from.
CREATE TABLE member_session (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  terminal INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  -- absolute end of the login, whatever the refreshes
  expires_time INTEGER NOT NULL,
  revoked_time INTEGER
);
CREATE INDEX member_session_member ON member_session (member_id);

CREATE TABLE member_token (
  -- SHA-256 of the token; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES member_session(id),
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_time INTEGER NOT NULL,
  -- refresh tokens: when exchanged; a second exchange revokes the session
  used_time INTEGER,
  create_time INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX member_token_session ON member_token (session_id);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  -- HMAC of the code under the server key
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  expires_time INTEGER NOT NULL,
  used_time INTEGER
);
CREATE INDEX sms_code_lookup ON sms_code (tenant_id, mobile, scene, create_time);
CREATE INDEX sms_code_daily ON sms_code (mobile, create_time);

-- Anonymous visitor keys of devices, bound to the member who used them.
CREATE TABLE member_visitor (
  visitor_key TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  openid TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX member_visitor_member ON member_visitor (member_id);

-- Mobiles allowed into features under trial, by feature type ("UMENG_LINK", ...).
CREATE TABLE member_mobile_whitelist (
  tenant_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  mobile TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, type, mobile)
) WITHOUT ROWID;
`,
  )
}
