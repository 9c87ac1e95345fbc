import { Type, type Static } from 'typebox'

/** "/promotion/article/get": either input may arrive empty. */
export const ArticleQuery = Type.Object({
  id: Type.Optional(Type.String({ pattern: '^\\d{0,15}$' })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
})

export const ArticleRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  content: Type.String(),
  createTime: Type.Integer(),
  updateTime: Type.Integer(),
})
export type ArticleRecord = Static<typeof ArticleRecord>
