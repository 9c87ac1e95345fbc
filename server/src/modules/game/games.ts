/*
 * Builds the SQL behind the game catalogue and turns its rows into reply records. `createGames`
 * prepares the home page's queries once and returns the methods the routes call; lists read the
 * narrow `selectListed` rows, while detail and joining read the full `selectGames` rows. Both
 * selects count promoters through `applicationCount`, so the number shown, the split into open and
 * full games and the quota check in `apply` agree. A new or renewed application invalidates the
 * catalogue cache, since it changes counts and possibly the order of lists.
 */
import { randomBytes } from 'node:crypto'
import type { Clock } from '../../clock'
import type { ExpressionBuilder } from 'kysely'
import { transaction, type Database, type Db } from '../../db'
import { prepared } from '../../db/prepared'
import { containsText } from '../../db/text'
import { BizError, GAME_NOT_FOUND_MSG, ReplyCode } from '../../errors'
import { foldSearchText } from './search-text'
import './tables'
import type { CategoryRecord, GameDetail, GameRecord, PosterRecord } from 'contract/game'
import type { AnyExpressionBuilder } from '../../db/any-schema'
import type { CatalogueCache } from './catalogue-cache'
import { percentOf } from '../../money'
import type { UrlResolver } from '../../files'

export type { CategoryRecord, GameDetail, GameRecord, PosterRecord }

/**
 * One full catalogue row. `screenshots`, `tags` and `monetization_tags` hold JSON arrays as text,
 * which `jsonList` decodes; the category fields are null when the game has no matching category.
 */
export interface GameRow {
  id: number
  game_key: string
  name: string
  category_id: number | null
  category_name: string | null
  source_game_id: string
  app_id: string
  launch_path: string
  icon: string
  icon_url: string
  cover_url: string
  preview_image_url: string
  screenshots: string
  description: string
  detail: string
  monetization_label: string
  monetization_tags: string
  tags: string
  commission_rate_bp: number
  new_user_rate_bp: number
  returning_user_rate_bp: number
  quota: number
  status: number
  application_count: number
  /** 0/1 on SQLite, a boolean on PostgreSQL. */
  is_applied: number | boolean
}

/** What a game's place in a list (`gameRecord`) reads. */
export type ListedRow = Pick<
  GameRow,
  | 'id'
  | 'name'
  | 'category_id'
  | 'category_name'
  | 'source_game_id'
  | 'icon'
  | 'icon_url'
  | 'cover_url'
  | 'preview_image_url'
  | 'description'
  | 'monetization_label'
  | 'monetization_tags'
  | 'tags'
  | 'commission_rate_bp'
  | 'quota'
  | 'status'
  | 'application_count'
  | 'is_applied'
>

export interface PageQuery {
  pageNo: number
  pageSize: number
}


/** Games with their category name, promoter count and whether the member has joined (0: none). */
function selectGames(db: Db, memberId: number) {
  return db
    .selectFrom('game as g')
    .leftJoin('game_category as c', 'c.id', 'g.category_id')
    .select([
      'g.id',
      'g.game_key',
      'g.name',
      'g.category_id',
      'c.name as category_name',
      'g.source_game_id',
      'g.app_id',
      'g.launch_path',
      'g.icon',
      'g.icon_url',
      'g.cover_url',
      'g.preview_image_url',
      'g.screenshots',
      'g.description',
      'g.detail',
      'g.monetization_label',
      'g.monetization_tags',
      'g.tags',
      'g.commission_rate_bp',
      'g.new_user_rate_bp',
      'g.returning_user_rate_bp',
      'g.quota',
      'g.status',
    ])
    .select((eb) => [
      applicationCount(eb).as('application_count'),
      eb
        .exists(
          eb
            .selectFrom('game_application as a')
            .select('a.id')
            .whereRef('a.game_id', '=', 'g.id')
            .where('a.member_id', '=', memberId)
            .where('a.status', '=', 1),
        )
        .as('is_applied'),
    ])
}

/**
 * The narrow form of `selectGames` for lists: only what `gameRecord` reads, and the member's
 * own application joined by its unique key instead of looked for per game.
 */
function selectListed(db: Db, memberId: number) {
  // The member and status conditions sit in the join, not in a `where`, so games the member has
  // not joined stay in the list with a null `m.id`. A game appears once only as long as a member
  // has at most one application row per game.
  return db
    .selectFrom('game as g')
    .leftJoin('game_category as c', 'c.id', 'g.category_id')
    .leftJoin('game_application as m', (join) => join.onRef('m.game_id', '=', 'g.id').on('m.member_id', '=', memberId).on('m.status', '=', 1))
    .select([
      'g.id',
      'g.name',
      'g.category_id',
      'c.name as category_name',
      'g.source_game_id',
      'g.icon',
      'g.icon_url',
      'g.cover_url',
      'g.preview_image_url',
      'g.description',
      'g.monetization_label',
      'g.monetization_tags',
      'g.tags',
      'g.commission_rate_bp',
      'g.quota',
      'g.status',
    ])
    .select((eb) => [applicationCount(eb).as('application_count'), eb('m.id', 'is not', null).as('is_applied')])
}

/**
 * Adds the active applications to the game's stored base count; rows with another status do not
 * count, so releasing a game frees a place. A base of 40 with 3 active rows and 1 released row
 * gives 43.
 */
function applicationCount(eb: ExpressionBuilder<Database & { g: Database['game'] }, 'g'>) {
  return eb(
    'g.base_application_count',
    '+',
    eb
      .selectFrom('game_application as a')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('a.game_id', '=', 'g.id')
      .where('a.status', '=', 1),
  )
}

/**
 * Never throws: unreadable text or JSON that is not an array gives an empty list, and items that
 * are not strings are dropped, so '["a",1]' gives ['a']. One bad row therefore cannot fail a whole
 * page.
 */
function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export function gameRecord(row: ListedRow, url: UrlResolver): GameRecord {
  // Computed once because the record carries the same value under two names, `commissionRate` and
  // `rate`.
  const rate = percentOf(row.commission_rate_bp)
  return {
    id: row.id,
    sourceGameId: row.source_game_id,
    name: row.name,
    icon: row.icon,
    iconUrl: url(row.icon_url),
    coverUrl: url(row.cover_url),
    previewImageUrl: url(row.preview_image_url),
    category: row.category_name ?? '',
    categoryId: row.category_id,
    description: row.description,
    monetizationLabel: row.monetization_label,
    monetizationTags: jsonList(row.monetization_tags),
    tags: jsonList(row.tags),
    commissionRate: rate,
    rate,
    quota: row.quota,
    applicationCount: row.application_count,
    isApplied: Boolean(row.is_applied),
    gameAvailable: row.status === 1,
  }
}

/**
 * Extends the list record instead of building its own, so a field changed in `gameRecord` changes
 * in the detail reply as well. `isPromoted` repeats `isApplied`.
 */
export function gameDetail(row: GameRow, url: UrlResolver): GameDetail {
  const record = gameRecord(row, url)
  return {
    ...record,
    detail: row.detail,
    size: '微信小游戏',
    newUserCpsPercent: percentOf(row.new_user_rate_bp),
    returningUserCpsPercent: percentOf(row.returning_user_rate_bp),
    isPromoted: record.isApplied,
    screenshots: jsonList(row.screenshots).map(url),
  }
}

export interface ApplicationResult {
  success: true
  gameId: number
  /** True when the member had already joined; the request changed nothing. */
  alreadyApplied: boolean
}

/** A random attribution parameter: 16 lower-case letters and digits. */
function newCpsParam(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789'
  // Each random byte picks one character by its remainder: byte 37 gives 37 % 36 = 1, the letter
  // 'b'.
  return Array.from(randomBytes(16), (byte) => alphabet[byte % alphabet.length]).join('')
}

/** Queries and changes of the catalogue. Shelf rules: listings show games on the shelf only. */
export function createGames(db: Db, clock: Clock, catalogue: CatalogueCache) {
  // Member id 0 stands for a visitor. It must belong to no real member, or visitors would see that
  // member's joined flags.
  const onShelf = (memberId: number | null) => selectListed(db, memberId ?? 0).where('g.status', '=', 1)
  // The home page's queries. Games with places left come first: asked for apart from the full
  // ones, each part walks the listing index in order instead of sorting every game.
  const latestRows = (places: boolean) =>
    prepared(db, (p: { memberId: number; limit: number }) =>
      selectListed(db, p.memberId)
        .where('g.status', '=', 1)
        .where((eb) => eb('g.quota', places ? '>' : '<=', applicationCount(eb)))
        .orderBy('g.listed_time', 'desc')
        .orderBy('g.id', 'desc')
        .limit(p.limit),
    )
  // The two conditions, quota above the count and quota at or below it, complement each other, so
  // a game falls into one part only. With a quota of 50, 49 promoters leave it open and 50 make it
  // full.
  const latestOpen = latestRows(true)
  const latestFull = latestRows(false)
  // The id settles equal ranks; without it, games sharing a rank could change places between pages
  // and be repeated or skipped.
  const hotPlayRows = prepared(db, (p: { memberId: number; limit: number; offset: number }) =>
    selectListed(db, p.memberId)
      .where('g.status', '=', 1)
      .where('g.hot_play_rank', 'is not', null)
      .orderBy('g.hot_play_rank')
      .orderBy('g.id')
      .limit(p.limit)
      .offset(p.offset),
  )
  // Uses the same two conditions as `hotPlayRows`; if one changes and the other does not, the
  // total no longer fits the pages.
  const hotPlayCount = prepared(db, (p: { status: number }) =>
    db
      .selectFrom('game')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('status', '=', p.status)
      .where('hot_play_rank', 'is not', null),
  )
  const joinedRows = prepared(db, (p: { memberId: number }) =>
    db.selectFrom('game_application').select('game_id').where('member_id', '=', p.memberId).where('status', '=', 1),
  )
  const posterRows = prepared(db, (p: { status: number }) =>
    db.selectFrom('home_poster').select(['id', 'title', 'image_url', 'link_url']).where('status', '=', p.status).orderBy('sort').orderBy('id'),
  )

  // Builds the row query and the count query side by side, adding each filter to both so that
  // `total` describes the same set of games the pages are cut from.
  async function page(filter: { categoryId?: number; keyword?: string }, query: PageQuery, memberId: number | null) {
    let rows = onShelf(memberId)
    // The category table is joined here although only a count is selected, because the keyword
    // condition refers to `c.name`.
    let count = db
      .selectFrom('game as g')
      .leftJoin('game_category as c', 'c.id', 'g.category_id')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('g.status', '=', 1)
    // Compared with undefined rather than tested for truth: the route passes -1 for an unknown
    // category, and that must filter down to nothing.
    if (filter.categoryId !== undefined) {
      rows = rows.where('g.category_id', '=', filter.categoryId)
      count = count.where('g.category_id', '=', filter.categoryId)
    }
    const keyword = filter.keyword?.trim()
    if (keyword) {
      // The keyword is looked for as typed in the display columns and folded in `search_text`,
      // which holds text that was folded already. A full-width "ＡＢＣ" thus finds a game stored as
      // "abc".
      const folded = foldSearchText(keyword)
      // Takes a loosely typed builder so one condition serves both queries; it works because both
      // use the aliases `g` and `c`.
      const matches = (eb: AnyExpressionBuilder) =>
        eb.or([
          ...['g.name', 'g.tags', 'g.description', 'c.name', 'g.monetization_label'].map((column) => containsText(db, eb.ref(column), keyword)),
          containsText(db, eb.ref('g.search_text'), folded),
        ])
      rows = rows.where(matches)
      count = count.where(matches)
    }
    // Pages count from 1, so page 3 of 20 skips 40 rows. The id as second sort key keeps games
    // with equal `sort` in a fixed order across pages.
    const [list, { total }] = await Promise.all([
      rows.orderBy('g.sort').orderBy('g.id').limit(query.pageSize).offset((query.pageNo - 1) * query.pageSize).execute(),
      count.executeTakeFirstOrThrow(),
    ])
    // Converted because a database driver may hand a count back as text, whatever the declared
    // type says.
    return { rows: list as ListedRow[], total: Number(total) }
  }

  return {
    // `on` lets a caller read through its own transaction. Off-shelf games are returned too, so
    // the caller has to look at `status` itself.
    find(id: number, memberId: number | null, on: Db = db): Promise<GameRow | undefined> {
      return selectGames(on, memberId ?? 0).where('g.id', '=', id).executeTakeFirst()
    },

    categories(): Promise<CategoryRecord[]> {
      // Only categories with status 1 are offered, and `categoryId` applies the same condition
      // when it looks a name up.
      return db.selectFrom('game_category').select(['id', 'name']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
    },

    /** A category filter given as its id, or as its name; undefined when it names none. */
    async categoryId(value: string): Promise<number | undefined> {
      // Digits are taken as an id without asking the database, so a category whose name is all
      // digits cannot be found by name. Fifteen digits stay within what a number holds exactly; a
      // longer run is looked up as a name.
      if (/^\d{1,15}$/.test(value)) return Number(value)
      const row = await db.selectFrom('game_category').select('id').where('name', '=', value).where('status', '=', 1).executeTakeFirst()
      return row?.id
    },

    page,

    async posters(url: UrlResolver): Promise<PosterRecord[]> {
      const rows = await posterRows({ status: 1 })
      return rows.map((row) => ({ id: row.id, title: row.title, imageUrl: url(row.image_url), linkUrl: row.link_url }))
    },

    /** Newest listings first; games with places left before full ones. */
    async latest(memberId: number | null, limit: number): Promise<ListedRow[]> {
      const open = await latestOpen({ memberId: memberId ?? 0, limit })
      // Full games only fill what the open ones leave over: with a limit of 10 and 7 open games, 3
      // full ones are asked for. When the open games reach the limit, the second query is not run.
      return open.length < limit ? [...open, ...(await latestFull({ memberId: memberId ?? 0, limit: limit - open.length }))] : open
    },

    async hotPlay(query: PageQuery, memberId: number | null): Promise<{ rows: ListedRow[]; total: number }> {
      // The count query returns a list with a single row, hence the nested destructuring.
      const [rows, [{ total }]] = await Promise.all([
        hotPlayRows({ memberId: memberId ?? 0, limit: query.pageSize, offset: (query.pageNo - 1) * query.pageSize }),
        hotPlayCount({ status: 1 }),
      ])
      return { rows, total: Number(total) }
    },

    /** The games the member has joined and not released. */
    async joined(memberId: number): Promise<Set<number>> {
      // A set, so that `withJoined` can test each listed game without searching a list.
      return new Set((await joinedRows({ memberId })).map((row) => row.game_id))
    },

    visibility(): Promise<{ configKey: string; configValue: string }[]> {
      return db.selectFrom('page_visibility_config').select(['config_key as configKey', 'config_value as configValue']).orderBy('config_key').execute()
    },

    /**
     * Joins the member to the game. Joining twice changes nothing and succeeds; a released game
     * is joined again under its old attribution parameter. A full game refuses, also when the
     * last places are taken at the same moment.
     */
    async apply(memberId: number, gameId: number): Promise<ApplicationResult> {
      // The checks and the write share one transaction, and the outcome is handed out of it so
      // that the cache is invalidated only once the transaction has finished. A refusal throws and
      // leaves the cache alone.
      const result = await transaction(db, async (trx) => {
        const game = await selectGames(trx, memberId).where('g.id', '=', gameId).executeTakeFirst()
        if (!game) throw new BizError(ReplyCode.GAME_NOT_FOUND, GAME_NOT_FOUND_MSG)
        // Looked up without a status condition, so a released application is found as well and can
        // be renewed below.
        const existing = await trx
          .selectFrom('game_application')
          .select(['id', 'status'])
          .where('member_id', '=', memberId)
          .where('game_id', '=', gameId)
          .executeTakeFirst()
        // Has to come before the shelf and quota checks: a member who has already joined gets a
        // success even when the game has since been taken down or filled up.
        if (existing?.status === 1) return { success: true as const, gameId, alreadyApplied: true }
        if (game.status !== 1) throw new BizError(ReplyCode.GAME_OFF_SHELF, '该游戏已下架，暂不可申请')
        // The member's own application is not active at this point, so it is not in the count.
        // With a quota of 50, a count of 49 lets one more in and 50 refuses.
        if (game.application_count >= game.quota) throw new BizError(ReplyCode.GAME_QUOTA_FULL, '该游戏推广名额已满')
        const now = clock.now()
        // Only the status and the update time change, which leaves the old `cps_param` and
        // creation time in place. Inserting instead would give the member a second row for the
        // same game.
        if (existing) await trx.updateTable('game_application').set({ status: 1, update_time: now }).where('id', '=', existing.id).execute()
        else {
          await trx
            .insertInto('game_application')
            .values({ member_id: memberId, game_id: gameId, status: 1, cps_param: newCpsParam(), create_time: now, update_time: now })
            .execute()
        }
        return { success: true as const, gameId, alreadyApplied: false }
      })
      // The places left change what every visitor's lists show and in which order.
      if (!result.alreadyApplied) catalogue.invalidate()
      return result
    },
  }
}

export type Games = ReturnType<typeof createGames>
