import type { SeedStep } from '../../seed'
import { DEMO_JOINED_GAMES, demoPromoter } from '../../demo-accounts'
import './tables'

const DAY_MS = 86400 * 1000
const HOUR_MS = 3600 * 1000


/** Days ago each demo friend was bound: spread over 40 days, so 7 days, 30 days and other ranges differ. */
export const DEMO_FRIEND_DAYS = [0, 1, 2, 4, 6, 8, 11, 13, 16, 19, 22, 26, 29, 31, 34, 37, 39] as const

const FRIEND_NAMES = ['小林', '阿杰', '晴天', '橙子', '木木', '大雄', '七七', '阿宝', '星辰', '豆豆', '小鹿', '老周', '米粒', '青柠', '可乐', '南风', '糖糖']

/** Joined games and friends bound over the last 40 days for the demo promoter. */
export const promoteCentreStep: SeedStep = {
  name: 'promotion/centre',
  demoAccounts: true,
  async rows({ db, clock }) {
    const now = clock.now()
    const promoter = await demoPromoter(db, now)

    for (const [i, key] of DEMO_JOINED_GAMES.entries()) {
      const game = await db.selectFrom('game').select('id').where('game_key', '=', key).executeTakeFirst()
      if (!game) continue
      const joined = now - (i + 1) * 3 * DAY_MS
      await db
        .insertInto('game_application')
        .values({ member_id: promoter, game_id: game.id, status: 1, cps_param: `demo${String(promoter).padStart(4, '0')}${String(i).padStart(8, '0')}`, create_time: joined, update_time: joined })
        .onConflict((oc) => oc.columns(['member_id', 'game_id']).doNothing())
        .execute()
    }

    // Friends without a mobile: demo rows never hold a number someone might own.
    await db
      .insertInto('member')
      .values(
        DEMO_FRIEND_DAYS.map((days, i) => {
          // Today's friend is bound at this moment, so it falls within today in every time zone.
          const bound = now - days * DAY_MS - (days === 0 ? 0 : 2 * HOUR_MS)
          return { tenant_id: 1, mobile: null, nickname: FRIEND_NAMES[i], share_user_id: promoter, share_bind_time: bound, create_time: bound, update_time: bound }
        }),
      )
      .execute()
  },
}
