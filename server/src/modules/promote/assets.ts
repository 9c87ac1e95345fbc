/*
 * Registers the promotion routes over one shared createPromotions instance, which holds the
 * database rules while the routes handle identity, origin and reply shape. The path, card and
 * launch-report routes take the member from the request through ctx.memberOf, so a member id is
 * passed on to each promotions call they make. The card-qr and public-launch-report routes are
 * public and work from a short code or a visitor key instead. Refusals travel as BizError, apart
 * from the QR route, which sends its own 404.
 */
import { Reply, BooleanReply, ImageReply } from 'contract/envelope'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { defineModule } from '../../context'
import { BizError, ReplyCode, ok } from '../../errors'
import { qrContent } from '../../images'
import { GameIdQuery, MemberLaunchBody, VisitorLaunchBody, PromotionPath, PromotionCard } from 'contract/promotion'
import { absoluteUrl, originOf } from '../../files'
import { cardPageUrl, checkExtJson, createPromotions } from './promotions'

export default defineModule((app, ctx) => {
  const promotions = createPromotions(ctx.db, ctx.clock)

  function origin(request: FastifyRequest): string {
    return originOf(request, ctx.settings.publicOrigin)
  }

  app.get(
    '/promote/path',
    { schema: { response: { 200: Reply(PromotionPath) }, querystring: GameIdQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      return ok(await promotions.path(memberId, request.query.gameId))
    },
  )

  app.get(
    '/promote/card',
    { schema: { response: { 200: Reply(PromotionCard) }, querystring: GameIdQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      const base = origin(request)
      // The same base goes into the card's links and into the resolver for its stored icon and
      // cover addresses.
      return ok(await promotions.card(memberId, request.query.gameId, base, (stored) => absoluteUrl(base, stored)))
    },
  )

  // The card's QR image: public, since visitors scan it; it encodes only the card's address.
  app.get<{ Params: { file: string } }>(
    '/promote/card-qr/:file',
    { schema: { response: { 200: ImageReply } }, config: { public: true },
      // After the service-wide no-store hook: a card's code and address never change.
      onSend: async (_request, reply) => {
        // Only a drawn image gets the hour of caching; the 404 for an unknown code keeps the
        // headers it already had.
        if (reply.statusCode === 200) reply.header('cache-control', 'public, max-age=3600')
      },
    },
    async (request, reply) => {
    // Ab3dEf7h.png yields Ab3dEf7h. A name without the .png ending fails the pattern test in
    // cardByCode and ends in the same 404 as an unknown code.
    const code = /^(.+)\.png$/.exec(request.params.file)?.[1] ?? ''
    const card = await promotions.cardByCode(code)
    if (!card) return reply.code(404).send({ code: 404, data: null, msg: '二维码不存在' })
    const png = await QRCode.toBuffer(qrContent(cardPageUrl(origin(request), card.short_code)), {
      errorCorrectionLevel: 'Q',
      type: 'png',
      width: 480,
      margin: 2,
    })
    return reply.type('image/png').send(png)
  })

  app.post(
    '/promote/launch-report',
    { schema: { response: { 200: BooleanReply }, body: MemberLaunchBody } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      await promotions.reportMemberLaunch({ memberId, ...request.body })
      return ok(true)
    },
  )

  app.post(
    '/promote/public-launch-report',
    { config: { public: true, rateLimit: { max: 60, timeWindow: 60_000 } }, schema: { response: { 200: BooleanReply }, body: VisitorLaunchBody } },
    async (request) => {
      // Zero stands for no promoter: reportVisitorLaunch looks up a claim only when it is above
      // zero.
      const { promoterUserId = 0, officialCpsParam = '', ...body } = request.body
      const extJson = checkExtJson(body.extJson ?? '')
      // Compared with undefined because checkExtJson returns an empty text for an absent extJson,
      // and that is accepted.
      if (extJson === undefined) throw new BizError(ReplyCode.BAD_REQUEST, '扩展信息格式不正确')
      await promotions.reportVisitorLaunch({ ...body, promoterUserId, officialCpsParam, extJson })
      return ok(true)
    },
  )
})
