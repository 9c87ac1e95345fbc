/**
 * The launch and show sequences of the root component. Each step guards itself: analytics never
 * throws, storage never throws, and a failed tab-bar hide or start-up still completes the hook.
 */
import { getPlatform, removeStorage } from '@/tovin/platform'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { scheduleSessionRefresh } from '@/tovin/store/user'
import { initUmeng, trackUmengEvent } from '@/tovin/analytics/umeng'
import { askPrivacyConsent } from './consent'
import { applyLaunchQuery, type LaunchOptions } from '@/tovin/startup/launch'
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
  applyLaunchQuery(options)
  removeStorage(StorageKeys.shareId)
  hideNativeTabBar()
  try {
    await startUp(options)
  } catch (err) {
    console.warn(LOG, 'startUp failed', err)
  }
  scheduleSessionRefresh()
}

/** Runs at start and at every return to the foreground; completes at once. */
export function runShow(options: LaunchOptions): void {
  void trackUmengEvent('app_show', { platform: 'Android' })
  applyLaunchQuery(options)
  hideNativeTabBar()
  scheduleSessionRefresh()
}
