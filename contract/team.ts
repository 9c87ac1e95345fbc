import { Type, type Static } from 'typebox'
import { Id, Input, PageQuery, Text } from './fields'

/** "/team/page": the members a promoter brought, newest binding first; `keyword` matches the nickname or the id. */
export const TeamPageQuery = PageQuery(10, { keyword: Type.Optional(Text({ maxLength: 64 })) }, { keyword: '关键词' })
export type TeamPageQuery = Static<typeof TeamPageQuery>

export const TeamMember = Type.Object({
  id: Id,
  nickname: Type.String(),
  avatar: Type.String(),
  /** When the member was bound, wall-clock milliseconds. */
  bindTime: Type.Integer(),
  /** What the member's activity has added to the promoter's records, in yuan with two decimals. */
  contributionIncome: Type.String(),
})
export type TeamMember = Static<typeof TeamMember>

/** Totals over all the promoter's members, whatever the keyword. */
export const TeamStats = Type.Object({
  total: Type.Integer({ minimum: 0 }),
  /** Members who logged in within the last 7 days. */
  active: Type.Integer({ minimum: 0 }),
  /** Members bound since midnight, Beijing time. */
  newToday: Type.Integer({ minimum: 0 }),
})
export type TeamStats = Static<typeof TeamStats>

export const TeamPage = Type.Object({ stats: TeamStats, userList: Type.Array(TeamMember), hasMore: Type.Boolean() })
export type TeamPage = Static<typeof TeamPage>

/** "/promotion/user-center": the membership level and the counts the user centre and the records page read. */
export const UserCenterSummary = Type.Object({
  /** "VIP3"; empty without a level. */
  cpmVipLevel: Type.String(),
  cpmVipName: Type.String(),
  activeGameCount: Type.Integer({ minimum: 0 }),
  teamCount: Type.Integer({ minimum: 0 }),
})
export type UserCenterSummary = Static<typeof UserCenterSummary>

/** "/member/user/mobile-whitelist/check": whether the member's mobile is listed for a feature under trial. */
export const WhitelistQuery = Input({ type: Type.String({ pattern: '^[A-Za-z0-9_]{1,32}$' }) }, { type: '类型' }, { additionalProperties: false })
export type WhitelistQuery = Static<typeof WhitelistQuery>

/** The whitelist the analytics link-up page is behind. */
export const UMENG_LINK_WHITELIST = 'UMENG_LINK'
