/*
 * Creates the counter table of the rate limits and the table that keeps demo SMS codes.
 */
import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/** State every instance on one database shares: rate-limit counters, the demo SMS outbox. */
export async function up(db: AnySchemaDb): Promise<void> {
  // The primary key allows one counter row per bucket, so a new window has to reuse the row. Index
  // (mobile, id) yields one number's codes in insertion order.
  await ddl(
    db,
    `
CREATE TABLE rate_limit_bucket (
  -- the limit (route or "all") and the client address
  bucket TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_limit_bucket_window ON rate_limit_bucket (window_start);

-- Codes the demo sender "sent" (SMS_SENDER=demo only), for /dev/sms-outbox; the newest 500.
CREATE TABLE dev_sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX dev_sms_outbox_mobile ON dev_sms_outbox (mobile, id);
`,
  )
}
