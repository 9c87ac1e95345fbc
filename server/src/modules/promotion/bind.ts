/*
 * Ties a member to the promoter who brought them, and a device's visitor key to the member who
 * uses it. Each route takes the member from the request and runs its checks and writes in one
 * transaction. Both bindings are made once: repeating one succeeds, while naming a different
 * promoter or using another member's key is refused.
 */
import { BooleanReply } from 'contract/envelope'
import { defineModule } from '../../context'
import { transaction } from '../../db'
import { BizError, ok, ReplyCode } from '../../errors'
import { BindShareUserBody, BindVisitorBody } from 'contract/promotion'

export default defineModule((app, ctx) => {
  const { db, clock } = ctx
  // Walks up from the would-be promoter: binding to someone the member brought (directly or
  // further down) would make a loop.
  async function broughtBy(trx: typeof db, shareUserId: number, memberId: number): Promise<boolean> {
    // The walk starts at the sharer's own promoter and climbs. If 3 brought 5 and 5 brought 7,
    // then for sharer 7 the chain holds 5 and 3, so member 3 may not bind to 7. `unionAll` keeps
    // duplicates, so the depth limit of 1000 is what ends the walk should the data already hold a
    // loop.
    const row = await trx
      .withRecursive('chain(id, depth)', (qb) =>
        qb
          .selectFrom('member')
          .select((eb) => ['share_user_id as id', eb.lit(1).as('depth')])
          .where('id', '=', shareUserId)
          .unionAll((eb) =>
            eb
              .selectFrom('member as m')
              .innerJoin('chain', 'chain.id', 'm.id')
              .select((inner) => ['m.share_user_id as id', inner('chain.depth', '+', 1).as('depth')])
              .where('chain.depth', '<', 1000)
              .where('m.share_user_id', 'is not', null),
          ),
      )
      .selectFrom('chain')
      .select('id')
      .where('id', '=', memberId)
      .limit(1)
      .executeTakeFirst()
    return row !== undefined
  }

  const bindShareUser = (memberId: number, shareUserId: number) =>
    transaction(db, async (trx) => {
    // `broughtBy` begins above the sharer and would miss a member naming themselves, so this case
    // needs its own check.
    if (shareUserId === memberId) throw new BizError(ReplyCode.SHARE_BIND_SELF, '不能绑定自己为推广人')
    const member = await ctx.members.get(memberId, trx)
    const sharer = await ctx.members.get(shareUserId, trx)
    if (!member || !sharer || sharer.status !== 1 || sharer.tenant_id !== member.tenant_id) {
      throw new BizError(ReplyCode.SHARE_BIND_UNKNOWN, '推广人不存在')
    }
    // Must come before the taken check, or a repeated request would be refused. The first bind
    // time is kept.
    if (member.share_user_id === shareUserId) return
    if (member.share_user_id !== null) throw new BizError(ReplyCode.SHARE_BIND_TAKEN, '已绑定推广人，不能更换')
    if (await broughtBy(trx, shareUserId, memberId)) throw new BizError(ReplyCode.SHARE_BIND_CYCLE, '不能绑定由你邀请的用户为推广人')
    const now = clock.now()
    // The null condition keeps this update from replacing a promoter written since the member was
    // read.
    await trx
      .updateTable('member')
      .set({ share_user_id: shareUserId, share_bind_time: now, update_time: now })
      .where('id', '=', memberId)
      .where('share_user_id', 'is', null)
      .execute()
  })

  app.post(
    '/promotion/bind-share-user',
    { schema: { response: { 200: BooleanReply }, body: BindShareUserBody } },
    async (request) => {
      await bindShareUser(ctx.memberOf(request), request.body.shareUserId)
      return ok(true)
    },
  )

  const bindVisitor = (memberId: number, key: string, openid: string) =>
    transaction(db, async (trx) => {
      const now = clock.now()
      const bound = await trx.selectFrom('member_visitor').select(['member_id as memberId', 'openid']).where('visitor_key', '=', key).executeTakeFirst()
      if (!bound) {
        await trx.insertInto('member_visitor').values({ visitor_key: key, member_id: memberId, openid, create_time: now, update_time: now }).execute()
        // The cards this device opened before signing up now name who it was.
        await trx
          .updateTable('promote_card_visit')
          .set({ visitor_member_id: memberId })
          .where('visitor_key', '=', key)
          .where('visitor_member_id', 'is', null)
          .execute()
        return
      }
      // A key belongs to one member for good; the same member may come back with it, for instance
      // to add an openid.
      if (bound.memberId !== memberId) throw new BizError(ReplyCode.VISITOR_TAKEN, '该设备标识已绑定其他账号')
      // An empty openid means none was sent and must not wipe the stored one.
      if (openid && openid !== bound.openid) {
        await trx.updateTable('member_visitor').set({ openid, update_time: now }).where('visitor_key', '=', key).execute()
      }
    })

  app.post(
    '/promote/bind-visitor',
    { schema: { response: { 200: BooleanReply }, body: BindVisitorBody } },
    async (request) => {
      await bindVisitor(ctx.memberOf(request), request.body.anonymousVisitorKey, request.body.visitorOpenid ?? '')
      return ok(true)
    },
  )
})
