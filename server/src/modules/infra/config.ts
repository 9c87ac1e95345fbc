import { defineModule } from '../../context'
import { BizError, ok, ReplyCode } from '../../errors'

const MAX_KEYS = 50
const KEY = '^[A-Za-z0-9._-]{1,100}$'

export default defineModule((app, ctx) => {
  const valueOf = ctx.db.prepare('SELECT value FROM infra_config WHERE config_key = ? AND visible = 1')

  app.get<{ Querystring: { keys?: string } }>(
    '/infra/config/get-value-map',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { keys: { type: 'string', maxLength: MAX_KEYS * 101 } },
        },
      },
    },
    async (request) => {
      const keys = [...new Set((request.query.keys ?? '').split(',').map((key) => key.trim()).filter(Boolean))]
      if (keys.length > MAX_KEYS) throw new BizError(ReplyCode.BAD_REQUEST, `一次最多查询 ${MAX_KEYS} 个配置项`)
      const values: Record<string, string> = {}
      for (const key of keys) {
        const value = valueOf.pluck().get(key) as string | undefined
        if (value !== undefined) values[key] = value
      }
      return ok(values)
    },
  )

  app.get<{ Querystring: { key: string } }>(
    '/infra/config/get-value-by-key',
    {
      schema: {
        querystring: { type: 'object', required: ['key'], properties: { key: { type: 'string', pattern: KEY } } },
      },
    },
    async (request) => {
      const value = valueOf.pluck().get(request.query.key) as string | undefined
      if (value === undefined) throw new BizError(ReplyCode.NOT_FOUND, '配置项不存在')
      return ok(value)
    },
  )
})
