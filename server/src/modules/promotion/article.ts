import { defineModule } from '../../context'
import { BizError, ok, ReplyCode } from '../../errors'

interface ArticleRow {
  id: number
  title: string
  summary: string
  content: string
  create_time: number
  update_time: number
}

export default defineModule((app, ctx) => {
  const byId = ctx.db.prepare('SELECT * FROM article WHERE id = ? AND status = 1')
  const byTitle = ctx.db.prepare('SELECT * FROM article WHERE title = ? AND status = 1 ORDER BY update_time DESC, id DESC LIMIT 1')

  // The client sends both inputs as it has them, so either may arrive empty.
  app.get<{ Querystring: { id?: string; title?: string } }>(
    '/promotion/article/get',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^\\d{0,15}$' }, title: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const id = Number(request.query.id || 0)
      const title = request.query.title?.trim() ?? ''
      if (!id && !title) throw new BizError(ReplyCode.BAD_REQUEST, '请填写文章编号或标题')
      const row = (id ? byId.get(id) : byTitle.get(title)) as ArticleRow | undefined
      if (!row) throw new BizError(ReplyCode.NOT_FOUND, '文章不存在')
      return ok({ id: row.id, title: row.title, summary: row.summary, content: row.content, createTime: row.create_time, updateTime: row.update_time })
    },
  )
})
