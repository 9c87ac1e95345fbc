/** The demo promoter, whose data several modules' seed steps fill in. */
import type { Db } from './db'

/** The mobile the README names for the demo promoter. */
export const DEMO_PROMOTER_MOBILE = '13800138000'

/** Games the demo promoter has joined; the last one is off the shelf, so the centre shows both states. */
export const DEMO_JOINED_GAMES = ['three-kingdoms', 'bubble-pop', 'cloud-immortal', 'fish-pond'] as const

/** The demo promoter's id; the member is made when absent. */
export async function demoPromoter(db: Db, now: number): Promise<number> {
  const found = await db
    .selectFrom('member')
    .select('id')
    .where('tenant_id', '=', 1)
    .where('mobile', '=', DEMO_PROMOTER_MOBILE)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (found) return found.id
  const made = await db
    .insertInto('member')
    .values({ tenant_id: 1, mobile: DEMO_PROMOTER_MOBILE, register_terminal: 0, create_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return made.id
}
