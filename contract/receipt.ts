import { Type, type Static } from 'typebox'
import { Id, Input } from './fields'
import { VisitorKey } from './promotion'

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Yuan = Type.String({ pattern: '^\\d+\\.\\d{2}$' })

/** What a receipt is about: one joined game's material, or the friend invitation. */
export const ReceiptKind = Type.Union([Type.Literal('GAME'), Type.Literal('INVITE')])
export type ReceiptKind = Static<typeof ReceiptKind>

/** "/promote/receipt": both days included, Beijing time; `gameId` with kind GAME. */
export const ReceiptQuery = Input(
  { kind: ReceiptKind, gameId: Type.Optional(Id), startDate: Day, endDate: Day },
  { kind: '回执类型', gameId: '游戏', startDate: '开始日期', endDate: '结束日期' },
  { additionalProperties: false },
)
export type ReceiptQuery = Static<typeof ReceiptQuery>

const Count = Type.Integer({ minimum: 0 })

/**
 * The funnel: distinct visitors who opened (card, short link, bridge), members who signed up or
 * bound through it, distinct visitors who launched, and the records those members produced.
 */
export const ReceiptFunnel = Type.Object({
  opened: Count,
  bound: Count,
  launched: Count,
  earned: Yuan,
  /** Openings of the short link (every opening; who opened is not kept). */
  linkOpens: Count,
})
export type ReceiptFunnel = Static<typeof ReceiptFunnel>

export const ReceiptDay = Type.Object({ date: Day, opened: Count, bound: Count, launched: Count, earned: Yuan })
export type ReceiptDay = Static<typeof ReceiptDay>

/**
 * OPEN a card or bridge visit, LINK a short-link opening, INVITE an opening of the invitation
 * address, LAUNCH a launch, BIND a sign-up or binding, EARN a record.
 */
export const ReceiptEventKind = Type.Union([
  Type.Literal('OPEN'),
  Type.Literal('LINK'),
  Type.Literal('INVITE'),
  Type.Literal('LAUNCH'),
  Type.Literal('BIND'),
  Type.Literal('EARN'),
])
export type ReceiptEventKind = Static<typeof ReceiptEventKind>

/** Visitors stay anonymous; a member appears only by a masked name. */
export const ReceiptEvent = Type.Object(
  {
    time: Type.Integer(),
    kind: ReceiptEventKind,
    name: Type.Optional(Type.String()),
    amount: Type.Optional(Yuan),
  },
  { additionalProperties: false },
)
export type ReceiptEvent = Static<typeof ReceiptEvent>

export const Receipt = Type.Object(
  {
    kind: ReceiptKind,
    gameId: Type.Union([Type.Integer(), Type.Null()]),
    gameName: Type.String(),
    startDate: Day,
    endDate: Day,
    funnel: ReceiptFunnel,
    days: Type.Array(ReceiptDay),
    /** Newest first, at most `RECEIPT_EVENTS`. */
    events: Type.Array(ReceiptEvent),
    asOf: Type.Integer(),
  },
  { additionalProperties: false },
)
export type Receipt = Static<typeof Receipt>

export const RECEIPT_EVENTS = 20

/** "/promote/invite-visit": a device without a session opened a promoter's invitation address. */
export const InviteVisitBody = Input(
  { anonymousVisitorKey: VisitorKey, shareUserId: Id, gameId: Type.Optional(Id) },
  { anonymousVisitorKey: '访客标识', shareUserId: '推广人', gameId: '游戏' },
  { additionalProperties: false },
)
export type InviteVisitBody = Static<typeof InviteVisitBody>
