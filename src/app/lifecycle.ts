/**
 * The launch and show sequences of the root component. Each step guards itself: analytics never
 * throws, storage never throws, and a failed tab-bar hide or start-up still completes the hook.
 */
import { getPlatform, removeStorage } from '@/tovin/platform'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { scheduleSessionRefresh } from '@/tovin/store/user'
import { initUmeng, trackUmengEvent } from '@/tovin/analytics/umeng'
import { askPrivacyConsent } from './consent'
import { applyLaunchQuery, type LaunchOptions, type LaunchParams } from '@/tovin/startup/launch'
import { reportInviteVisit } from '@/tovin/api/promotion/assets'
import { startUp } from '@/tovin/startup/startup'

const LOG = '[app/lifecycle]'

function hideNativeTabBar(): void {
  try {
    getPlatform().device.hideNativeTabBar().catch(() => {})
  } catch {
    // platforms without a native tab bar
  }
}

/** Runs once per process start; settles after the start-up initialisation has settled. */
export async function runLaunch(options: LaunchOptions): Promise<void> {
  askPrivacyConsent()
  void initUmeng()
  void trackUmengEvent('app_launch', { platform: 'Android' })
  const params = applyLaunchQuery(options)
  removeStorage(StorageKeys.shareId)
  hideNativeTabBar()
  try {
    await startUp(options)
  } catch (err) {
    console.warn(LOG, 'startUp failed', err)
  }
  countInviteOpening(params)
  scheduleSessionRefresh()
}

const positiveId = (text: string | undefined) => (text !== undefined && /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined)

/** An app opened from a friend invitation tells its promoter's receipt (not waited for). */
function countInviteOpening(params: LaunchParams): void {
  const shareUserId = positiveId(params.shareUserId)
  if (params.mode !== 'FRIEND_INVITE' || shareUserId === undefined) return
  const gameId = positiveId(params.gameId)
  reportInviteVisit({ shareUserId, ...(gameId === undefined ? {} : { gameId }) }).catch((err: unknown) => console.warn(LOG, 'reportInviteVisit failed', err))
}

/** Runs at start and at every return to the foreground; completes at once. */
export function runShow(options: LaunchOptions): void {
  void trackUmengEvent('app_show', { platform: 'Android' })
  applyLaunchQuery(options)
  hideNativeTabBar()
  scheduleSessionRefresh()
}
