/*
 * Registers two GET routes that give a member the link and the promotion material of one game.
 * Both take the member from the session and work out the public origin of the request. They share
 * one links service, built once at registration on top of the promotions service.
 */
import { Reply } from 'contract/envelope'
import { GameIdQuery, PromotionLink, PromotionMaterial } from 'contract/promote-material'
import { defineModule } from '../../context'
import { ok } from '../../errors'
import { absoluteUrl, originOf } from '../../files'
import { createLinks } from './links'
import { createPromotions } from './promotions'

export default defineModule((app, ctx) => {
  const links = createLinks(ctx.db, ctx.clock, createPromotions(ctx.db, ctx.clock))

  app.get<{ Querystring: { gameId: number } }>(
    '/promote/link',
    { schema: { response: { 200: Reply(PromotionLink) }, querystring: GameIdQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      // The same origin goes into the link and, through the callback, before each stored picture
      // path, so both point at one host.
      const origin = originOf(request, ctx.settings.publicOrigin)
      return ok(await links.link(memberId, request.query.gameId, origin, (stored) => absoluteUrl(origin, stored)))
    },
  )

  app.get<{ Querystring: { gameId: number } }>(
    '/promote/material',
    { schema: { response: { 200: Reply(PromotionMaterial) }, querystring: GameIdQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      const origin = originOf(request, ctx.settings.publicOrigin)
      return ok(await links.material(memberId, request.query.gameId, origin, (stored) => absoluteUrl(origin, stored)))
    },
  )
})
