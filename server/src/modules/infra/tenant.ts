/*
 * Finds the active tenant that lists the host of a given website address and answers its id and
 * name, without a session.
 */
import { Reply } from 'contract/envelope'
import { TenantByWebsiteQuery, TenantRecord } from 'contract/infra'
import { defineModule } from '../../context'
import { BizError, ok, ReplyCode } from '../../errors'

/** "https://Lumora.example:8443/x" → "lumora.example". */
export function hostOf(website: string): string {
  // Lower-casing comes first because the scheme pattern below matches lower-case letters only.
  const text = website.trim().toLowerCase()
  const withoutScheme = text.replace(/^[a-z][a-z0-9+.-]*:\/\//, '')
  return withoutScheme.split(/[/?#]/)[0].replace(/:\d+$/, '')
}

export default defineModule((app, ctx) => {
  app.get(
    '/system/tenant/get-by-website',
    { config: { public: true }, schema: { response: { 200: Reply(TenantRecord) }, querystring: TenantByWebsiteQuery } },
    async (request) => {
      const host = hostOf(request.query.website)
      const rows = await ctx.db.selectFrom('tenant').select(['id', 'name', 'websites']).where('status', '=', 1).orderBy('id').execute()
      // Each entry of the comma-separated list is reduced by `hostOf` too, so entries may carry a
      // scheme, port or path. An empty host would otherwise match an empty entry. The lowest id
      // wins when two tenants list the same host.
      const tenant = rows.find((row) => row.websites.split(',').some((site) => hostOf(site) === host && host !== ''))
      if (!tenant) throw new BizError(ReplyCode.NOT_FOUND, '租户不存在')
      return ok({ id: tenant.id, name: tenant.name })
    },
  )
})
