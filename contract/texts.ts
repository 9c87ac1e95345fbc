/** Texts and codes both sides must agree on. */

/** The client ends its session on a reply whose `msg` carries this text. */
export const MEMBER_GONE_MSG = '会员用户不存在'

/** The refusal of a `tenant-id` header that names no enabled tenant (reply code 400). */
export const TENANT_REFUSED_MSG = '租户不存在或已停用'

/** The message of a forced logout's rejection. */
export const FORCED_LOGOUT_MSG = '请先登录'

/** Reply codes the client's pipeline reacts to. */
export const PipelineCode = {
  OK: 0,
  /** No live session: the client refreshes its access token once. */
  UNAUTHORIZED: 401,
} as const

/** Refusals of binding who brought a member share this prefix; the client only logs them. */
export const SHARE_BIND_CODE_PREFIX = '1011007'

/** The longest date range, in days with both ends included, that the records and members queries take. */
export const MAX_RANGE_DAYS = 366

/** The refusal of a longer range. */
export const RANGE_TOO_LONG_MSG = `查询范围不能超过 ${MAX_RANGE_DAYS} 天`
