/**
 * The home page's one-tap road into a mini-game: the trial play joins the game silently and
 * launches it straight away (promotion mode "DIRECT_GAME"), with the toasts and analytics
 * events of each step.
 */
import { applicationFailureText, createApplicationSilently, getGameDetail } from '@/tovin/api/game/game'
import { getCard, getPath, reportLaunch } from '@/tovin/api/promotion/assets'
import { hasGameId, withDetailSource, type GameId, type GameSummary } from '@/tovin/helpers/game'
import { createLogger } from '@/tovin/helpers/log'
import { failed } from '@/tovin/request'
import type { GameDetail } from 'contract/game'
import type { PromotionCard } from 'contract/promotion'
import { toast } from '@/tovin/platform'
import { switchTab } from '@/tovin/runtime'
import { useUserStore } from '@/tovin/store/user'
import { trackUmengClick, trackUmengEvent } from '@/tovin/analytics/umeng'
import { launchMiniGame } from './launch-mini-game'
import { directGameLaunchReport, PROMOTION_MODE } from './report'

const log = createLogger('tovin/launcher/direct-launch')

/** Toast first, then the page where the user can act. */
export const LOGIN_REDIRECT_DELAY_MS = 180
const USER_CENTER = '/pages/user/center'

/** How a launch writes back into the page's hot-play list. */
export type UpdateHotPlayGame = (id: GameId, change: (game: GameSummary) => GameSummary) => void

export interface TrialPlayOptions {
  update: UpdateHotPlayGame
  /** The WeChat-bound check; false when the user must bind first (it has said so itself). */
  ensureWechatBound: () => Promise<boolean>
}

type Entry = Record<string, unknown>

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function gameProperties(game: GameSummary): Record<string, unknown> {
  const user = useUserStore().userInfo
  return {
    user_id: user?.id ?? '',
    platform: 'Android',
    game_id: game.id ?? '',
    game_name: game.name ?? '',
  }
}

function launchProperties(game: GameSummary, extra: Record<string, unknown> = {}) {
  return { ...gameProperties(game), promotion_mode: PROMOTION_MODE.DIRECT_GAME, ...extra }
}

function launchFailed(game: GameSummary, error: string, message?: string): false {
  void trackUmengEvent('game_launch_fail', launchProperties(game, { error_msg: error }))
  if (message) toast(message)
  return false
}

/** The game with its WeChat mini-game id, completed from the detail when the record lacks it. */
async function withSourceGameId(game: GameSummary, update: UpdateHotPlayGame): Promise<GameSummary> {
  if (!hasGameId(game) || game.sourceGameId) return game
  let detail: GameDetail | undefined
  try {
    const reply = await getGameDetail(game.id)
    if (reply.ok) detail = reply.data
  } catch (error) {
    log.warn('getGameDetail failed', error)
  }
  if (!detail || !text(detail.sourceGameId)) return game
  // The list may have been reloaded while the detail was on its way: fill the record it holds now.
  update(game.id, (current) => withDetailSource(current, detail))
  return withDetailSource(game, detail)
}

/**
 * Launches a game's mini-game from the home page. True when a launch was started. A rejected
 * path request (a session that ended) rejects; every other failure settles with false.
 */
export async function directLaunch(game: GameSummary, update: UpdateHotPlayGame): Promise<boolean> {
  void trackUmengClick('game_launch_click', launchProperties(game))

  const record = await withSourceGameId(game, update)
  if (!hasGameId(record) || !record.sourceGameId) return launchFailed(record, '缺少小游戏信息', '缺少小游戏信息')

  const [pathReply, cardReply] = await Promise.all([
    getPath(record.id),
    getCard(record.id).catch((error: unknown) => {
      log.warn('getCard failed', error)
      return failed(error)
    }),
  ])
  const path = pathReply.ok ? text(pathReply.data.path) : ''
  if (!path) return launchFailed(record, '缺少小游戏路径', '当前游戏暂不可启动')

  try {
    await reportLaunch(directGameLaunchReport(record.id))
  } catch (error) {
    log.warn('reportLaunch failed', error)
  }

  const card: Partial<PromotionCard> = cardReply.ok ? cardReply.data : {}
  const launched = await launchMiniGame({
    appId: text(record.originalId) || record.sourceGameId,
    path,
    officialPromotedLink: text(card.officialPromotedLink),
    bridgeUrlLink: text(card.bridgeUrlLink),
    scheme: text(card.scheme) || text(card.plainScheme),
    failTitle: '启动失败',
  })
  if (!launched) return launchFailed(record, '小游戏拉起失败')
  void trackUmengEvent('game_launch_success', launchProperties(record))
  return true
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const found = text(value)
    if (found) return found
  }
  return ''
}

/**
 * The "试玩" button: log-in check, WeChat-bound check, a silent application when the game is
 * not yet joined, then the direct launch.
 */
export async function trialPlay(game: GameSummary, { update, ensureWechatBound }: TrialPlayOptions): Promise<void> {
  if (!hasGameId(game)) return
  void trackUmengClick('game_apply_click', gameProperties(game))

  if (!useUserStore().isLogin) {
    toast('请先登录后再试玩')
    setTimeout(() => void switchTab(USER_CENTER), LOGIN_REDIRECT_DELAY_MS)
    return
  }

  let bound = false
  try {
    bound = await ensureWechatBound()
  } catch (error) {
    log.warn('ensureWechatBound failed', error)
  }
  if (!bound) return

  try {
    let record = game
    if (!game.isApplied) {
      const result = await createApplicationSilently(game.id)
      if (!result.ok) {
        const why = applicationFailureText(result)
        void trackUmengEvent('game_apply_fail', { ...gameProperties(game), error_msg: why || '申请失败' })
        toast(why || '申请失败，请稍后重试')
        return
      }
      record = { ...game, isApplied: true }
      update(game.id, (current) => ({ ...current, isApplied: true }))
      void trackUmengEvent('game_apply_success', gameProperties(game))
    }
    await directLaunch(record, update)
  } catch (error) {
    const failure: Entry = isEntry(error) ? error : {}
    const dataMsg = isEntry(failure.data) ? failure.data.msg : undefined
    log.error('trialPlay failed', error)
    void trackUmengEvent('game_apply_fail', { ...gameProperties(game), error_msg: firstText(failure.msg, dataMsg, failure.message) || '试玩失败' })
    toast(firstText(failure.msg, dataMsg) || '试玩失败，请稍后重试')
  }
}
