/*
 * Serves configuration values from `infra_config` without a session, several at once or one by
 * key. Both routes read through the same filter on `visible`.
 */
import { Reply, TextReply } from 'contract/envelope'
import { CONFIG_KEYS_MAX as MAX_KEYS, ConfigValueMapQuery, ConfigValueQuery, ConfigValueMap } from 'contract/infra'
import { defineModule } from '../../context'
import { BizError, ok, ReplyCode } from '../../errors'


export default defineModule((app, ctx) => {
  // Both routes must start from this query: a hidden key then looks the same as one that does not
  // exist.
  const visible = () => ctx.db.selectFrom('infra_config').select(['config_key', 'value']).where('visible', '=', 1)

  app.get(
    '/infra/config/get-value-map',
    { config: { public: true }, schema: { response: { 200: Reply(ConfigValueMap) }, querystring: ConfigValueMapQuery } },
    async (request) => {
      // Blanks and repeats go before the limit is checked, so "a, b,,a" counts as two keys.
      const keys = [...new Set((request.query.keys ?? '').split(',').map((key) => key.trim()).filter(Boolean))]
      if (keys.length > MAX_KEYS) throw new BizError(ReplyCode.BAD_REQUEST, `一次最多查询 ${MAX_KEYS} 个配置项`)
      const values: Record<string, string> = {}
      // Answers early because an empty IN list is not valid SQL.
      if (keys.length === 0) return ok(values)
      const rows = new Map((await visible().where('config_key', 'in', keys).execute()).map((row) => [row.config_key, row.value]))
      // In the order asked for.
      for (const key of keys) if (rows.has(key)) values[key] = rows.get(key)!
      return ok(values)
    },
  )

  app.get(
    '/infra/config/get-value-by-key',
    { config: { public: true }, schema: { response: { 200: TextReply }, querystring: ConfigValueQuery } },
    async (request) => {
      // An empty stored value is still an answer; only a missing row is refused.
      const value = (await visible().where('config_key', '=', request.query.key).executeTakeFirst())?.value
      if (value === undefined) throw new BizError(ReplyCode.NOT_FOUND, '配置项不存在')
      return ok(value)
    },
  )
})
