import type { SeedStep } from '../../seed'
import { DEMO_JOINED_GAMES, demoPromoter } from '../../demo-accounts'
import { createPromotions } from './promotions'
import './tables'

const DAY_MS = 86400 * 1000
const MINUTE_MS = 60 * 1000

/** Deterministic, so every demo installation tells the same story. */
function numbers(seed: number) {
  let state = seed
  return (min: number, max: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return min + (Math.floor(state / 65536) % (max - min + 1))
  }
}

/**
 * Thirty days of what the demo promoter's shares did: card and bridge visits by anonymous
 * devices, short-link openings, launches, some devices signing up (the friends bound to the
 * promoter, the first of whom earn the relation records), invitation-mode visits and openings
 * of the invitation address.
 */
export const receiptDemoStep: SeedStep = {
  name: 'promote/receipts',
  demoAccounts: true,
  async rows({ db, clock }) {
    const now = clock.now()
    const promoter = await demoPromoter(db, now)
    const promotions = createPromotions(db, clock)
    const next = numbers(28)
    const friends = await db
      .selectFrom('member')
      .select(['id', 'share_bind_time'])
      .where('share_user_id', '=', promoter)
      .where('deleted_time', 'is', null)
      .orderBy('id')
      .execute()
    const games: { id: number; cardId: number; code: string }[] = []
    for (const key of DEMO_JOINED_GAMES) {
      const game = await db.selectFrom('game').select('id').where('game_key', '=', key).executeTakeFirst()
      if (!game) continue
      // Off the shelf or never joined: no card to visit.
      const card = await promotions.card(promoter, game.id, '', (stored) => stored).catch(() => undefined)
      if (!card) continue
      const row = await db.selectFrom('promote_card').select(['id', 'short_code']).where('member_id', '=', promoter).where('game_id', '=', game.id).executeTakeFirstOrThrow()
      games.push({ id: game.id, cardId: row.id, code: row.short_code })
    }
    if (games.length === 0) return

    let device = 0
    const visit = async (game: (typeof games)[number], at: number, mode: 'DIRECT_GAME' | 'FRIEND_INVITE', member: number | null = null) => {
      const key = `vg_demo${String(++device).padStart(5, '0')}`
      const viaLink = next(0, 2) === 0
      if (viaLink && mode === 'DIRECT_GAME') {
        await db.insertInto('promote_link_visit').values({ short_code: game.code, member_id: promoter, game_id: game.id, create_time: at - MINUTE_MS }).execute()
      }
      await db
        .insertInto('promote_card_visit')
        .values({
          card_id: game.cardId,
          promoter_member_id: promoter,
          game_id: game.id,
          visitor_key: key,
          visitor_member_id: member,
          promotion_mode: mode,
          landing_url: viaLink ? '/pages/promote/launch-bridge' : '/pages/promote/card',
          create_time: at,
        })
        .execute()
      if (member !== null || next(0, 9) < 6) {
        await db
          .insertInto('launch_report')
          .values({
            game_id: game.id,
            member_id: null,
            promoter_member_id: promoter,
            claimed_promoter_id: promoter,
            anonymous_visitor_key: key,
            source_type: viaLink ? 'BRIDGE' : 'CARD',
            promotion_mode: mode,
            official_cps_param: '',
            ext_json: '',
            create_time: at + next(1, 3) * MINUTE_MS,
          })
          .execute()
      }
      return key
    }

    // Anonymous visits: more on the first game, fewer on weekdays long past.
    for (let days = 29; days >= 0; days--) {
      for (const [i, game] of games.entries()) {
        const count = next(0, Math.max(1, 5 - i * 2) + (days < 7 ? 2 : 0))
        for (let n = 0; n < count; n++) await visit(game, now - days * DAY_MS - next(30, 900) * MINUTE_MS, 'DIRECT_GAME')
      }
      const invited = next(0, 2)
      for (let n = 0; n < invited; n++) await visit(games[n % games.length], now - days * DAY_MS - next(30, 600) * MINUTE_MS, 'FRIEND_INVITE')
      // Openings of the invitation address itself, by devices of their own.
      for (let n = next(0, 3); n > 0; n--) {
        await db
          .insertInto('promote_invite_visit')
          .values({ promoter_member_id: promoter, visitor_key: `vg_demo${String(++device).padStart(5, '0')}`, game_id: null, create_time: now - days * DAY_MS - next(30, 900) * MINUTE_MS })
          .execute()
      }
    }

    // Friends' devices visited shortly before they signed up: the first ones through a game's
    // card (and earn the relation records), the others through the invitation.
    for (const [i, friend] of friends.entries()) {
      const bound = friend.share_bind_time ?? now
      const game = games[i % games.length]
      const visitedAt = bound - next(5, 90) * MINUTE_MS
      const key = await visit(game, visitedAt, i < 9 && i % 4 !== 3 ? 'DIRECT_GAME' : 'FRIEND_INVITE', friend.id)
      await db
        .insertInto('member_visitor')
        .values({ visitor_key: key, member_id: friend.id, openid: '', create_time: bound, update_time: bound })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
  },
}
