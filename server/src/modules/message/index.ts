/*
 * Gives members their own messages, as a page or singly, and erases them with the account. Both
 * routes filter by the member of the session, so another member's id finds nothing.
 */
import { Page, Reply } from 'contract/envelope'
import { MessageDetailQuery, MessagePageQuery, MessageRecord } from 'contract/message'
import { defineModule } from '../../context'
import { BizError, ok, ReplyCode } from '../../errors'
import './tables'

const COLUMNS = ['id', 'title', 'content', 'create_time as createTime'] as const

export default defineModule((app, ctx) => {
  const { db } = ctx

  // Uses the deletion's own transaction, so messages and account go together.
  ctx.onMemberDeleted(async (memberId, _now, trx) => {
    await trx.deleteFrom('member_message').where('member_id', '=', memberId).execute()
  })

  app.get('/message/page', { schema: { querystring: MessagePageQuery, response: { 200: Reply(Page(MessageRecord)) } } }, async (request) => {
    const memberId = ctx.memberOf(request)
    const { pageNo = 1, pageSize = 10 } = request.query
    const mine = db.selectFrom('member_message').where('member_id', '=', memberId)
    // List and count share one filtered query. The id breaks ties between equal times, which keeps
    // pages stable; page 3 of size 10 skips 20 rows.
    const [list, count] = await Promise.all([
      mine.select(COLUMNS).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
      mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    ])
    // Number() guards against a driver that returns the count as a string.
    return ok({ list, total: Number(count.total) })
  })

  app.get('/message/detail', { schema: { querystring: MessageDetailQuery, response: { 200: Reply(MessageRecord) } } }, async (request) => {
    const row = await db
      .selectFrom('member_message')
      .select(COLUMNS)
      .where('id', '=', request.query.id)
      .where('member_id', '=', ctx.memberOf(request))
      .executeTakeFirst()
    if (!row) throw new BizError(ReplyCode.NOT_FOUND, '消息不存在')
    return ok(row)
  })
})
