// Opens another mini-program for the web-view, which cannot call navigateToMiniProgram itself.
// Back to the web-view on failure (with a toast) and on the return from the opened game.
const address = require('../../lib/address')

const BACK_DELAY = 1500

Component({
  methods: {
    onLoad(query) {
      this.request = address.launchRequest(query)
      this.launched = false
      this.launch()
    },
    onShow() {
      if (this.launched) wx.navigateBack()
    },
    launch() {
      const request = this.request
      if (!request.appId) {
        this.fail('缺少小游戏 AppID')
        return
      }
      wx.navigateToMiniProgram({
        ...request,
        success: () => {
          this.launched = true
        },
        fail: (res) => {
          // The user backing out of WeChat's confirmation is no failure worth a toast.
          if (res && /cancel/i.test(String(res.errMsg || ''))) return
          this.fail('打开失败，请稍后重试')
        },
      })
    },
    fail(title) {
      wx.showToast({ title, icon: 'none' })
      setTimeout(() => wx.navigateBack(), BACK_DELAY)
    },
  },
})
