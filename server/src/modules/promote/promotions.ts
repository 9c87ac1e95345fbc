/*
 * Decides who may promote a game, builds the addresses a promotion is shared under, and records
 * launches. joinedGame is the gate for path and card: it yields one row joining application and
 * game, which the pure functions pathRecord and cardRecord turn into replies. A card row with its
 * random short code is made on the first card call and reused afterwards, so shared addresses stay
 * valid. Launch reports take a looser route: they need the game to exist, and an application
 * affects only the attribution that is stored.
 */
import { randomBytes } from 'node:crypto'
import type { Clock } from '../../clock'
import { transaction, type Db } from '../../db'
import { BizError, GAME_NOT_FOUND_MSG, ReplyCode } from '../../errors'
import type { UrlResolver } from '../../files'

import type { PromotionMode, SourceType } from 'contract/promotion'

export type { PromotionMode, SourceType }

/**
 * Path of the demo launch links, on the origin that serves the client. A real deployment receives
 * these links from WeChat's promotion service per game; the demo makes them up in the same shapes
 * and answers them with a page of its own, so a tap never ends on an address that does not exist.
 */
export const DEMO_LAUNCH_PATH = '/open'

/**
 * Thrown when the game exists but the member has no application with status 1 for it.
 */
export const NOT_JOINED_MSG = '请先申请加入该游戏'
export const OFF_SHELF_MSG = '该游戏已下架，暂不可继续推广'

/** Visitor reports accepted per visitor key within a minute. */
export const VISITOR_REPORTS_PER_MINUTE = 30

/**
 * One member's active application joined with its game. cps_param comes from the application, the
 * other columns from the game and its category; category_name is null for a game without a
 * category.
 */
export interface JoinedGameRow {
  game_id: number
  game_name: string
  game_key: string
  source_game_id: string
  app_id: string
  launch_path: string
  icon_url: string
  cover_url: string
  description: string
  detail: string
  category_name: string | null
  game_status: number
  cps_param: string
}

/** `PromotionPath`: what a launch opens, for one member and game. */
export interface PromotionPath {
  gameId: number
  gameName: string
  appId: string
  originalId: string
  /** Page inside the mini-game with the member's attribution query. */
  path: string
}

/** `PromotionCard`: the member's link card for one game. Ids travel as texts. */
export interface PromotionCard {
  gameId: string
  gameName: string
  description: string
  gameDesc: string
  introduction: string
  iconUrl: string
  coverUrl: string
  shortCode: string
  /**
   * Holds the card page address, the same value as link and cardUrl, and not the recorded address
   * that shortLinkUrl builds.
   */
  shortLink: string
  qrUrl: string
  cardUrl: string
  link: string
  qrImageUrl: string
  groupName: string
  slotCode: string
  appId: string
  targetAppId: string
  targetOriginalId: string
  targetPath: string
  launchAppId: string
  launchOriginalId: string
  launchPath: string
  officialPromotedLink: string
  bridgeUrlLink: string
  scheme: string
  plainScheme: string
  officialCpsParam: string
  promoterUserId: string
  promotionMode: PromotionMode
}

/**
 * Appends the query with a question mark, so launch_path must not carry a query of its own. A path
 * of pages/index with the parameter "a b" gives pages/index?cps=a%20b.
 */
export function launchPathOf(row: Pick<JoinedGameRow, 'launch_path' | 'cps_param'>): string {
  return `${row.launch_path}?cps=${encodeURIComponent(row.cps_param)}`
}

export function pathRecord(row: JoinedGameRow): PromotionPath {
  return {
    gameId: row.game_id,
    gameName: row.game_name,
    appId: row.app_id,
    originalId: row.source_game_id,
    path: launchPathOf(row),
  }
}

/** Address of the card's visitor view, on the origin that serves the client. */
export function cardPageUrl(origin: string, shortCode: string): string {
  // Both cardRecord and the QR image route build the address here, so a scanned code and a copied
  // link open the same page.
  return `${origin}/pages/promote/card?code=${encodeURIComponent(shortCode)}&mode=DIRECT_GAME`
}

/**
 * Works without database access: the caller must pass a row that joinedGame has let through and
 * the card of the same member and game. Only the icon and cover go through the url resolver; the
 * other addresses are built from origin or a fixed scheme.
 */
export function cardRecord(
  row: JoinedGameRow,
  card: { short_code: string; description: string | null },
  memberId: number,
  origin: string,
  url: UrlResolver,
): PromotionCard {
  const path = launchPathOf(row)
  const cardUrl = cardPageUrl(origin, card.short_code)
  // The plain scheme takes path and query as separate parameters, so the query is built apart from
  // launchPathOf and then encoded again as a whole: "a b" becomes cps=a%20b here and cps%3Da%2520b
  // inside the scheme.
  const query = `cps=${encodeURIComponent(row.cps_param)}`
  return {
    gameId: String(row.game_id),
    gameName: row.game_name,
    description: card.description ?? '',
    gameDesc: row.description,
    introduction: row.detail,
    iconUrl: url(row.icon_url),
    coverUrl: url(row.cover_url),
    shortCode: card.short_code,
    shortLink: cardUrl,
    qrUrl: cardUrl,
    cardUrl,
    link: cardUrl,
    qrImageUrl: `${origin}/app-api/promote/card-qr/${card.short_code}.png`,
    groupName: row.category_name ?? '',
    slotCode: '',
    appId: row.app_id,
    // WeChat's launch calls and its open tag all take the original id, so the target carries it.
    targetAppId: row.source_game_id,
    targetOriginalId: row.source_game_id,
    targetPath: path,
    launchAppId: row.source_game_id,
    launchOriginalId: row.source_game_id,
    launchPath: path,
    officialPromotedLink: `${origin}${DEMO_LAUNCH_PATH}/cps/${encodeURIComponent(row.cps_param)}`,
    bridgeUrlLink: `${origin}${DEMO_LAUNCH_PATH}/ul/${encodeURIComponent(card.short_code)}`,
    scheme: `weixin://dl/business/?t=${encodeURIComponent(card.short_code)}`,
    plainScheme: `weixin://dl/business/?appid=${row.app_id}&path=${encodeURIComponent(row.launch_path)}&query=${encodeURIComponent(query)}&env_version=release`,
    officialCpsParam: row.cps_param,
    promoterUserId: String(memberId),
    promotionMode: 'DIRECT_GAME',
  }
}

/**
 * Leaves out I, O, l, 0 and 1, which are easily misread, and so has 57 characters.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
export const SHORT_CODE = /^[A-Za-z0-9]{8}$/

/**
 * Each of the eight random bytes picks a character by remainder: byte 60 gives 60 % 57 = 3, the
 * letter D.
 */
function newShortCode(): string {
  return Array.from(randomBytes(8), (byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('')
}

/**
 * Carries no attribution parameter; reportMemberLaunch reads it from the member's own application.
 */
export interface MemberLaunch {
  memberId: number
  gameId: number
  sourceType: SourceType
  promotionMode: PromotionMode
}

/**
 * promoterUserId is only what the visitor's request claims, with 0 for none; reportVisitorLaunch
 * decides whether it earns credit.
 */
export interface VisitorLaunch {
  anonymousVisitorKey: string
  gameId: number
  promoterUserId: number
  sourceType: SourceType
  promotionMode: PromotionMode
  officialCpsParam: string
  extJson: string
}

export function createPromotions(db: Db, clock: Clock) {
  // Matches active applications but leaves the game's own status to the caller, which lets
  // joinedGame tell an off-shelf game from one not joined. The left join keeps games that have no
  // category. The handle is a parameter in these helpers so they can run on the database or inside
  // a transaction.
  const joined = (on: Db, memberId: number, gameId: number): Promise<JoinedGameRow | undefined> =>
    on
      .selectFrom('game_application as a')
      .innerJoin('game as g', 'g.id', 'a.game_id')
      .leftJoin('game_category as c', 'c.id', 'g.category_id')
      .select([
        'g.id as game_id',
        'g.name as game_name',
        'g.game_key',
        'g.source_game_id',
        'g.app_id',
        'g.launch_path',
        'g.icon_url',
        'g.cover_url',
        'g.description',
        'g.detail',
        'c.name as category_name',
        'g.status as game_status',
        'a.cps_param',
      ])
      .where('a.member_id', '=', memberId)
      .where('a.game_id', '=', gameId)
      .where('a.status', '=', 1)
      .executeTakeFirst()
  // Ignores the game's status, so launches of an off-shelf game can still be reported.
  const gameExists = async (on: Db, gameId: number) =>
    (await on.selectFrom('game').select('id').where('id', '=', gameId).executeTakeFirst()) !== undefined
  const cardOf = (on: Db, memberId: number, gameId: number) =>
    on.selectFrom('promote_card').select(['short_code', 'description']).where('member_id', '=', memberId).where('game_id', '=', gameId).executeTakeFirst()

  /** The member's promotion of a game; refused unless joined and on the shelf. */
  async function joinedGame(memberId: number, gameId: number): Promise<JoinedGameRow> {
    const row = await joined(db, memberId, gameId)
    if (!row) {
      // This extra query runs only on refusal, to tell a game that does not exist from one the
      // member has not joined.
      if (!(await gameExists(db, gameId))) throw new BizError(ReplyCode.GAME_NOT_FOUND, GAME_NOT_FOUND_MSG)
      throw new BizError(ReplyCode.GAME_NOT_JOINED, NOT_JOINED_MSG)
    }
    // Tested last, so only a member who has joined learns that the game is off the shelf; others
    // get the not-joined reply.
    if (row.game_status !== 1) throw new BizError(ReplyCode.GAME_OFF_SHELF, OFF_SHELF_MSG)
    return row
  }

  // Finds the member's card for a game or creates it. An existing card is returned unchanged,
  // which keeps its short code stable.
  const cardFor = (memberId: number, gameId: number) =>
    transaction(db, async (trx) => {
      const existing = await cardOf(trx, memberId, gameId)
      if (existing) return existing
      const now = clock.now()
      // A collision of random codes is rare; another try with a new code settles it.
      for (let attempt = 0; attempt < 5; attempt++) {
        // A conflicting insert does nothing instead of throwing, so the loop can go on with a
        // fresh code.
        const inserted = await trx
          .insertInto('promote_card')
          .values({ member_id: memberId, game_id: gameId, short_code: newShortCode(), create_time: now, update_time: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
        // The driver reports the row count as a bigint that may be absent, hence the 0n fallback
        // and the conversion before comparing with 1.
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) break
      }
      // Read back by member and game, not by the generated code, so any card that exists for the
      // pair is accepted however the loop ended. The error below means five attempts left none.
      const made = await cardOf(trx, memberId, gameId)
      if (!made) throw new Error('promote_card: no free short code')
      return made
    })

  return {
    joinedGame,

    async path(memberId: number, gameId: number): Promise<PromotionPath> {
      return pathRecord(await joinedGame(memberId, gameId))
    },

    async card(memberId: number, gameId: number, origin: string, url: UrlResolver): Promise<PromotionCard> {
      const row = await joinedGame(memberId, gameId)
      // Runs after joinedGame has passed, so a refused request never creates a card.
      return cardRecord(row, await cardFor(memberId, gameId), memberId, origin, url)
    },

    async cardByCode(code: string) {
      // Applies no status filter, unlike the visit lookup for short links: a card is still found
      // after its application is released or its game leaves the shelf.
      if (!SHORT_CODE.test(code)) return undefined
      return db.selectFrom('promote_card').select(['short_code', 'member_id', 'game_id']).where('short_code', '=', code).executeTakeFirst()
    },

    async reportMemberLaunch(launch: MemberLaunch): Promise<void> {
      if (!(await gameExists(db, launch.gameId))) throw new BizError(ReplyCode.GAME_NOT_FOUND, GAME_NOT_FOUND_MSG)
      // A member who has not joined is not refused: the launch is stored with an empty attribution
      // parameter.
      const cps = (await joined(db, launch.memberId, launch.gameId))?.cps_param ?? ''
      await db
        .insertInto('launch_report')
        .values({
          game_id: launch.gameId,
          member_id: launch.memberId,
          promoter_member_id: null,
          claimed_promoter_id: null,
          anonymous_visitor_key: null,
          source_type: launch.sourceType,
          promotion_mode: launch.promotionMode,
          official_cps_param: cps,
          ext_json: '',
          create_time: clock.now(),
        })
        .execute()
    },

    /**
     * Stores a visitor's launch. The promoter is credited only when they have joined the game and
     * the visitor is not the promoter's own device; the reply is the same either way.
     */
    reportVisitorLaunch(launch: VisitorLaunch): Promise<void> {
      // The count, the checks and the insert share one transaction, and each refusal throws before
      // anything is written.
      return transaction(db, async (trx) => {
        const now = clock.now()
        // Counts this visitor key's rows from the last 60,000 ms; a row exactly that old no longer
        // counts. Member launches store a null key and so never enter the count.
        const { recent } = await trx
          .selectFrom('launch_report')
          .select((eb) => eb.fn.countAll<number>().as('recent'))
          .where('anonymous_visitor_key', '=', launch.anonymousVisitorKey)
          .where('create_time', '>', now - 60_000)
          .executeTakeFirstOrThrow()
        // With 30 recent rows the next report is refused. Refused reports leave no row, so they do
        // not prolong the wait.
        if (Number(recent) >= VISITOR_REPORTS_PER_MINUTE) throw new BizError(ReplyCode.TOO_MANY_REQUESTS, '操作太频繁，请稍后再试')
        if (!(await gameExists(trx, launch.gameId))) throw new BizError(ReplyCode.GAME_NOT_FOUND, GAME_NOT_FOUND_MSG)
        const claimed = launch.promoterUserId
        // Without a positive claim, or without an active application, the later lookups are
        // skipped and no credit is possible.
        const joinedByClaimed =
          claimed > 0 &&
          (await trx
            .selectFrom('game_application')
            .select('id')
            .where('member_id', '=', claimed)
            .where('game_id', '=', launch.gameId)
            .where('status', '=', 1)
            .executeTakeFirst()) !== undefined
        const ownDevice =
          joinedByClaimed &&
          (await trx
            .selectFrom('member_visitor')
            .select('member_id')
            .where('visitor_key', '=', launch.anonymousVisitorKey)
            .where('member_id', '=', claimed)
            .executeTakeFirst()) !== undefined
        // Keeps the credited promoter and the raw claim apart. If member 17 has joined and is
        // claimed by a visitor key linked to member 17, promoter_member_id is null while
        // claimed_promoter_id is 17; with an unlinked key both are 17.
        await trx
          .insertInto('launch_report')
          .values({
            game_id: launch.gameId,
            member_id: null,
            promoter_member_id: joinedByClaimed && !ownDevice ? claimed : null,
            claimed_promoter_id: claimed,
            anonymous_visitor_key: launch.anonymousVisitorKey,
            source_type: launch.sourceType,
            promotion_mode: launch.promotionMode,
            official_cps_param: launch.officialCpsParam,
            ext_json: launch.extJson,
            create_time: now,
          })
          .execute()
      })
    },
  }
}

export type Promotions = ReturnType<typeof createPromotions>

/**
 * Checks the visitor's `extJson`: empty, or the text of a JSON object whose keys are plain.
 * Returns the text to store, or undefined when it is refused.
 */
export function checkExtJson(text: string): string | undefined {
  // Handled first because JSON.parse throws on an empty text.
  if (text === '') return ''
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  // Numbers, strings, null and arrays are valid JSON but refused here; null needs its own test
  // because its typeof is also object.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  // Walks nested objects and arrays alike, so {"a":[{"constructor":1}]} is refused. JSON.parse
  // creates __proto__ as an ordinary own key, which is why Object.keys can see it.
  const unsafe = (node: unknown): boolean =>
    typeof node === 'object' &&
    node !== null &&
    Object.keys(node).some((key) => key === '__proto__' || key === 'constructor' || key === 'prototype' || unsafe((node as Record<string, unknown>)[key]))
  if (unsafe(value)) return undefined
  // Returns the text as received, not a re-serialised value, so its spacing and key order are
  // stored unchanged.
  return text
}
