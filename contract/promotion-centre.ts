import { Type, type Static } from 'typebox'
import { Id, Input, PageQuery, Text } from './fields'

/** "YYYY-MM-DD", a Beijing calendar day. */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/** "/promotion/manage": the promoter's summary. Money as yuan texts with two decimals. */
export const ManageSummary = Type.Object({
  partnerName: Type.String(),
  channelName: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  userRole: Type.String(),
  settleEnabled: Type.Boolean(),
  subChannelCount: Type.Integer({ minimum: 0 }),
  inviteCode: Type.String(),
  totalIncome: Type.String(),
  todayIncome: Type.String(),
  pendingIncome: Type.String(),
  activeGameCount: Type.Integer({ minimum: 0 }),
})
export type ManageSummary = Static<typeof ManageSummary>

/** One entry of "/promotion/my-games": an application the member holds, with its game. */
export const JoinedGame = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  iconUrl: Type.String(),
  coverUrl: Type.String(),
  gameAvailable: Type.Boolean(),
  statusText: Type.String(),
  helperText: Type.String(),
  /** Percent. */
  rate: Type.Number(),
  channelName: Type.String(),
  joinTime: Type.Integer(),
})
export type JoinedGame = Static<typeof JoinedGame>

/** "/promotion/sub-channel-page": both days included, Beijing time; either may be left out. */
export const SubChannelQuery = PageQuery(
  10,
  { startDate: Type.Optional(DayText), endDate: Type.Optional(DayText) },
  { startDate: '开始日期', endDate: '结束日期' },
)
export type SubChannelQuery = Static<typeof SubChannelQuery>

export const SubChannel = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  name: Type.String(),
  /** Milliseconds. */
  bindTime: Type.Integer(),
  incomeAmount: Type.String(),
})
export type SubChannel = Static<typeof SubChannel>

export const ReleaseGameQuery = Input({ gameId: Id }, { gameId: '游戏' }, { additionalProperties: false })

export const ChannelNameBody = Input(
  { channelName: Text({ minLength: 1, maxLength: 30 }) },
  { channelName: '渠道名称' },
  { additionalProperties: false },
)
