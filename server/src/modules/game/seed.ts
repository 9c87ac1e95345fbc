/*
 * Fills a database with the demo catalogue and the default navigation bar layout. The catalogue
 * goes in as one transaction whose order follows the ids: categories first, then games that refer
 * to them, then posters whose links name games, and last the page visibility entries. Rows that
 * conflict with existing ones are skipped, while posters are added only to an empty table. The two
 * exported steps hand this work to the seed runner; test set-up calls `seedGameCatalogue`
 * directly.
 */
import type { Clock } from '../../clock'
import { transaction, type Db } from '../../db'
import type { SeedStep } from '../../seed'
import { artPath, gameArtPaths } from './art'
import { NAVBAR_LAYOUT_KEY } from 'contract/game'
import { gameSearchText } from './search-text'
import { CATEGORIES, GAMES, PAGE_VISIBILITY, POSTERS, appIdOf, monetizationLabel, monetizationTags, sourceGameIdOf } from './catalogue'

const DAY_MS = 86400 * 1000
/** Stored art addresses are root-relative; replies make them absolute. */
const API_PREFIX = '/app-api'

function basisPoints(percent: number): number {
  // Rounds because decimal percents are not exact in binary: 0.29 * 100 gives 28.999999999999996,
  // which must be stored as 29. `percentOf` in the game queries is the way back.
  return Math.round(percent * 100)
}

/**
 * Seeds the demo catalogue. Idempotent on its own too: rows are matched by name or key and left
 * alone when present, so running it again never overwrites an operator's edits.
 */
export function seedGameCatalogue(db: Db, clock: Clock): Promise<void> {
  // One reading of the clock serves all rows, so listing times keep their exact distances: a game
  // listed 3 days ago gets this time minus 259,200,000 ms.
  const now = clock.now()
  return transaction(db, async (trx) => {
    await trx
      .insertInto('game_category')
      .values(CATEGORIES.map((category, index) => ({ name: category.name, sort: index + 1, status: 1, create_time: now })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    // Ids are read back with a query and not taken from the insert, because rows skipped as
    // conflicts would return none. This way a repeated run also finds the categories already
    // there.
    const categoryIds = new Map((await trx.selectFrom('game_category').select(['id', 'name']).execute()).map((row) => [row.name, row.id]))
    await trx
      .insertInto('game')
      .values(
        GAMES.map((game, index) => {
          const art = gameArtPaths(game.key)
          // The columns must have the form the replies read: lists as JSON text, rates in
          // hundredths of a percent, and `search_text` built from the same name and tags as the
          // row. An unknown category name leaves the game without a category.
          return {
            game_key: game.key,
            name: game.name,
            category_id: categoryIds.get(game.category) ?? null,
            source_game_id: sourceGameIdOf(game.key),
            app_id: appIdOf(game.key),
            launch_path: 'pages/index/index',
            icon: game.glyph,
            icon_url: API_PREFIX + art.icon,
            cover_url: API_PREFIX + art.cover,
            preview_image_url: '',
            screenshots: JSON.stringify(art.screenshots.map((path) => API_PREFIX + path)),
            description: game.description,
            detail: game.detail,
            monetization_label: monetizationLabel(game.monetization),
            monetization_tags: JSON.stringify(monetizationTags(game.monetization)),
            tags: JSON.stringify(game.tags),
            search_text: gameSearchText(game.name, game.tags),
            commission_rate_bp: basisPoints(game.rate),
            new_user_rate_bp: basisPoints(game.newUserRate),
            returning_user_rate_bp: basisPoints(game.returningUserRate),
            quota: game.quota,
            base_application_count: game.baseApplications,
            hot_play_rank: game.hotPlayRank,
            sort: index + 1,
            status: game.available ? 1 : 0,
            listed_time: now - game.listedDaysAgo * DAY_MS,
            create_time: now,
            update_time: now,
          }
        }),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
    // Posters are guarded by a count and not by a conflict rule. A single existing poster keeps
    // all demo posters out, and an emptied table is filled again on the next run.
    const { count } = await trx.selectFrom('home_poster').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
    if (Number(count) === 0) {
      // Read after the games went in, so it covers both new games and those already present.
      const gameIds = new Map((await trx.selectFrom('game').select(['id', 'game_key']).execute()).map((row) => [row.game_key, row.id]))
      await trx
        .insertInto('home_poster')
        .values(
          POSTERS.map((poster, index) => ({
            title: poster.title,
            image_url: API_PREFIX + artPath('poster', poster.key),
            link_url: poster.link.replace(/\{game:([a-z0-9-]+)\}/g, (_, key: string) => String(gameIds.get(key) ?? '')),
            sort: index + 1,
            status: 1,
            create_time: now,
          })),
        )
        .execute()
    }
    await trx
      .insertInto('page_visibility_config')
      .values(PAGE_VISIBILITY.map((entry) => ({ config_key: entry.key, config_value: entry.value, remark: entry.remark, update_time: now })))
      .onConflict((oc) => oc.doNothing())
      .execute()
  })
}

/** The catalogue's step of the demo seed. Art is drawn on first request, not here. */
export const gameCatalogueStep: SeedStep = {
  name: 'game/catalogue',
  rows: ({ db, clock }) => seedGameCatalogue(db, clock),
}

/** The configurable navigation bar's demo layout: a search cell and a link to the game list. */
export const NAVBAR_LAYOUT = {
  styleType: 'normal',
  alwaysShow: true,
  bgColor: '#8a2be2',
  otherCells: [
    { type: 'search', width: 6, left: 0, placeholder: '搜索游戏名或关键词', borderRadius: 18, backgroundColor: '#ffffff', textColor: '#5c5c66', showScan: true },
    { type: 'text', width: 2, left: 6, text: '全部游戏', textColor: '#ffffff', url: '/pages/game/list' },
  ],
}

export const navbarLayoutStep: SeedStep = {
  name: 'game/navbar-layout',
  async rows({ db, clock }) {
    // The layout is stored as JSON text in a general config row. A row already under this key
    // wins, so an edited layout survives another run.
    await db
      .insertInto('infra_config')
      .values({ config_key: NAVBAR_LAYOUT_KEY, value: JSON.stringify(NAVBAR_LAYOUT), name: '可配置导航栏布局', visible: 1, update_time: clock.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  },
}
