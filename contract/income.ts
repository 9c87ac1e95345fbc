import { Type, type Static } from 'typebox'
import { Input, PageQuery } from './fields'

/** The record kinds of the account-records page. */
export const INCOME_BUCKETS = ['PROMOTION', 'RELATION', 'CHANNEL'] as const
export type IncomeBucket = (typeof INCOME_BUCKETS)[number]

/** "YYYY-MM-DD", a Beijing calendar day. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Bucket = Type.Union([Type.Literal('PROMOTION'), Type.Literal('RELATION'), Type.Literal('CHANNEL')])
/** Yuan with two decimals, as text: "12.30". */
const Yuan = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
/** Whether a record's amount is final ("SETTLED") or may still change ("ESTIMATED"). */
export const IncomeState = Type.Union([Type.Literal('ESTIMATED'), Type.Literal('SETTLED')])

/** "/income/overview": both days or neither (all time). */
export const IncomeOverviewQuery = Input(
  { startDate: Type.Optional(Day), endDate: Type.Optional(Day) },
  { startDate: '开始日期', endDate: '结束日期' },
  { additionalProperties: false },
)
export type IncomeOverviewQuery = Static<typeof IncomeOverviewQuery>

export const IncomeOverview = Type.Object({
  /** Sums of the range (all time without one). */
  promotionIncome: Yuan,
  relationIncome: Yuan,
  channelIncome: Yuan,
  /** The part of the three sums that is still estimated. */
  estimatedIncome: Yuan,
  showChannelIncome: Type.Boolean(),
  /** All records of all time. */
  totalIncome: Yuan,
  /** What can be applied for now. */
  pendingIncome: Yuan,
  /** When these figures were read (epoch ms). */
  asOf: Type.Integer(),
})
export type IncomeOverview = Static<typeof IncomeOverview>

/** "/income/record-page" */
export const IncomeRecordPageQuery = PageQuery(
  10,
  { startDate: Type.Optional(Day), endDate: Type.Optional(Day), incomeBucket: Type.Optional(Bucket) },
  { startDate: '开始日期', endDate: '结束日期', incomeBucket: '记录类型' },
)
export type IncomeRecordPageQuery = Static<typeof IncomeRecordPageQuery>

export const IncomeDetailItem = Type.Object({ key: Type.String(), label: Type.String(), incomeAmount: Yuan })

export const IncomeRecord = Type.Object({
  /** A record's id; on relation rows the bound member's id (one row per member). */
  id: Type.Integer(),
  incomeBucket: Bucket,
  gameId: Type.Union([Type.Integer(), Type.Null()]),
  gameName: Type.String(),
  ownerNickname: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", Beijing time; on relation rows the latest record's. */
  settleTime: Type.String(),
  incomeAmount: Yuan,
  activeCount: Type.Integer(),
  state: IncomeState,
  detailItems: Type.Array(IncomeDetailItem),
})
export type IncomeRecord = Static<typeof IncomeRecord>

/** "/income/trend": one entry per day of the range, zero-filled. */
export const IncomeTrendQuery = Input(
  { startDate: Day, endDate: Day, incomeBucket: Type.Optional(Bucket) },
  { startDate: '开始日期', endDate: '结束日期', incomeBucket: '记录类型' },
  { additionalProperties: false },
)
export type IncomeTrendQuery = Static<typeof IncomeTrendQuery>

export const IncomeTrend = Type.Object({
  days: Type.Array(Type.Object({ date: Type.String(), incomeAmount: Yuan })),
  asOf: Type.Integer(),
})
export type IncomeTrend = Static<typeof IncomeTrend>

/** "/promotion/rank-list": promoters by income, this Beijing month (`monthly`, the default) or of all time. */
export const RankListQuery = Input(
  { monthly: Type.Optional(Type.Boolean({ default: true })), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })) },
  { monthly: '按月', limit: '条数' },
  { additionalProperties: false },
)
export type RankListQuery = Static<typeof RankListQuery>

export const RankEntry = Type.Object({
  /** From 1; equal sums share a rank. */
  rank: Type.Integer({ minimum: 1 }),
  /** The nickname, or the mobile masked. */
  nickname: Type.String(),
  avatar: Type.String(),
  incomeAmount: Yuan,
})
export type RankEntry = Static<typeof RankEntry>

/** "/income/ranking": where the member stands this Beijing month; `rank` null without income this month. */
export const IncomeRanking = Type.Object({
  rank: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  incomeAmount: Yuan,
  /** Members with income this month. */
  rankedCount: Type.Integer({ minimum: 0 }),
  asOf: Type.Integer(),
})
export type IncomeRanking = Static<typeof IncomeRanking>
