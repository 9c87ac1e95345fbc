import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

/**
 * What an exchanged refresh token was exchanged for, sealed with that token itself, so that for a
 * few seconds a second presentation (another tab, a retry) gets the same pair back.
 */
export async function up(db: AnySchemaDb): Promise<void> {
  await ddl(db, `ALTER TABLE member_token ADD COLUMN successor TEXT;`)
}
