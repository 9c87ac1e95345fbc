/*
 * Answers the catalogue's HTTP requests: rows come from `games`, become reply records whose image
 * addresses are resolved against the request's origin, and leave wrapped in `ok`. What visitors
 * without a login share, the home data and the first hot-play page, is kept in the catalogue cache
 * under keys that carry the origin; a logged-in member's own joined state is read per request
 * instead. Artwork takes a separate path with its own etag and cache header. Joining a game is the
 * one route here not marked public, and it takes the member from `ctx.memberOf`.
 */
import { Type } from 'typebox'
import { Reply, ImageReply, Page } from 'contract/envelope'
import type { FastifyRequest } from 'fastify'
import { defineModule, type AppContext } from '../../context'
import { BizError, GAME_NOT_FOUND_MSG, ok, ReplyCode } from '../../errors'
import { sendStored, type StoredReply } from '../../http-cache'
import { ApplicationBody, GameDetailQuery, GamePageQuery, HOT_PLAY_PAGE_SIZE, HotPlayPageQuery, HomeReply, CategoryRecord, GameRecord, GameDetail, PageVisibilityRecord, ApplicationReply } from 'contract/game'
import { ART_WIDTH_PARAM } from 'contract/art'
import { matchesEtag } from '../../http-cache'
import { artFormatFor, parseArtWidth, resolveArt, servedWidth } from './art'
import { gameDetail, gameRecord, type Games } from './games'
import { originOf, resolverFor, type UrlResolver } from '../../files'

/** Games in the "最新上线" strip of the home page. */
const LATEST_COUNT = 10

/**
 * Both lists are read with a null member, so their joined flags come out false and the result can
 * be shared between visitors. `withJoined` relies on this, as it only ever turns flags on.
 */
async function homeData(games: Games, url: UrlResolver) {
  const [hotPlay, homePosters, latest] = await Promise.all([
    games.hotPlay({ pageNo: 1, pageSize: HOT_PLAY_PAGE_SIZE }, null),
    games.posters(url),
    games.latest(null, LATEST_COUNT),
  ])
  return {
    homePosters,
    hotGames: latest.map((row) => gameRecord(row, url)),
    hotPlayGames: hotPlay.rows.map((row) => gameRecord(row, url)),
    hotPlayTotal: hotPlay.total,
  }
}

export type HomeData = Awaited<ReturnType<typeof homeData>>

/**
 * A member's home data: the visitor's with the member's own joined flags. Nothing else in it
 * depends on who asks, so only those are read afresh.
 */
export function withJoined(home: HomeData, joined: ReadonlySet<number>): HomeData {
  // Copies a joined game instead of changing it, because `home` can be the object held in the
  // catalogue cache and a flag written there would show up for other people.
  const mark = (list: GameRecord[]) => list.map((game) => (joined.has(game.id) ? { ...game, isApplied: true } : game))
  return { ...home, hotGames: mark(home.hotGames), hotPlayGames: mark(home.hotPlayGames) }
}

/**
 * The "/game/home" reply of a visitor without a login, its addresses on `origin` (as
 * `originOf(request, publicOrigin)` gives it): served from the catalogue cache, so a page that
 * inlines it gets the very reply the route would answer.
 */
export function visitorHome(ctx: Pick<AppContext, 'games' | 'catalogue'>, origin: string): Promise<StoredReply> {
  // The origin is part of the key because the stored data already holds resolved addresses;
  // without it, a visitor on one origin could be given another origin's links.
  return ctx.catalogue.get(`home ${origin}`, async () => ok(await homeData(ctx.games, resolverFor(origin))))
}

export default defineModule((app, ctx) => {
  const { games, art, catalogue: cache } = ctx
  const origin = (request: FastifyRequest) => originOf(request, ctx.settings.publicOrigin)
  const urls = (request: FastifyRequest) => resolverFor(origin(request))

  // A visitor's reply differs from another's only by the origin its addresses carry.
  app.get('/game/home', { schema: { response: { 200: Reply(HomeReply) } }, config: { public: true } }, async (request, reply) => {
    const memberId = ctx.currentMember(request)
    // Started but not awaited yet, so for a member the shared home data and the joined games load
    // side by side below.
    const visitor = visitorHome(ctx, origin(request))
    if (memberId === null) return sendStored(request, reply, await visitor)
    const [home, joined] = await Promise.all([visitor, games.joined(memberId)])
    return ok(withJoined((home.data as { data: HomeData }).data, joined))
  })

  app.get('/game/category-list', { schema: { response: { 200: Reply(Type.Array(CategoryRecord)) } }, config: { public: true } }, async () => ok(await games.categories()))

  app.get<{ Querystring: GamePageQuery & { pageNo: number; pageSize: number } }>(
    '/game/page',
    { config: { public: true }, schema: { response: { 200: Reply(Page(GameRecord)) }, querystring: GamePageQuery } },
    async (request) => {
      const { pageNo, pageSize } = request.query
      // A blank or missing keyword becomes an empty string, which `games.page` treats as no
      // keyword filter.
      const keyword = request.query.keyword?.trim() ?? ''
      const category = request.query.category?.trim() ?? ''
      // A category that names nothing filters everything out rather than showing all games.
      const categoryId = category ? ((await games.categoryId(category)) ?? -1) : undefined
      const url = urls(request)
      const { rows, total } = await games.page({ categoryId, keyword }, { pageNo, pageSize }, ctx.currentMember(request))
      return ok({ list: rows.map((row) => gameRecord(row, url)), total })
    },
  )

  app.get<{ Querystring: HotPlayPageQuery & { pageNo: number; pageSize: number } }>(
    '/game/hot-play-page',
    { config: { public: true }, schema: { response: { 200: Reply(Page(GameRecord)) }, querystring: HotPlayPageQuery } },
    async (request, reply) => {
      const memberId = ctx.currentMember(request)
      const page = async () => {
        const url = urls(request)
        const { rows, total } = await games.hotPlay(request.query, memberId)
        return ok({ list: rows.map((row) => gameRecord(row, url)), total })
      }
      // Only the first page for a visitor is cached. A member's rows carry their own joined flags,
      // so they must not reach the shared entry, whose key names just the page size and the
      // origin.
      if (memberId !== null || request.query.pageNo !== 1) return page()
      return sendStored(request, reply, await cache.get(`hot ${request.query.pageSize} ${origin(request)}`, page))
    },
  )

  app.get<{ Querystring: GameDetailQuery }>(
    '/game/detail',
    { config: { public: true }, schema: { response: { 200: Reply(GameDetail) }, querystring: GameDetailQuery } },
    async (request) => {
      // The lookup does not filter by status, so an off-shelf game still has a detail reply, with
      // `gameAvailable` false; only an unknown id is refused.
      const row = await games.find(request.query.id, ctx.currentMember(request))
      if (!row) throw new BizError(ReplyCode.GAME_NOT_FOUND, GAME_NOT_FOUND_MSG)
      return ok(gameDetail(row, urls(request)))
    },
  )

  app.get('/game/page-visibility-configs', { schema: { response: { 200: Reply(Type.Array(PageVisibilityRecord)) } }, config: { public: true } }, async () => ok(await games.visibility()))

  app.post<{ Body: ApplicationBody }>(
    '/game/application/create',
    { schema: { response: { 200: Reply(ApplicationReply) }, body: ApplicationBody } },
    async (request) => {
      const memberId = ctx.memberOf(request)
      return ok(await games.apply(memberId, request.body.gameId))
    },
  )

  app.get<{ Params: { kind: string; file: string }; Querystring: Record<string, unknown> }>(
    '/game/art/:kind/:file',
    { schema: { response: { 200: ImageReply } }, config: { public: true },
      // Runs after the service-wide hook that marks API replies uncacheable: the art never changes.
      onSend: async (_request, reply) => {
        // Refusals with 400 or 404 are left out, so a failed request is not kept for a day like an
        // image.
        if (reply.statusCode === 200 || reply.statusCode === 304) reply.header('cache-control', 'public, max-age=86400')
      },
    },
    async (request, reply) => {
      const wanted = resolveArt(request.params.kind, request.params.file)
      if (!wanted) return reply.code(404).send({ code: 404, data: null, msg: '图片不存在' })
      const width = parseArtWidth(request.query[ART_WIDTH_PARAM])
      // Null stands for a width that could not be read. An absent width is a different case: it
      // passes this check, and the `&&` below then hands it on without calling `servedWidth`.
      if (width === null) return reply.code(400).send({ code: 400, data: null, msg: '图片宽度格式不正确' })
      const file = await art.file(wanted, { width: width && servedWidth(wanted.kind, width), format: artFormatFor(request.headers.accept) })
      // The image format is chosen from the Accept header, so shared caches have to keep one copy
      // per Accept value. Both headers are set before the etag check so that a 304 carries them
      // too.
      reply.header('vary', 'Accept').header('etag', file.etag)
      if (matchesEtag(request, file.etag)) return reply.code(304).send()
      return reply.type(file.type).send(file.body)
    },
  )
})
