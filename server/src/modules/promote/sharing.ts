/**
 * What a promoter hands out and what their visitors open: the card text, the public card detail
 * (which counts the visit), the rendered posters of a game and of a friend invitation, and the
 * invitation itself.
 */
import { Reply, ImageReply } from 'contract/envelope'
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CardDescriptionBody, CardDetailQuery, FriendInvitePosterQuery, FriendInviteQuery, GameIdQuery, FriendInvite, FriendInvitePoster, type InviteBackground, PosterRender, PromotionCard } from 'contract/promotion'
import { defineModule, type AppContext } from '../../context'
import { transaction, type Db } from '../../db'
import { BizError, ReplyCode, ok } from '../../errors'
import { takeFromBudget } from '../../rate-limit'
import { absoluteUrl, originOf } from '../../files'
import { createPosterRenderer, PosterCheckError, type PosterRenderer } from './poster-renderer'
import type { PosterContent } from './poster-template'
import { createPromotions, type PromotionMode } from './promotions'
import './tables'

/**
 * One text for an unknown code, a game not joined and a game withdrawn, so the visitor cannot tell
 * these cases apart.
 */
export const CARD_NOT_FOUND_MSG = '卡片不存在或已失效'
export const POSTER_FAILED_MSG = '海报生成失败，请稍后重试'

/** One visit per visitor key and card within this window. */
export const VISIT_WINDOW_MS = 30 * 60 * 1000

/**
 * The image route's public path, prefix included, from which render() builds addresses; it must
 * change together with that route. A copy of the module mounted under another prefix still hands
 * out addresses below this path.
 */
const POSTER_PATH = '/app-api/promote/poster-image/'
/**
 * 32 characters, without the easily confused I, O, 0 and 1. 256 is a multiple of 32, so a random
 * byte modulo the length favours no character; most other lengths would.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Member 7 and game 5 give /?shareUserId=7&mode=FRIEND_INVITE&gameId=5 after the origin. Without a
 * game, or with 0, the last parameter is left out.
 */
export function inviteLink(origin: string, memberId: number, gameId?: number): string {
  return `${origin}/?shareUserId=${memberId}&mode=FRIEND_INVITE${gameId ? `&gameId=${gameId}` : ''}`
}

/**
 * One character per random byte: byte 33 gives 33 % 32 = 1, the letter B. Six characters allow
 * 32^6, about 1.07 billion codes. Nothing here checks whether a code is taken; inviteCodeOf deals
 * with that.
 */
function newInviteCode(): string {
  return Array.from(randomBytes(6), (byte) => INVITE_ALPHABET[byte % INVITE_ALPHABET.length]).join('')
}

/**
 * The query below is cast to this shape and not checked at run time, so its select list and these
 * fields have to be kept in step.
 */
interface BackgroundRow {
  id: number
  name: string
  background_url: string
  status: number
  sort: number
}

/**
 * Enabled backgrounds of one scene. The id breaks ties in sort, which keeps the first entry
 * stable; callers use that one as the default.
 */
function backgrounds(db: Db, sceneCode: string) {
  return db
    .selectFrom('poster_background')
    .select(['id', 'name', 'background_url', 'status', 'sort'])
    .where('image_type', '=', 'POSTER')
    .where('scene_code', '=', sceneCode)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute() as Promise<BackgroundRow[]>
}

/** Bytes of a picture this service holds: an upload or generated game art. Outside addresses are never fetched. */
function createImageSource(ctx: AppContext) {
  // The separator at the end matters: without it a neighbouring folder such as uploads-old would
  // pass the prefix test below.
  const uploads = normalize(ctx.uploadsDir) + sep
  return async (stored: string): Promise<Buffer | undefined> => {
    // The query is cut off first, so a suffix after the file name does not spoil the matches
    // below.
    const path = stored.split('?')[0]
    const artMatch = /^\/app-api\/game\/art\/([a-z]+)\/([^/]+)$/.exec(path)
    if (artMatch) return ctx.art.pngOf(artMatch[1], artMatch[2])
    if (!path.startsWith('/uploads/')) return undefined
    // The order counts: decoding first turns %2e%2e%2f into ../, and normalize then resolves it,
    // so the prefix test sees the path that would really be read.
    const file = normalize(join(ctx.uploadsDir, decodeURIComponent(path.slice('/uploads/'.length))))
    if (!file.startsWith(uploads)) return undefined
    // A file that cannot be read counts as no picture, just like an outside address, and the
    // poster goes on without it.
    return readFile(file).catch(() => undefined)
  }
}

export interface SharingOptions {
  /** Replaces the renderer (tests break its template). */
  renderer?: PosterRenderer
  /** Posters a member may have drawn anew per window; ones already drawn do not count. */
  renderBudget?: number
}

/** Fresh poster renders of one member per hour, on every instance together. */
export const POSTER_RENDER_BUDGET = 60
export const POSTER_BUDGET_WINDOW_MS = 3600 * 1000

/**
 * Each call makes a separate module with its own renderer and budget, so several copies can be
 * mounted side by side under different prefixes.
 */
export function sharingModule(options: SharingOptions = {}) {
  return defineModule((app, ctx) => {
    const { db, clock } = ctx
    const promotions = createPromotions(db, clock)
    const image = createImageSource(ctx)
    // Drawn posters go below the uploads folder, so instances that share this folder can serve
    // each other's pictures.
    const renderer =
      options.renderer ?? createPosterRenderer({ directory: join(ctx.uploadsDir, 'posters'), log: app.log })
    const budget = options.renderBudget ?? POSTER_RENDER_BUDGET

    // Works on the transaction it is given, so the clean-up stands or falls with the deletion.
    // Card rows stay and lose their text; visits the member made to cards stay counted but no
    // longer name them.
    ctx.onMemberDeleted(async (memberId, _now, trx) => {
      await trx.deleteFrom('promote_invite').where('member_id', '=', memberId).execute()
      await trx.updateTable('promote_card').set({ description: null }).where('member_id', '=', memberId).execute()
      await trx.updateTable('promote_card_visit').set({ visitor_member_id: null }).where('visitor_member_id', '=', memberId).execute()
    })

    const origin = (request: FastifyRequest) => originOf(request, ctx.settings.publicOrigin)
    // Puts one base before both the card's links and its stored picture paths. Callers that only
    // need the card row to exist pass an empty base and drop the result.
    const cardOf = (memberId: number, gameId: number, base: string) =>
      promotions.card(memberId, gameId, base, (stored) => absoluteUrl(base, stored))

    // Gives the member's invitation code and creates it on the first request; later calls find the
    // same one.
    async function inviteCodeOf(memberId: number): Promise<string> {
      return transaction(db, async (trx) => {
        const found = async () =>
          (await trx.selectFrom('promote_invite').select('invite_code').where('member_id', '=', memberId).executeTakeFirst())?.invite_code
        const existing = await found()
        if (existing) return existing
        // A clash of random codes is rare; the next try takes another.
        for (let attempt = 0; attempt < 5; attempt++) {
          // A conflict is swallowed here, so the code is read back instead of assuming that the
          // insert worked. A row found now is the member's code, whoever stored it; none means the
          // code was taken, and the loop tries another.
          await trx
            .insertInto('promote_invite')
            .values({ member_id: memberId, invite_code: newInviteCode(), create_time: clock.now() })
            .onConflict((oc) => oc.doNothing())
            .execute()
          const made = await found()
          if (made) return made
        }
        // Reached after five inserts that left the member without a row. Throwing is better than
        // handing out a code that was never stored.
        throw new Error('promote_invite: no free code')
      })
    }

    /** Counts a visitor's opening of a card, unless it is the promoter's own device or a repeat. */
    async function recordVisit(
      request: FastifyRequest<{ Querystring: CardDetailQuery }>,
      card: { id: number; member_id: number; game_id: number },
      mode: PromotionMode,
    ) {
      const key = request.query.anonymousVisitorKey
      // Without a key repeats could not be recognised, so nothing is counted. currentMember is
      // used because the route is public: memberOf would refuse a visitor who has no session.
      if (!key || ctx.currentMember(request) === card.member_id) return
      // Stored only when it starts with a slash; anything else becomes an empty string below.
      const landing = request.query.landingUrl ?? ''
      await transaction(db, async (trx) => {
        // Catches promoters who open their card signed out on a device bound to them. The query
        // asks for the card's owner in particular, so a key bound to somebody else does not stop
        // the count.
        const own = await trx
          .selectFrom('member_visitor')
          .select('member_id')
          .where('visitor_key', '=', key)
          .where('member_id', '=', card.member_id)
          .executeTakeFirst()
        if (own) return
        const now = clock.now()
        // A visit exactly 30 minutes old no longer counts as recent. Repeats store no row, so the
        // window runs from the last counted visit: openings at 0, 20 and 31 minutes give visits at
        // 0 and 31.
        const recent = await trx
          .selectFrom('promote_card_visit')
          .select('id')
          .where('card_id', '=', card.id)
          .where('visitor_key', '=', key)
          .where('create_time', '>', now - VISIT_WINDOW_MS)
          .executeTakeFirst()
        if (recent) return
        // Names the member already bound to this device, or null for a visitor not known yet.
        const bound = await trx.selectFrom('member_visitor').select('member_id').where('visitor_key', '=', key).executeTakeFirst()
        await trx
          .insertInto('promote_card_visit')
          .values({
            card_id: card.id,
            promoter_member_id: card.member_id,
            game_id: card.game_id,
            visitor_key: key,
            visitor_member_id: bound?.member_id ?? null,
            promotion_mode: mode,
            landing_url: landing.startsWith('/') ? landing : '',
            create_time: now,
          })
          .execute()
      })
    }

    app.post<{ Body: CardDescriptionBody }>(
      '/promote/card-description',
      { schema: { response: { 200: Reply(PromotionCard) }, body: CardDescriptionBody } },
      async (request) => {
        const memberId = ctx.memberOf(request)
        const { gameId } = request.body
        // Trimmed before the test for an empty text, so blanks alone become null and bring back
        // the default.
        const text = request.body.description.trim()
        await promotions.joinedGame(memberId, gameId)
        // Makes sure that the card row exists, since the update below would match nothing for a
        // member who never opened the card. The joined check comes first, so a refused game gets
        // no card.
        await cardOf(memberId, gameId, '')
        await db
          .updateTable('promote_card')
          .set({ description: text === '' ? null : text, update_time: clock.now() })
          .where('member_id', '=', memberId)
          .where('game_id', '=', gameId)
          .execute()
        // Built again after the update, so the reply carries the new text, this time with full
        // addresses.
        return ok<PromotionCard>(await cardOf(memberId, gameId, origin(request)))
      },
    )

    app.get<{ Querystring: CardDetailQuery }>(
      '/promote/card-detail',
      {
        schema: { response: { 200: Reply(PromotionCard) }, querystring: CardDetailQuery },
        config: { public: true, rateLimit: { max: 120, timeWindow: 60_000 } },
      },
      async (request) => {
        const { code, gameId, promoterUserId } = request.query
        const mode = request.query.mode ?? 'DIRECT_GAME'
        // The builder is immutable and runs nothing yet, so each branch below adds its own
        // conditions to the same selection.
        const query = db.selectFrom('promote_card').select(['id', 'member_id', 'game_id'])
        let found: { id: number; member_id: number; game_id: number } | undefined
        // A code wins when a link carries both a code and ids.
        if (code) {
          found = await query.where('short_code', '=', code).executeTakeFirst()
        } else if (gameId && promoterUserId) {
          // A link with ids names a promoter's game; its card is made when they never opened it.
          const joined = await promotions.joinedGame(promoterUserId, gameId).catch(() => undefined)
          // A refusal has become undefined, so no card is made for a game not joined. The lookup
          // may still find an older row; whether that one may be shown is decided when the card is
          // built below.
          if (joined) await cardOf(promoterUserId, gameId, '')
          found = await query.where('member_id', '=', promoterUserId).where('game_id', '=', gameId).executeTakeFirst()
        } else {
          // A request that names no card at all is a caller's mistake and is kept apart from a
          // card that is gone.
          throw new BizError(ReplyCode.BAD_REQUEST, '请提供卡片编号')
        }
        if (!found) throw new BizError(ReplyCode.CARD_NOT_FOUND, CARD_NOT_FOUND_MSG)
        let card: PromotionCard
        try {
          card = await cardOf(found.member_id, found.game_id, origin(request))
        } catch (error) {
          // A released or withdrawn game: to a visitor the card is simply gone.
          if (error instanceof BizError) throw new BizError(ReplyCode.CARD_NOT_FOUND, CARD_NOT_FOUND_MSG)
          // Other errors are real failures and must not be passed off as a missing card.
          throw error
        }
        // Counted only once the card could be built, so a card answered as gone leaves no visit
        // behind.
        await recordVisit(request, found, mode)
        return ok<PromotionCard>({ ...card, promotionMode: mode })
      },
    )

    /** What the game poster of a member shows. Refused unless the member has joined the game. */
    async function gamePoster(memberId: number, gameId: number, base: string) {
      const row = await promotions.joinedGame(memberId, gameId)
      const card = await cardOf(memberId, gameId, base)
      // The first enabled background is used; with none enabled the poster is drawn without one.
      const [background] = await backgrounds(db, 'GAME_PROMOTION')
      const content: PosterContent = {
        background: background ? await image(background.background_url) : undefined,
        cover: await image(row.cover_url),
        title: row.game_name,
        slogan: row.description || '好玩的小游戏，等你来挑战',
        qrText: card.cardUrl,
        qrLines: ['长按识别二维码', '立即开玩', `推荐码 ${card.shortCode}`],
      }
      return { content, row, card, background }
    }

    /** What an invitation poster shows; `templateId` picks one of the enabled backgrounds, none the first. */
    async function invitePoster(memberId: number, gameId: number | undefined, templateId: number | undefined, base: string) {
      // The game is checked before anything else, so a game not joined is refused before a code is
      // made or a picture is read.
      const row = gameId ? await promotions.joinedGame(memberId, gameId) : undefined
      const list = await backgrounds(db, 'FRIEND_INVITE')
      const background = templateId ? list.find((item) => item.id === templateId) : list[0]
      // An id that is disabled or belongs to another scene is missing from the list and is
      // refused. Only a request without an id may go on with no background.
      if (templateId && !background) throw new BizError(ReplyCode.BACKGROUND_NOT_FOUND, '海报背景不存在')
      // Comes after the background check because it can create the member's code; a refused
      // request leaves none behind.
      const invite = await invitation(base, memberId, gameId)
      const content: PosterContent = {
        background: background ? await image(background.background_url) : undefined,
        cover: row ? await image(row.cover_url) : undefined,
        title: row ? `一起玩《${row.game_name}》` : '邀请你加入 Lumora',
        slogan: row ? row.description : '精选小游戏 · 好友一起玩',
        qrText: invite.link,
        qrLines: ['长按识别二维码', '接受好友邀请', `邀请码 ${invite.inviteCode}`],
      }
      return { content, invite, background }
    }

    /**
     * Draws a member's poster, within their budget of fresh renders, and gives its address. A
     * poster is drawn only here, for a member who asked; its address is the hash of what it shows.
     */
    async function render(memberId: number, poster: { content: PosterContent }, base: string, log: FastifyRequest['log']): Promise<string> {
      // Handed over as a callback, so the budget is charged when the renderer draws and not for a
      // poster it already has. The count sits in the database under the member's id, so all
      // instances share it, and game and invitation posters draw on the same one.
      const spend = async () => {
        if (!(await takeFromBudget(db, `poster-render ${memberId}`, budget, POSTER_BUDGET_WINDOW_MS, clock.now()))) {
          throw new BizError(ReplyCode.POSTER_BUDGET_SPENT, '海报生成太频繁，请稍后再试')
        }
      }
      try {
        // The renderer gives back the key, and the image route expects it with .png at the end.
        return `${base}${POSTER_PATH}${await renderer.render(poster.content, spend)}.png`
      } catch (error) {
        // Passed on unchanged, since waiting helps here. It has to come before the lines below,
        // which would log it as a failure and replace its message.
        if (error instanceof BizError && error.code === ReplyCode.POSTER_BUDGET_SPENT) throw error
        // The self-check logs its own failure; anything else (a refused SVG, content too long) is logged here.
        if (!(error instanceof PosterCheckError)) log.error({ err: error, memberId }, 'poster render failed')
        throw new BizError(ReplyCode.POSTER_FAILED, POSTER_FAILED_MSG)
      }
    }

    /** The poster's texts and links; `renderImageUrl` only when drawing was asked for. */
    async function posterReply(request: FastifyRequest<{ Querystring: GameIdQuery }>, draw: boolean) {
      const memberId = ctx.memberOf(request)
      const base = origin(request)
      const poster = await gamePoster(memberId, request.query.gameId, base)
      // The slogan in the reply is the game's own description and may be empty, while the picture
      // then shows the fallback text from gamePoster.
      const { row, card, background } = poster
      return ok<PosterRender>({
        gameId: card.gameId,
        gameName: card.gameName,
        shortCode: card.shortCode,
        shortLink: card.shortLink,
        qrUrl: card.qrUrl,
        cardUrl: card.cardUrl,
        link: card.link,
        shareCode: card.shortCode,
        slogan: row.description,
        description: card.description,
        gameDesc: card.gameDesc,
        introduction: card.introduction,
        icon: '',
        iconUrl: card.iconUrl,
        coverUrl: card.coverUrl,
        posterUrl: background ? absoluteUrl(base, background.background_url) : '',
        renderImageUrl: draw ? await render(memberId, poster, base, request.log) : '',
      })
    }

    // Both routes answer in the same shape and make the same checks; they differ in whether the
    // poster is drawn.
    const posterSchema = { schema: { response: { 200: Reply(PosterRender) }, querystring: GameIdQuery } }
    app.get<{ Querystring: GameIdQuery }>('/promote/poster', posterSchema, (request) => posterReply(request, false))
    app.get<{ Querystring: GameIdQuery }>('/promote/poster-render', posterSchema, (request) => posterReply(request, true))

    async function invitation(base: string, memberId: number, gameId: number | undefined): Promise<FriendInvite> {
      // Throws for a game not joined before an invitation code is created. Without a game the
      // card's fields turn into empty strings below.
      const card = gameId ? await cardOf(memberId, gameId, base) : undefined
      const list = await backgrounds(db, 'FRIEND_INVITE')
      // Repeats the parameters that inviteLink writes. The two must stay alike, or link and path
      // would name different invitations.
      const query = `shareUserId=${memberId}&mode=FRIEND_INVITE${gameId ? `&gameId=${gameId}` : ''}`
      return {
        shareUserId: memberId,
        inviteCode: await inviteCodeOf(memberId),
        channelName: '',
        promotionMode: 'FRIEND_INVITE',
        link: inviteLink(base, memberId, gameId),
        path: `pages/index/index?${query}`,
        bridgeUrlLink: card?.bridgeUrlLink ?? '',
        gameId: card?.gameId ?? '',
        gameName: card?.gameName ?? '',
        posterUrl: list[0] ? absoluteUrl(base, list[0].background_url) : '',
        posterBackgrounds: list.map(
          (row): InviteBackground => ({ id: row.id, name: row.name, backgroundUrl: absoluteUrl(base, row.background_url), status: row.status, sort: row.sort }),
        ),
      }
    }

    const inviteHandler = async (request: FastifyRequest<{ Querystring: FriendInviteQuery }>) => {
      const memberId = ctx.memberOf(request)
      return ok<FriendInvite>(await invitation(origin(request), memberId, request.query.gameId))
    }
    for (const path of ['/promote/friend-invite-h5', '/promote/friend-invite']) {
      app.get<{ Querystring: FriendInviteQuery }>(path, { schema: { querystring: FriendInviteQuery, response: { 200: Reply(FriendInvite) } } }, inviteHandler)
    }

    app.get<{ Querystring: FriendInvitePosterQuery }>(
      '/promote/friend-invite-poster-render',
      { schema: { response: { 200: Reply(FriendInvitePoster) }, querystring: FriendInvitePosterQuery } },
      async (request) => {
        const memberId = ctx.memberOf(request)
        const base = origin(request)
        // When no background is enabled the poster still goes ahead, and the reply gives
        // templateId 0.
        const poster = await invitePoster(memberId, request.query.gameId, request.query.templateId, base)
        return ok<FriendInvitePoster>({
          templateId: poster.background?.id ?? 0,
          gameId: poster.invite.gameId,
          inviteCode: poster.invite.inviteCode,
          link: poster.invite.link,
          renderImageUrl: await render(memberId, poster, base, request.log),
        })
      },
    )

    // Public: only posters drawn for a member's request exist, each under the hash of what it shows.
    app.get<{ Params: { file: string } }>(
      '/promote/poster-image/:file',
      { schema: { response: { 200: ImageReply } }, config: { public: true },
        // After the service-wide no-store hook: a poster's address changes with its content.
        onSend: async (_request, reply) => {
          // A 404 is left out on purpose: kept for a year, it would hide a poster drawn later
          // under the same key.
          if (reply.statusCode === 200) reply.header('cache-control', 'public, max-age=31536000, immutable')
        },
      },
      async (request, reply: FastifyReply) => {
        // Accepts just the shape render() hands out, 40 lower-case hex digits and .png. The
        // pattern is anchored at both ends, so no slash or dot can become part of a key.
        const key = /^([0-9a-f]{40})\.png$/.exec(request.params.file)?.[1]
        // A lookup and nothing more: an unknown key ends in a 404, and drawing stays with
        // render(), where the budget applies.
        const png = key ? await renderer.get(key) : undefined
        if (!png) return reply.code(404).send({ code: ReplyCode.NOT_FOUND, data: null, msg: '海报不存在' })
        // The key is a hash of what the poster shows, so it serves as the entity tag too.
        return reply.type('image/png').header('etag', `"${key}"`).send(png)
      },
    )
  })
}

export default sharingModule()
