/**
 * The last step of every mini-game launch: the launch data the backend issued for a game,
 * opened the way the current platform can. Sends no reports and no analytics; callers do.
 */
import { checkExternalUrl, getPlatform, toast } from '@/tovin/platform'
import { createLogger } from '@/tovin/helpers/log'
import { launchWechatMiniProgram } from '@/tovin/launcher/wechat-app-launch'

const log = createLogger('tovin/launcher/launch-mini-game')

/** What a caller hands to `launchMiniGame`; a missing field counts as the empty text. */
export interface LaunchRequest {
  /** The mini-game's WeChat app id; on the App also the launch id when `originalId` is empty. */
  appId?: string
  /** The id WeChat's launch call expects ("原始ID"). */
  originalId?: string
  /** Page path inside the mini-game, with its query. */
  path?: string
  officialPromotedLink?: string
  bridgeUrlLink?: string
  scheme?: string
  /** Toast text when the launch fails; default "启动失败，请稍后重试". */
  failTitle?: string
}

/** The path record of a game (`getPath`). */
export interface PromotionPath {
  gameName: string
  appId: string
  path: string
  originalId: string
}

function field(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The path record with every field as text (empty when absent). */
export function toPromotionPath(value: unknown): PromotionPath {
  const entry = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  return {
    gameName: field(entry.gameName),
    appId: field(entry.appId),
    path: field(entry.path),
    originalId: field(entry.originalId),
  }
}

/**
 * The first link the URL gate lets through (http, https and WeChat's own launch links). A link
 * it refuses counts as missing.
 */
function firstOpenable(...links: string[]): string | undefined {
  for (const link of links) {
    if (!link) continue
    if (checkExternalUrl(link, { allowWeixinScheme: true })) return link
    log.warn('launch link refused')
  }
  return undefined
}

function open(link: string): boolean {
  return getPlatform().device.openExternal(link, { allowWeixinScheme: true })
}

/**
 * Starts a mini-game. True when a launch was started (the page was sent to a link, or the
 * mini-game was asked to open); false when nothing was started, after a toast saying why. On
 * web platforms true does not mean the mini-game opened.
 */
export async function launchMiniGame(request: LaunchRequest): Promise<boolean> {
  const appId = field(request.appId)
  const originalId = field(request.originalId)
  const path = field(request.path)
  const officialPromotedLink = field(request.officialPromotedLink)
  const bridgeUrlLink = field(request.bridgeUrlLink)
  const scheme = field(request.scheme)
  const failTitle = field(request.failTitle) || '启动失败，请稍后重试'

  if (!path) {
    toast('缺少小游戏路径')
    return false
  }

  const platform = getPlatform()
  if (platform.name === 'App') {
    return launchWechatMiniProgram(originalId || appId, path, 0, failTitle)
  }

  if (platform.name === 'WechatOfficialAccount') {
    const link = firstOpenable(officialPromotedLink, bridgeUrlLink, scheme)
    if (link && open(link)) return true
    toast('缺少微信拉起参数')
    return false
  }

  const official = firstOpenable(officialPromotedLink)
  if (official && open(official)) return true
  if (!appId) {
    toast('缺少小游戏 AppID')
    return false
  }
  // The navigation settles after this returns: its failure falls back to the links, if any.
  Promise.resolve()
    .then(() => platform.wechat.navigateToMiniProgram({ appId, path }))
    .catch((error: unknown) => {
      log.warn('navigateToMiniProgram failed', error instanceof Error ? error.message : error)
      const fallback = firstOpenable(bridgeUrlLink, scheme)
      if (!fallback || !open(fallback)) toast(failTitle)
    })
  return true
}
