import type { Kysely } from 'kysely'
import { ddl } from '../db/ddl'

/**
 * What an exchanged refresh token was exchanged for, sealed with that token itself, so that for a
 * few seconds a second presentation (another tab, a retry) gets the same pair back.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `ALTER TABLE member_token ADD COLUMN successor TEXT;`)
}
