/*
 * Creates the table that holds messages to members, with an index that yields one member's
 * messages in time order, the id settling equal times.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** Messages to one member each. */
export async function up(db: AnySchemaDb): Promise<void> {
  await ddl(
    db,
    `
CREATE TABLE member_message (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX member_message_member ON member_message (member_id, create_time, id);
`,
  )
}
