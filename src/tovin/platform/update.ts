import { getPlatform, showModal, toast } from '@/tovin/platform'

/**
 * Checks for a new version where the platform has an update manager (the mini-program); asks
 * before restarting into it. Elsewhere only a non-silent check says so.
 */
export function checkUpdate(silent = true): void {
  const manager = getPlatform().device.getUpdateManager()
  if (!manager) {
    if (!silent) toast('当前为最新版本')
    return
  }
  manager.onCheckForUpdate(({ hasUpdate }) => {
    if (!hasUpdate) return
    manager.onUpdateReady(async () => {
      const answer = await showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })
      if (answer.confirm) manager.applyUpdate()
    })
  })
}
