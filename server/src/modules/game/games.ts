import { randomBytes } from 'node:crypto'
import type { Clock } from '../../clock'
import type { Db } from '../../db'
import { BizError } from '../../errors'
import type { GameDetail, GameRecord } from 'contract/game'

/** Reply codes of the game catalogue and promotions. */
export const GameReplyCode = {
  GAME_NOT_FOUND: 1_020_001_000,
  GAME_OFF_SHELF: 1_020_001_001,
  GAME_QUOTA_FULL: 1_020_001_002,
  GAME_NOT_JOINED: 1_020_002_000,
  BAD_INPUT: 400,
} as const

export const GAME_NOT_FOUND_MSG = '游戏不存在'

export type { GameDetail, GameRecord }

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
  is_applied: number
}

export interface Paged<T> {
  list: T[]
  total: number
}

export interface PageQuery {
  pageNo: number
  pageSize: number
}

/** Turns stored image addresses into ones the client can load from anywhere. */
export type UrlResolver = (stored: string) => string

export const keepUrl: UrlResolver = (stored) => stored

const SELECT_GAME = `
  SELECT g.id, g.game_key, g.name, g.category_id, c.name AS category_name, g.source_game_id, g.app_id,
         g.launch_path, g.icon, g.icon_url, g.cover_url, g.preview_image_url, g.screenshots, g.description,
         g.detail, g.monetization_label, g.monetization_tags, g.tags, g.commission_rate_bp, g.new_user_rate_bp,
         g.returning_user_rate_bp, g.quota, g.status,
         g.base_application_count
           + (SELECT COUNT(*) FROM game_application a WHERE a.game_id = g.id AND a.status = 1) AS application_count,
         EXISTS (SELECT 1 FROM game_application a
                  WHERE a.game_id = g.id AND a.member_id = @memberId AND a.status = 1) AS is_applied
    FROM game g
    LEFT JOIN game_category c ON c.id = g.category_id`

function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** Hundredths of a percent to a percent number (3550 -> 35.5). */
export function percentOf(basisPoints: number): number {
  return basisPoints / 100
}

export function gameRecord(row: GameRow, url: UrlResolver): GameRecord {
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
    isApplied: row.is_applied === 1,
    gameAvailable: row.status === 1,
  }
}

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

/** Escapes LIKE wildcards so a keyword matches literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface CategoryRecord {
  id: number
  name: string
}

export interface PosterRecord {
  id: number
  title: string
  imageUrl: string
  linkUrl: string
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
  return Array.from(randomBytes(16), (byte) => alphabet[byte % alphabet.length]).join('')
}

/** Queries and changes of the catalogue. Shelf rules: listings show games on the shelf only. */
export function createGames(db: Db, clock: Clock) {
  const byId = db.prepare<{ id: number; memberId: number | null }, GameRow>(`${SELECT_GAME} WHERE g.id = @id`)
  const categories = db.prepare<[], CategoryRecord>(
    'SELECT id, name FROM game_category WHERE status = 1 ORDER BY sort, id',
  )
  const categoryByName = db.prepare<[string], { id: number }>('SELECT id FROM game_category WHERE name = ? AND status = 1')
  const posters = db.prepare<[], { id: number; title: string; image_url: string; link_url: string }>(
    'SELECT id, title, image_url, link_url FROM home_poster WHERE status = 1 ORDER BY sort, id',
  )
  const latest = db.prepare<{ memberId: number | null; limit: number }, GameRow>(
    `${SELECT_GAME} WHERE g.status = 1
      ORDER BY (g.quota > application_count) DESC, g.listed_time DESC, g.id DESC LIMIT @limit`,
  )
  const hotPlay = db.prepare<{ memberId: number | null; limit: number; offset: number }, GameRow>(
    `${SELECT_GAME} WHERE g.status = 1 AND g.hot_play_rank IS NOT NULL
      ORDER BY g.hot_play_rank, g.id LIMIT @limit OFFSET @offset`,
  )
  const hotPlayCount = db
    .prepare<[], number>('SELECT COUNT(*) FROM game WHERE status = 1 AND hot_play_rank IS NOT NULL')
    .pluck()
  const visibility = db.prepare<[], { configKey: string; configValue: string }>(
    'SELECT config_key AS configKey, config_value AS configValue FROM page_visibility_config ORDER BY config_key',
  )
  const applicationOf = db.prepare<[number, number], { id: number; status: number }>(
    'SELECT id, status FROM game_application WHERE member_id = ? AND game_id = ?',
  )
  const insertApplication = db.prepare(
    'INSERT INTO game_application (member_id, game_id, status, cps_param, create_time, update_time) VALUES (?, ?, 1, ?, ?, ?)',
  )
  const rejoin = db.prepare('UPDATE game_application SET status = 1, update_time = ? WHERE id = ?')

  function page(filter: { categoryId?: number; keyword?: string }, query: PageQuery, memberId: number | null) {
    const where = ['g.status = 1']
    const params: Record<string, unknown> = { memberId }
    if (filter.categoryId !== undefined) {
      where.push('g.category_id = @categoryId')
      params.categoryId = filter.categoryId
    }
    if (filter.keyword) {
      where.push(
        `(g.name LIKE @pattern ESCAPE '\\' OR g.tags LIKE @pattern ESCAPE '\\' OR g.description LIKE @pattern ESCAPE '\\'
          OR c.name LIKE @pattern ESCAPE '\\' OR g.monetization_label LIKE @pattern ESCAPE '\\')`,
      )
      params.pattern = likePattern(filter.keyword)
    }
    const clause = where.join(' AND ')
    const total = db
      .prepare(`SELECT COUNT(*) FROM game g LEFT JOIN game_category c ON c.id = g.category_id WHERE ${clause}`)
      .pluck()
      .get(params) as number
    const rows = db
      .prepare(`${SELECT_GAME} WHERE ${clause} ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: query.pageSize, offset: (query.pageNo - 1) * query.pageSize }) as GameRow[]
    return { rows, total }
  }

  return {
    find(id: number, memberId: number | null): GameRow | undefined {
      return byId.get({ id, memberId })
    },

    categories(): CategoryRecord[] {
      return categories.all()
    },

    /** A category filter given as its id, or as its name; undefined when it names none. */
    categoryId(value: string): number | undefined {
      if (/^\d{1,15}$/.test(value)) return Number(value)
      return categoryByName.get(value)?.id
    },

    page,

    posters(url: UrlResolver): PosterRecord[] {
      return posters.all().map((row) => ({ id: row.id, title: row.title, imageUrl: url(row.image_url), linkUrl: row.link_url }))
    },

    /** Newest listings first; games with places left before full ones. */
    latest(memberId: number | null, limit: number): GameRow[] {
      return latest.all({ memberId, limit })
    },

    hotPlay(query: PageQuery, memberId: number | null): { rows: GameRow[]; total: number } {
      const rows = hotPlay.all({ memberId, limit: query.pageSize, offset: (query.pageNo - 1) * query.pageSize })
      return { rows, total: hotPlayCount.get() ?? 0 }
    },

    visibility(): { configKey: string; configValue: string }[] {
      return visibility.all()
    },

    /**
     * Joins the member to the game. Joining twice changes nothing and succeeds; a released game
     * is joined again under its old attribution parameter.
     */
    apply: db.transaction((memberId: number, gameId: number): ApplicationResult => {
      const game = byId.get({ id: gameId, memberId })
      if (!game) throw new BizError(GameReplyCode.GAME_NOT_FOUND, GAME_NOT_FOUND_MSG)
      const existing = applicationOf.get(memberId, gameId)
      if (existing?.status === 1) return { success: true, gameId, alreadyApplied: true }
      if (game.status !== 1) throw new BizError(GameReplyCode.GAME_OFF_SHELF, '该游戏已下架，暂不可申请')
      if (game.application_count >= game.quota) throw new BizError(GameReplyCode.GAME_QUOTA_FULL, '该游戏推广名额已满')
      const now = clock.now()
      if (existing) rejoin.run(now, existing.id)
      else insertApplication.run(memberId, gameId, newCpsParam(), now, now)
      return { success: true, gameId, alreadyApplied: false }
    }),
  }
}

export type Games = ReturnType<typeof createGames>
