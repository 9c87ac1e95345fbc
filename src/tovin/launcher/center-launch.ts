/** The promotion centre's "启动": a joined game's path and card, the launch report, then the launcher. */
import { getCard, getPath, reportLaunch } from '@/tovin/api/promotion/assets'
import { createLogger } from '@/tovin/helpers/log'
import { failed } from '@/tovin/request'
import type { PromotionCard, PromotionPath } from 'contract/promotion'
import { toast } from '@/tovin/platform'
import { useUserStore } from '@/tovin/store/user'
import { trackUmengClick, trackUmengEvent } from '@/tovin/analytics/umeng'
import { launchMiniGame } from './launch-mini-game'
import { PROMOTION_MODE, promoteCenterLaunchReport } from './report'

const log = createLogger('pages/promote/index')

type Entry = Record<string, unknown>

export interface CenterGame {
  id: number | string
  name?: string
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Gives '' for anything but a string or number, so callers can chain fallbacks with `||`. The
 * number 0 becomes "0", which is truthy and therefore counts as present.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Takes the first non-empty text of `msg`, `data.msg` and `message`. For example, `{ msg: '',
 * data: { msg: 'x' } }` gives 'x', and a plain `new Error('boom')` gives 'boom'. The result goes
 * only to analytics; the user sees a fixed toast.
 */
function failureText(error: unknown): string {
  const failure: Entry = isEntry(error) || error instanceof Error ? (error as Entry) : {}
  return text(failure.msg) || (isEntry(failure.data) ? text(failure.data.msg) : '') || text(failure.message) || '启动失败'
}

/**
 * `extra` is spread last, so a key passed there replaces the common one.
 */
function properties(game: CenterGame, extra: Record<string, unknown> = {}) {
  return {
    user_id: useUserStore().userInfo?.id ?? '',
    game_id: game.id,
    game_name: game.name ?? '',
    promotion_mode: PROMOTION_MODE.DIRECT_GAME,
    platform: 'Android',
    ...extra,
  }
}

/** Launches a joined game (the availability guard has passed). True when a launch was started. */
export async function launchFromCenter(game: CenterGame): Promise<boolean> {
  void trackUmengClick('game_launch_click', properties(game))
  const fail = (error: string) => void trackUmengEvent('game_launch_fail', properties(game, { error_msg: error }))
  try {
    // The three requests run side by side, so the report goes out even when the path turns out to
    // be missing. A rejected card request is turned into a failed reply, because one rejection
    // would reject the whole `Promise.all`; a rejection of the path or the report does end in the
    // outer catch.
    const [pathReply, cardReply, reported] = await Promise.all([
      getPath(game.id),
      getCard(game.id).catch((error: unknown) => {
        log.warn('getCard failed', error)
        return failed(error)
      }),
      reportLaunch(promoteCenterLaunchReport(game.id)),
    ])
    // A failed path reply becomes an empty record and so ends in the same branch as a reply
    // without `path`.
    const path: Partial<PromotionPath> = pathReply.ok ? pathReply.data : {}
    if (!text(path.path)) {
      fail('缺少小游戏路径')
      toast('缺少小游戏路径')
      return false
    }
    // A report refused with reason 'refused' passes without a toast; in either case the launch
    // continues.
    if (!reported.ok && reported.reason !== 'refused') toast('启动记录失败，继续打开小游戏')
    const card: Partial<PromotionCard> = cardReply.ok ? cardReply.data : {}
    // Without a card the three link fields are empty strings, and the launcher has only the app id
    // and path to work with.
    const launched = await launchMiniGame({
      appId: text(path.originalId) || text(path.appId),
      path: text(path.path),
      officialPromotedLink: text(card.officialPromotedLink),
      bridgeUrlLink: text(card.bridgeUrlLink),
      scheme: text(card.scheme) || text(card.plainScheme),
      failTitle: '启动失败，请稍后重试',
    })
    if (launched) void trackUmengEvent('game_launch_success', properties(game))
    else fail('小游戏拉起失败')
    return launched
  } catch (error) {
    // Rejections end here, so the caller gets false instead of having to catch.
    log.error('startGame failed', error)
    fail(failureText(error))
    toast('启动失败，请稍后重试')
    return false
  }
}
