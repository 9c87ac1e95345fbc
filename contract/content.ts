/*
 * Schemas for the notice and poster-background operations, each request built by a helper that
 * labels its fields for refusals. The exported schemas check data at run time, and the types of
 * the same name are derived from them, so a changed field changes both. The page and detail
 * queries refuse unknown fields.
 */
import { Type, type Static } from 'typebox'
import { Id, Input, PageQuery } from './fields'

/** The notice scenes: the `type` of a notice query. */
export const NOTICE_SCENE_TYPE = {
  HOME: 1,
  GAME: 2,
  PROMOTE: 3,
  DATA: 4,
  MINE: 5,
  SYSTEM: 6,
} as const

/**
 * Spans the values of `NOTICE_SCENE_TYPE`; a seventh scene needs `maximum` raised too, or queries
 * for it are refused.
 */
const Scene = Type.Integer({ minimum: 1, maximum: 6 })

export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  /** Detail and latest only. */
  content: Type.Optional(Type.String()),
  /** "YYYY-MM-DD HH:mm", Beijing time. */
  time: Type.String(),
  publishTime: Type.Integer(),
})
export type NoticeRecord = Static<typeof NoticeRecord>

/** "/content/notice-page" */
export const NoticePageQuery = PageQuery(10, { type: Type.Optional(Scene) }, { type: '类型' })
export type NoticePageQuery = Static<typeof NoticePageQuery>

/** "/content/notice-latest" */
export const NoticeLatestQuery = Input({ type: Type.Optional(Scene) }, { type: '类型' })

/** "/content/notice-detail" */
export const NoticeDetailQuery = Input({ id: Id }, { id: '编号' }, { additionalProperties: false })

/**
 * The anchors make the whole code match: "home_top" passes, while "home-top" and an empty string
 * fail.
 */
const PosterCode = Type.String({ pattern: '^[A-Za-z0-9_]{1,64}$' })

/** "/content/poster-background-latest" */
export const PosterBackgroundQuery = Input({ imageType: PosterCode, sceneCode: PosterCode }, { imageType: '图片类型', sceneCode: '场景编码' })

export const PosterBackground = Type.Object({
  id: Type.Integer(),
  imageType: Type.String(),
  sceneCode: Type.String(),
  name: Type.String(),
  backgroundUrl: Type.String(),
  width: Type.Number(),
  height: Type.Number(),
  sort: Type.Integer(),
  status: Type.Integer(),
})
export type PosterBackground = Static<typeof PosterBackground>
