/*
 * Typebox schemas for a member's messages: the stored record, the paged list's query and the
 * detail query. Each `Static` type is derived from its schema, so changing a field changes both
 * together.
 */
import { Type, type Static } from 'typebox'
import { Id, Input, PageQuery } from './fields'

/** A message to one member. */
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.Integer(),
})
export type MessageRecord = Static<typeof MessageRecord>

/** "/message/page": newest first. */
export const MessagePageQuery = PageQuery(10, {}, {})
export type MessagePageQuery = Static<typeof MessagePageQuery>

/** "/message/detail" */
export const MessageDetailQuery = Input({ id: Id }, { id: '消息' }, { additionalProperties: false })
export type MessageDetailQuery = Static<typeof MessageDetailQuery>
