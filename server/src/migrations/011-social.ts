/*
 * Creates the tables for linked social accounts and message templates, then a trigger that deletes
 * a member's links once deleted_time is set. The tables go through ddl for both databases, but the
 * trigger is written once per dialect, because PostgreSQL wants a separate function where SQLite
 * takes the body inline.
 */
import { sql } from 'kysely'
import { ddl } from '../db/ddl'
import { dialectOf } from '../db/dialect'
import type { AnySchemaDb } from '../db/any-schema'

/** WeChat and Alipay accounts bound to members, and the subscription-message templates. */
export async function up(db: AnySchemaDb): Promise<void> {
  // If member 7 has a type 34 account, a second of type 34 is refused while one of type 40 is
  // accepted.
  await ddl(
    db,
    `
CREATE TABLE member_social_user (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenant(id),
  -- 31 WeChat web pages, 33 WeChat App login, 34 WeChat mini-program, 40 Alipay
  type INTEGER NOT NULL,
  openid TEXT NOT NULL,
  unionid TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  member_id INTEGER NOT NULL REFERENCES member(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
-- An account of the provider belongs to one member at a time ...
CREATE UNIQUE INDEX member_social_user_openid ON member_social_user (tenant_id, type, openid);
-- ... and a member holds at most one account of each type.
CREATE UNIQUE INDEX member_social_user_member ON member_social_user (member_id, type);


-- Subscription-message templates of the tenant's mini-program, set up by an operator.
CREATE TABLE member_social_subscribe_template (
  tenant_id INTEGER NOT NULL REFERENCES tenant(id),
  -- the provider's template id
  template_id TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 offered, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, template_id)
) WITHOUT ROWID;
`,
  )
  // A deleted member's accounts are released, so they can sign up afresh.
  if (dialectOf(db) === 'postgres') {
    // The function has to exist before the trigger that names it. PostgreSQL ignores the row
    // returned from an AFTER trigger, but the function must still return.
    await sql`CREATE FUNCTION member_social_user_release() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN DELETE FROM member_social_user WHERE member_id = NEW.id; RETURN NEW; END $$`.execute(db)
    // Fires only for updates that set deleted_time, and only when the new value is not null;
    // clearing it brings no link back.
    await sql`CREATE TRIGGER member_social_user_release AFTER UPDATE OF deleted_time ON member
      FOR EACH ROW WHEN (NEW.deleted_time IS NOT NULL) EXECUTE FUNCTION member_social_user_release()`.execute(db)
  } else {
    // SQLite triggers run once per row, so this matches the PostgreSQL one.
    await sql`CREATE TRIGGER member_social_user_release AFTER UPDATE OF deleted_time ON member
      WHEN NEW.deleted_time IS NOT NULL
      BEGIN DELETE FROM member_social_user WHERE member_id = NEW.id; END`.execute(db)
  }
}
