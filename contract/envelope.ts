import { Type, type TSchema } from 'typebox'

/** The JSON body of every backend reply. `code` 0 is success, 401 an expired access token. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  data?: T | null
  msg?: string
}

/** The `data` of a paged operation; a list is complete once `list.length >= total`. */
export interface PageResult<T = unknown> {
  list: T[]
  total: number
}

/** The reply schema of an operation whose `data` is `data`. @public for route reply schemas */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), data: Type.Optional(Type.Union([data, Type.Null()])), msg: Type.Optional(Type.String()) })

export const Page = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Integer({ minimum: 0 }) })

/**
 * The HTTP 200 reply of an operation: `data` on success (code 0), or null with a refusal's code
 * and message. A route declares it as `response: { 200: Reply(…) }`.
 */
export const Reply = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), data: Type.Union([data, Type.Null()]), msg: Type.String() })

/** `schema`, or null: a success that may carry nothing. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const BooleanReply = Reply(Type.Boolean())
export const TextReply = Reply(Type.String())
export const IdReply = Reply(Type.Integer())

/** The HTTP 200 reply of an image route: the image's bytes, not JSON. */
export const ImageReply = Type.Unsafe<Uint8Array>({ description: 'image bytes', 'x-binary': true })
