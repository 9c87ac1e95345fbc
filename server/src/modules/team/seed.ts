import type { SeedStep } from '../../seed'
import { demoPromoter } from '../../demo-accounts'
import { DEMO_MEMBERS, DEMO_PROMOTER } from './demo'

const DAY = 86400 * 1000

/** The demo promoter's VIP level and members to page through, a few bound today, some active. */
export const teamDemoStep: SeedStep = {
  name: 'team/demo-members',
  demoAccounts: true,
  async rows({ db, clock }) {
    const now = clock.now()
    const promoter = await demoPromoter(db, now)
    await db.updateTable('member').set({ level: DEMO_PROMOTER.level }).where('id', '=', promoter).where('level', '=', 0).execute()
    await db.updateTable('member').set({ nickname: DEMO_PROMOTER.nickname }).where('id', '=', promoter).where('nickname', '=', '').execute()
    // Members without a mobile: demo rows never hold a number someone might own.
    await db
      .insertInto('member')
      .values(
        DEMO_MEMBERS.map((member, i) => {
          const bound = now - member.boundDaysAgo * DAY - (i + 1) * 60_000
          return {
            tenant_id: 1,
            mobile: null,
            nickname: member.nickname,
            share_user_id: promoter,
            share_bind_time: bound,
            login_time: member.loginDaysAgo === undefined ? null : now - member.loginDaysAgo * DAY - (i + 1) * 60_000,
            create_time: bound,
            update_time: bound,
          }
        }),
      )
      .execute()
  },
}
