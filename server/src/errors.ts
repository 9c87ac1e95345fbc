/** Reply codes of the envelope beyond 0 (success): every module's refusals, in one table. */
export const ReplyCode = {
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_MANY_REQUESTS: 429,
  /** The database could not settle a conflict in time; the same request may simply be sent again. */
  BUSY: 503,
  SERVER_ERROR: 500,
  /** The code family the client only logs: binding the person who brought a member. */
  SHARE_BIND_SELF: 1_011_007_001,
  SHARE_BIND_TAKEN: 1_011_007_002,
  SHARE_BIND_UNKNOWN: 1_011_007_003,
  SHARE_BIND_CYCLE: 1_011_007_004,
  SMS_CODE_WRONG: 1_002_014_000,
  SMS_CODE_EXPIRED: 1_002_014_001,
  SMS_CODE_EXHAUSTED: 1_002_014_002,
  SMS_TOO_FREQUENT: 1_002_014_003,
  SMS_DAILY_CAP: 1_002_014_004,
  SMS_SEND_FAILED: 1_002_014_005,
  LOGIN_FAILED: 1_004_003_000,
  LOGIN_LOCKED: 1_004_003_001,
  MEMBER_DISABLED: 1_004_003_002,
  MEMBER_NOT_FOUND: 1_004_001_000,
  MOBILE_TAKEN: 1_004_001_001,
  MOBILE_UNCHANGED: 1_004_001_002,
  PASSWORD_WEAK: 1_004_001_003,
  FILE_REFUSED: 1_001_003_000,
  VISITOR_TAKEN: 1_011_008_001,
  SOCIAL_NOT_CONFIGURED: 1_004_010_000,
  SOCIAL_AUTH_FAILED: 1_004_010_001,
  SOCIAL_UNAVAILABLE: 1_004_010_002,
  SOCIAL_TAKEN: 1_004_010_003,
  SOCIAL_NOT_BOUND: 1_004_010_004,
  CARD_NOT_FOUND: 1_013_001_000,
  POSTER_FAILED: 1_013_002_000,
  BACKGROUND_NOT_FOUND: 1_013_002_001,
  /** A member's hourly poster budget is spent. */
  POSTER_BUDGET_SPENT: 429,
  GAME_NOT_FOUND: 1_020_001_000,
  GAME_OFF_SHELF: 1_020_001_001,
  GAME_QUOTA_FULL: 1_020_001_002,
  GAME_NOT_JOINED: 1_020_002_000,
  WITHDRAW_PROFILE_INCOMPLETE: 1_030_001_000,
  WITHDRAW_WECHAT_NOT_BOUND: 1_030_001_001,
  WITHDRAW_BELOW_MINIMUM: 1_030_001_002,
  WITHDRAW_OVER_AVAILABLE: 1_030_001_003,
  WITHDRAW_AMOUNT_INVALID: 1_030_001_004,
} as const

export interface Envelope<T = unknown> {
  code: number
  data: T | null
  msg: string
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, data, msg: '' }
}

/** A refusal: answered in HTTP 200 with its code and a message for the user. */
export class BizError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'BizError'
  }
}

export const BUSY_MSG = '系统繁忙，请稍后再试'
export const GENERIC_SERVER_ERROR = '服务器开小差啦,请稍后再试~'
export const GAME_NOT_FOUND_MSG = '游戏不存在'
export const NOT_LOGGED_IN = '账号未登录'
export const SESSION_EXPIRED = '登录已过期，请重新登录'
