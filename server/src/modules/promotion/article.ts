/*
 * Serves one published article without a login, looked up by id or, failing that, by title.
 */
import { Reply } from 'contract/envelope'
import { defineModule } from '../../context'
import { BizError, ok, ReplyCode } from '../../errors'
import { ArticleQuery, ArticleRecord } from 'contract/promotion'

export default defineModule((app, ctx) => {
  const published = () => ctx.db.selectFrom('article').selectAll().where('status', '=', 1)

  // The client sends both inputs as it has them, so either may arrive empty.
  app.get(
    '/promotion/article/get',
    { config: { public: true }, schema: { response: { 200: Reply(ArticleRecord) }, querystring: ArticleQuery } },
    async (request) => {
      // A missing or empty id becomes 0, which counts as not given.
      const id = Number(request.query.id || 0)
      const title = request.query.title?.trim() ?? ''
      if (!id && !title) throw new BizError(ReplyCode.BAD_REQUEST, '请填写文章编号或标题')
      // An id wins over a title sent with it. Several articles may share a title, so the latest
      // updated one is taken, with the higher id breaking a tie.
      const row = await (id
        ? published().where('id', '=', id)
        : published().where('title', '=', title).orderBy('update_time', 'desc').orderBy('id', 'desc').limit(1)
      ).executeTakeFirst()
      if (!row) throw new BizError(ReplyCode.NOT_FOUND, '文章不存在')
      return ok({ id: row.id, title: row.title, summary: row.summary, content: row.content, createTime: row.create_time, updateTime: row.update_time })
    },
  )
})
