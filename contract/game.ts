/*
 * Schemas for the game catalogue, the home screen and joining a game. One game record serves the
 * lists and the home reply, and the detail reply extends it, so a field added there becomes
 * required in all of them. Queries pass through the shared helpers, which add paging, defaults and
 * field labels. Static types are derived from the schemas and need no edits of their own.
 */
import { Type, type Static } from 'typebox'
import { Id, Input, PageQuery, Text } from './fields'

/** The game record of every catalogue reply (list, home, hot play, detail). */
export const GameRecord = Type.Object({
  id: Type.Integer(),
  sourceGameId: Type.String(),
  name: Type.String(),
  icon: Type.String(),
  iconUrl: Type.String(),
  coverUrl: Type.String(),
  previewImageUrl: Type.String(),
  category: Type.String(),
  categoryId: Type.Union([Type.Integer(), Type.Null()]),
  description: Type.String(),
  monetizationLabel: Type.String(),
  monetizationTags: Type.Array(Type.String()),
  tags: Type.Array(Type.String()),
  /** Percent. */
  commissionRate: Type.Number(),
  rate: Type.Number(),
  quota: Type.Integer(),
  applicationCount: Type.Integer(),
  /** Whether the asking member has joined; false for visitors. */
  isApplied: Type.Boolean(),
  gameAvailable: Type.Boolean(),
})
export type GameRecord = Static<typeof GameRecord>

/**
 * An intersection checks the whole value against both parts, so neither may set
 * `additionalProperties: false`: a closed `GameRecord` would reject `detail`, `size` and the other
 * fields added here.
 */
export const GameDetail = Type.Intersect([
  GameRecord,
  Type.Object({
    detail: Type.String(),
    size: Type.String(),
    newUserCpsPercent: Type.Number(),
    returningUserCpsPercent: Type.Number(),
    isPromoted: Type.Boolean(),
    screenshots: Type.Array(Type.String()),
  }),
])
export type GameDetail = Static<typeof GameDetail>

export const CategoryRecord = Type.Object({ id: Type.Integer(), name: Type.String() })
export type CategoryRecord = Static<typeof CategoryRecord>

export const PosterRecord = Type.Object({ id: Type.Integer(), title: Type.String(), imageUrl: Type.String(), linkUrl: Type.String() })
export type PosterRecord = Static<typeof PosterRecord>

/** "/game/home" */
export const HomeReply = Type.Object({
  homePosters: Type.Array(PosterRecord),
  hotGames: Type.Array(GameRecord),
  hotPlayGames: Type.Array(GameRecord),
  hotPlayTotal: Type.Integer({ minimum: 0 }),
})
export type HomeReply = Static<typeof HomeReply>

/** One page visibility switch of "/game/page-visibility-configs". */
export const PageVisibilityRecord = Type.Object({ configKey: Type.String(), configValue: Type.Unknown() })
/**
 * `configValue` is typed `unknown`, so code reading a switch must narrow it before use.
 */
export type PageVisibilityRecord = Static<typeof PageVisibilityRecord>

/**
 * The size used when a query sends no `pageSize`, not a cap: a request may still ask for up to
 * `PAGE_SIZE_MAX` (100) rows.
 */
export const GAME_PAGE_SIZE = 20
export const HOT_PLAY_PAGE_SIZE = 10

/** "/game/page" */
export const GamePageQuery = PageQuery(
  GAME_PAGE_SIZE,
  { category: Type.Optional(Text({ maxLength: 32 })), keyword: Type.Optional(Text({ maxLength: 50 })) },
  { category: '分类', keyword: '关键词' },
)
/**
 * Both filters may be absent or empty, since `Text` sets no minimum length here; a handler meets
 * `undefined` as well as ''.
 */
export type GamePageQuery = Static<typeof GamePageQuery>

/** "/game/hot-play-page" */
export const HotPlayPageQuery = PageQuery(HOT_PLAY_PAGE_SIZE, {}, {})
export type HotPlayPageQuery = Static<typeof HotPlayPageQuery>

/** "/game/detail": id 0 (a page opened without one) is asked for too and answers not found. */
export const GameDetailQuery = Input({ id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) }, { id: '游戏' })
export type GameDetailQuery = Static<typeof GameDetailQuery>

/** "/game/application/create" */
export const ApplicationBody = Input({ gameId: Id }, { gameId: '游戏' }, { additionalProperties: false })
export type ApplicationBody = Static<typeof ApplicationBody>

/**
 * `success` can only be true, so a refusal cannot be told through this record; it travels as the
 * envelope's code and message with null `data`.
 */
export const ApplicationReply = Type.Object({ success: Type.Literal(true), gameId: Type.Integer(), alreadyApplied: Type.Boolean() }, { additionalProperties: true })
export type ApplicationReply = Static<typeof ApplicationReply>

/** Configuration key of the configurable navigation bar's layout (a bar record as JSON text). */
export const NAVBAR_LAYOUT_KEY = 'game.navbar.layout'
