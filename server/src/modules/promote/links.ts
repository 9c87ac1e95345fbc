/*
 * Turns a member's promotion card into shareable short links and a page of ready texts, and later
 * resolves those links for visitors. Both link and material go through promotions.card first, so
 * they refuse a game that is not joined or is off the shelf, and they create the card on first
 * use. The visit method runs the other way, from code to promoter, and checks the application and
 * game again because either may have changed since the link was shared.
 */
import type { PromotionLink, PromotionMaterial } from 'contract/promote-material'
import type { Clock } from '../../clock'
import type { Db } from '../../db'
import type { UrlResolver } from '../../files'
import { RULE_BLOCKS, fillMaterial, slotCodeOf } from './material'
import { SHORT_CODE, type Promotions } from './promotions'

/** The short address that records a visit and forwards to the launch bridge. */
export function shortLinkUrl(origin: string, code: string): string {
  return `${origin}/s/${encodeURIComponent(code)}`
}

/** Where a short link forwards: the launch bridge with the card's code. */
export function bridgePath(code: string): string {
  // Gives a path without an origin, unlike shortLinkUrl.
  return `/pages/promote/launch-bridge?code=${encodeURIComponent(code)}&mode=DIRECT_GAME`
}

export function createLinks(db: Db, clock: Clock, promotions: Promotions) {
  return {
    async link(memberId: number, gameId: number, origin: string, url: UrlResolver): Promise<PromotionLink> {
      const card = await promotions.card(memberId, gameId, origin, url)
      // Here link is the card page itself, which bypasses the recorded short address; material
      // puts the short link in the field of the same name.
      return {
        shortCode: card.shortCode,
        shareCode: card.shortCode,
        cardUrl: card.cardUrl,
        link: card.cardUrl,
        shortLink: shortLinkUrl(origin, card.shortCode),
      }
    },

    async material(memberId: number, gameId: number, origin: string, url: UrlResolver): Promise<PromotionMaterial> {
      const card = await promotions.card(memberId, gameId, origin, url)
      // The card call above has already required an application with status 1, so a missing row
      // here is an unexpected state and throws.
      const application = await db
        .selectFrom('game_application')
        .select('id')
        .where('member_id', '=', memberId)
        .where('game_id', '=', gameId)
        .executeTakeFirstOrThrow()
      // A text with no game_id applies to every game. The second ordering by id keeps texts with
      // equal sort values in a stable order.
      const texts = await db
        .selectFrom('promote_material_text')
        .select(['id', 'title', 'content'])
        .where('status', '=', 1)
        .where((eb) => eb.or([eb('game_id', 'is', null), eb('game_id', '=', gameId)]))
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const shortLink = shortLinkUrl(origin, card.shortCode)
      // The short link is also what fills the {link} placeholder, so a pasted text leads through
      // the recorded address. Application 42 gives slot code S000042. The rule items are copied so
      // that the reply does not share arrays with the RULE_BLOCKS constant.
      return {
        gameId,
        gameName: card.gameName,
        coverUrl: card.coverUrl,
        shortCode: card.shortCode,
        link: shortLink,
        shortLink,
        groupName: card.groupName,
        slotCode: slotCodeOf(application.id),
        materials: texts.map((text) => ({ id: text.id, title: text.title, content: fillMaterial(text.content, { gameName: card.gameName, link: shortLink }) })),
        ruleBlocks: RULE_BLOCKS.map((block) => ({ title: block.title, items: [...block.items] })),
      }
    },

    /**
     * Resolves a short code of a live promotion and records the visit for its promoter. Undefined
     * for an unknown code, a released application or a game taken off the shelf.
     */
    async visit(code: string): Promise<string | undefined> {
      // A malformed code is turned away before any query runs.
      if (!SHORT_CODE.test(code)) return undefined
      // The join matches both member and game, so the status tested is that of the card owner's
      // own application for this game.
      const live = await db
        .selectFrom('promote_card as c')
        .innerJoin('game_application as a', (join) => join.onRef('a.member_id', '=', 'c.member_id').onRef('a.game_id', '=', 'c.game_id'))
        .innerJoin('game as g', 'g.id', 'c.game_id')
        .select(['c.short_code', 'c.member_id', 'c.game_id'])
        .where('c.short_code', '=', code)
        .where('a.status', '=', 1)
        .where('g.status', '=', 1)
        .executeTakeFirst()
      if (!live) return undefined
      // Each successful call adds a row, so repeated visits count separately. The insert is
      // awaited before the code is returned, so a failed insert rejects the call.
      await db
        .insertInto('promote_link_visit')
        .values({ short_code: live.short_code, member_id: live.member_id, game_id: live.game_id, create_time: clock.now() })
        .execute()
      return live.short_code
    },
  }
}
