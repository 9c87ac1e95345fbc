import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { Text } from 'contract/fields'
import { defineModule } from '../../context'
import { BizError, ReplyCode, ok } from '../../errors'
import { schemas } from '../../validation'
import { qrContent } from '../../images'
import { absoluteUrl, originOf } from '../../files'
import { checkInput } from '../game/input'
import {
  MEMBER_SOURCE_TYPES,
  PROMOTION_MODES,
  VISITOR_SOURCE_TYPES,
  cardPageUrl,
  checkExtJson,
  createPromotions,
  type PromotionMode,
  type SourceType,
} from './promotions'

const gameIdQuery = {
  type: 'object',
  required: ['gameId'],
  properties: { gameId: schemas.id },
} as const

const memberReportBody = {
  type: 'object',
  required: ['gameId', 'sourceType', 'promotionMode'],
  additionalProperties: false,
  properties: {
    gameId: schemas.id,
    sourceType: { type: 'string', enum: MEMBER_SOURCE_TYPES },
    promotionMode: { type: 'string', enum: PROMOTION_MODES },
  },
} as const

const visitorReportBody = {
  type: 'object',
  required: ['anonymousVisitorKey', 'gameId', 'sourceType', 'promotionMode'],
  additionalProperties: false,
  properties: {
    anonymousVisitorKey: { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
    // The client sends null for an id that is no number; that, like 0, names no game.
    gameId: schemas.id,
    // 0: the link named no promoter.
    promoterUserId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
    sourceType: { type: 'string', enum: VISITOR_SOURCE_TYPES },
    promotionMode: { type: 'string', enum: PROMOTION_MODES },
    officialCpsParam: { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_-]*$', default: '' },
    extJson: Text({ maxLength: 1024, default: '' }),
  },
} as const

interface VisitorReportBody {
  anonymousVisitorKey: string
  gameId: number
  promoterUserId: number
  sourceType: SourceType
  promotionMode: PromotionMode
  officialCpsParam: string
  extJson: string
}

export default defineModule((app, ctx) => {
  const promotions = createPromotions(ctx.db, ctx.clock)

  function origin(request: FastifyRequest): string {
    return originOf(request, ctx.settings.publicOrigin)
  }

  app.get<{ Querystring: { gameId: number } }>(
    '/promote/path',
    { attachValidation: true, schema: { querystring: gameIdQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      checkInput(request)
      return ok(await promotions.path(memberId, request.query.gameId))
    },
  )

  app.get<{ Querystring: { gameId: number } }>(
    '/promote/card',
    { attachValidation: true, schema: { querystring: gameIdQuery } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      checkInput(request)
      const base = origin(request)
      return ok(await promotions.card(memberId, request.query.gameId, base, (stored) => absoluteUrl(base, stored)))
    },
  )

  // The card's QR image: public, since visitors scan it; it encodes only the card's address.
  app.get<{ Params: { file: string } }>(
    '/promote/card-qr/:file',
    { config: { public: true },
      // After the service-wide no-store hook: a card's code and address never change.
      onSend: async (_request, reply) => {
        if (reply.statusCode === 200) reply.header('cache-control', 'public, max-age=3600')
      },
    },
    async (request, reply) => {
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

  app.post<{ Body: { gameId: number; sourceType: SourceType; promotionMode: PromotionMode } }>(
    '/promote/launch-report',
    { attachValidation: true, schema: { body: memberReportBody } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      checkInput(request)
      await promotions.reportMemberLaunch({ memberId, ...request.body })
      return ok(true)
    },
  )

  app.post<{ Body: VisitorReportBody }>(
    '/promote/public-launch-report',
    {
      attachValidation: true,
      schema: { body: visitorReportBody },
      config: { public: true, rateLimit: { max: 60, timeWindow: 60_000 } },
    },
    async (request) => {
      checkInput(request)
      const extJson = checkExtJson(request.body.extJson)
      if (extJson === undefined) throw new BizError(ReplyCode.BAD_REQUEST, '扩展信息格式不正确')
      await promotions.reportVisitorLaunch({ ...request.body, extJson })
      return ok(true)
    },
  )
})
