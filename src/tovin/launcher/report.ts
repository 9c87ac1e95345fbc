/** Promotion modes, launch-report source types and the bodies of the two launch reports. */

export const PROMOTION_MODE = {
  DIRECT_GAME: 'DIRECT_GAME',
  FRIEND_INVITE: 'FRIEND_INVITE',
} as const

export const LAUNCH_SOURCE_TYPE = {
  /** Launch from the home page. */
  DIRECT_GAME: 'DIRECT_GAME',
  /** Launch from the promotion centre. */
  PROMOTE_CENTER: 'PROMOTE_CENTER',
  /** A visitor opening a game card. */
  CARD: 'CARD',
  /** A visitor arriving on the launch bridge page. */
  BRIDGE: 'BRIDGE',
} as const

export type LaunchSourceType = (typeof LAUNCH_SOURCE_TYPE)[keyof typeof LAUNCH_SOURCE_TYPE]

export interface LaunchReportBody {
  gameId: number | string
  sourceType: LaunchSourceType
  promotionMode: string
}

/** The promoter's report of a launch from the home page. */
export function directGameLaunchReport(gameId: number | string): LaunchReportBody {
  return { gameId, sourceType: LAUNCH_SOURCE_TYPE.DIRECT_GAME, promotionMode: PROMOTION_MODE.DIRECT_GAME }
}

/** The promoter's report of a launch from the promotion centre. */
export function promoteCenterLaunchReport(gameId: number | string): LaunchReportBody {
  return { gameId, sourceType: LAUNCH_SOURCE_TYPE.PROMOTE_CENTER, promotionMode: PROMOTION_MODE.DIRECT_GAME }
}

/**
 * A number field of a public report: the empty text gives 0, a text that is no number gives
 * null (sent as JSON null).
 */
export function reportNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (text === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The visitor's side of a public report; the visitor key is added by `publicLaunchReport`. */
export interface PublicLaunchReportFields {
  gameId: number | null
  promoterUserId: number | null
  sourceType: LaunchSourceType
  promotionMode: string
  officialCpsParam: string
  extJson: string
}

export interface VisitorLaunch {
  gameId?: unknown
  promoterUserId?: unknown
  promotionMode?: unknown
  officialCpsParam?: unknown
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function publicFields(launch: VisitorLaunch, sourceType: LaunchSourceType, ext: Record<string, string>): PublicLaunchReportFields {
  return {
    gameId: reportNumber(launch.gameId),
    promoterUserId: reportNumber(launch.promoterUserId),
    sourceType,
    promotionMode: textOf(launch.promotionMode) || PROMOTION_MODE.DIRECT_GAME,
    officialCpsParam: textOf(launch.officialCpsParam),
    extJson: JSON.stringify(ext),
  }
}

/** A visitor's report from the game card page. */
export function cardLaunchReport(launch: VisitorLaunch): PublicLaunchReportFields {
  return publicFields(launch, LAUNCH_SOURCE_TYPE.CARD, { from: 'mini_card_share', landingUrl: '/pages/promote/card' })
}

/** A visitor's report from the launch bridge page; `code` is the bridge page's card code. */
export function bridgeLaunchReport(launch: VisitorLaunch & { code?: unknown }): PublicLaunchReportFields {
  return publicFields(launch, LAUNCH_SOURCE_TYPE.BRIDGE, { from: 'mini_launch_bridge_h5', code: textOf(launch.code) })
}
