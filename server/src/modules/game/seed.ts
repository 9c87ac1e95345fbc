import type { Clock } from '../../clock'
import type { Db } from '../../db'
import type { SeedStep } from '../../seed'
import { artPath, gameArtPaths } from './art'
import { CATEGORIES, GAMES, PAGE_VISIBILITY, POSTERS, appIdOf, monetizationLabel, monetizationTags, sourceGameIdOf } from './catalogue'

const DAY_MS = 86400 * 1000
/** Stored art addresses are root-relative; replies make them absolute. */
const API_PREFIX = '/app-api'

function basisPoints(percent: number): number {
  return Math.round(percent * 100)
}

/**
 * Seeds the demo catalogue. Idempotent on its own too: rows are matched by name or key and left
 * alone when present, so running it again never overwrites an operator's edits.
 */
export function seedGameCatalogue(db: Db, clock: Clock): void {
  const now = clock.now()
  const insertCategory = db.prepare('INSERT OR IGNORE INTO game_category (name, sort, status, create_time) VALUES (?, ?, 1, ?)')
  const categoryId = db.prepare<[string], number>('SELECT id FROM game_category WHERE name = ?').pluck()
  const insertGame = db.prepare(
    `INSERT OR IGNORE INTO game (
       game_key, name, category_id, source_game_id, app_id, launch_path, icon, icon_url, cover_url,
       preview_image_url, screenshots, description, detail, monetization_label, monetization_tags, tags,
       commission_rate_bp, new_user_rate_bp, returning_user_rate_bp, quota, base_application_count,
       hot_play_rank, sort, status, listed_time, create_time, update_time)
     VALUES (
       @key, @name, @categoryId, @sourceGameId, @appId, @launchPath, @icon, @iconUrl, @coverUrl,
       '', @screenshots, @description, @detail, @monetizationLabel, @monetizationTags, @tags,
       @rate, @newUserRate, @returningUserRate, @quota, @baseApplications,
       @hotPlayRank, @sort, @status, @listedTime, @now, @now)`,
  )
  const gameId = db.prepare<[string], number>('SELECT id FROM game WHERE game_key = ?').pluck()
  const posterCount = db.prepare<[], number>('SELECT COUNT(*) FROM home_poster').pluck()
  const insertPoster = db.prepare(
    'INSERT INTO home_poster (title, image_url, link_url, sort, status, create_time) VALUES (?, ?, ?, ?, 1, ?)',
  )
  const insertVisibility = db.prepare(
    'INSERT OR IGNORE INTO page_visibility_config (config_key, config_value, remark, update_time) VALUES (?, ?, ?, ?)',
  )

  db.transaction(() => {
    CATEGORIES.forEach((category, index) => insertCategory.run(category.name, index + 1, now))
    GAMES.forEach((game, index) => {
      const art = gameArtPaths(game.key)
      insertGame.run({
        key: game.key,
        name: game.name,
        categoryId: categoryId.get(game.category) ?? null,
        sourceGameId: sourceGameIdOf(game.key),
        appId: appIdOf(game.key),
        launchPath: 'pages/index/index',
        icon: game.glyph,
        iconUrl: API_PREFIX + art.icon,
        coverUrl: API_PREFIX + art.cover,
        screenshots: JSON.stringify(art.screenshots.map((path) => API_PREFIX + path)),
        description: game.description,
        detail: game.detail,
        monetizationLabel: monetizationLabel(game.monetization),
        monetizationTags: JSON.stringify(monetizationTags(game.monetization)),
        tags: JSON.stringify(game.tags),
        rate: basisPoints(game.rate),
        newUserRate: basisPoints(game.newUserRate),
        returningUserRate: basisPoints(game.returningUserRate),
        quota: game.quota,
        baseApplications: game.baseApplications,
        hotPlayRank: game.hotPlayRank,
        sort: index + 1,
        status: game.available ? 1 : 0,
        listedTime: now - game.listedDaysAgo * DAY_MS,
        now,
      })
    })
    if (posterCount.get() === 0) {
      POSTERS.forEach((poster, index) => {
        const link = poster.link.replace(/\{game:([a-z0-9-]+)\}/g, (_, key: string) => String(gameId.get(key) ?? ''))
        insertPoster.run(poster.title, API_PREFIX + artPath('poster', poster.key), link, index + 1, now)
      })
    }
    for (const entry of PAGE_VISIBILITY) insertVisibility.run(entry.key, entry.value, entry.remark, now)
  })()
}

/** The catalogue's step of the demo seed. Art is drawn on first request, not here. */
export const gameCatalogueStep: SeedStep = {
  name: 'game/catalogue',
  rows: ({ db, clock }) => seedGameCatalogue(db, clock),
}
