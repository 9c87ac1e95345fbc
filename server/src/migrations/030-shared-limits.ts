import type { Kysely } from 'kysely'
import { ddl } from '../db/ddl'

/** Request counters of the rate limits, shared by every instance on one database. */
export async function up(db: Kysely<any>): Promise<void> {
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
`,
  )
}
