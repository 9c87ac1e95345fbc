import { defineModule } from '../../context'
import { BizError, ok, ReplyCode } from '../../errors'
import { schemas } from '../../validation'

export default defineModule((app, ctx) => {
  const { db, clock } = ctx
  const bindShare = db.prepare('UPDATE member SET share_user_id = ?, share_bind_time = ?, update_time = ? WHERE id = ? AND share_user_id IS NULL')
  // Walks up from the would-be promoter: binding to someone the member brought (directly or
  // further down) would make a loop.
  const broughtBy = db.prepare(
    `WITH RECURSIVE chain(id, depth) AS (
       SELECT share_user_id, 1 FROM member WHERE id = ?
       UNION ALL
       SELECT m.share_user_id, chain.depth + 1 FROM member m JOIN chain ON m.id = chain.id
        WHERE chain.depth < 1000 AND m.share_user_id IS NOT NULL
     )
     SELECT 1 FROM chain WHERE id = ? LIMIT 1`,
  )
  const visitor = db.prepare('SELECT member_id AS memberId, openid FROM member_visitor WHERE visitor_key = ?')
  const insertVisitor = db.prepare(
    'INSERT INTO member_visitor (visitor_key, member_id, openid, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
  )
  const updateVisitor = db.prepare('UPDATE member_visitor SET openid = ?, update_time = ? WHERE visitor_key = ?')

  const bindShareUser = db.transaction((memberId: number, shareUserId: number) => {
    if (shareUserId === memberId) throw new BizError(ReplyCode.SHARE_BIND_SELF, '不能绑定自己为推广人')
    const member = ctx.members.get(memberId)
    const sharer = ctx.members.get(shareUserId)
    if (!member || !sharer || sharer.status !== 1 || sharer.tenant_id !== member.tenant_id) {
      throw new BizError(ReplyCode.SHARE_BIND_UNKNOWN, '推广人不存在')
    }
    if (member.share_user_id === shareUserId) return
    if (member.share_user_id !== null) throw new BizError(ReplyCode.SHARE_BIND_TAKEN, '已绑定推广人，不能更换')
    if (broughtBy.get(shareUserId, memberId)) throw new BizError(ReplyCode.SHARE_BIND_CYCLE, '不能绑定由你邀请的用户为推广人')
    const now = clock.now()
    bindShare.run(shareUserId, now, now, memberId)
  })

  app.post<{ Body: { shareUserId: number } }>(
    '/promotion/bind-share-user',
    {
      schema: {
        body: { type: 'object', required: ['shareUserId'], additionalProperties: false, properties: { shareUserId: schemas.id } },
      },
    },
    async (request) => {
      bindShareUser(ctx.requireMember(request), request.body.shareUserId)
      return ok(true)
    },
  )

  const bindVisitor = db.transaction((memberId: number, key: string, openid: string) => {
    const now = clock.now()
    const bound = visitor.get(key) as { memberId: number; openid: string } | undefined
    if (!bound) {
      insertVisitor.run(key, memberId, openid, now, now)
      return
    }
    if (bound.memberId !== memberId) throw new BizError(ReplyCode.VISITOR_TAKEN, '该设备标识已绑定其他账号')
    if (openid && openid !== bound.openid) updateVisitor.run(openid, now, key)
  })

  app.post<{ Body: { anonymousVisitorKey: string; visitorOpenid?: string } }>(
    '/promote/bind-visitor',
    {
      schema: {
        body: {
          type: 'object',
          required: ['anonymousVisitorKey'],
          additionalProperties: false,
          properties: {
            anonymousVisitorKey: { type: 'string', pattern: '^vg_[0-9a-z]{4,64}$' },
            visitorOpenid: { type: 'string', maxLength: 128, pattern: '^[\\w-]*$' },
          },
        },
      },
    },
    async (request) => {
      bindVisitor(ctx.requireMember(request), request.body.anonymousVisitorKey, request.body.visitorOpenid ?? '')
      return ok(true)
    },
  )
})
