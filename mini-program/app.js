// The host's start: asks before restarting into a downloaded new version.
App({
  onLaunch() {
    const manager = typeof wx.getUpdateManager === 'function' ? wx.getUpdateManager() : null
    if (!manager) return
    manager.onCheckForUpdate((res) => {
      if (!res || !res.hasUpdate) return
      manager.onUpdateReady(() => {
        wx.showModal({
          title: '更新提示',
          content: '新版本已经准备好，是否重启应用？',
          success: (answer) => {
            if (answer.confirm) manager.applyUpdate()
          },
        })
      })
    })
  },
})
