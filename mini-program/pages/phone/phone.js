// The native button the web build cannot offer: WeChat's phone-number grant. Its answer goes back
// through storage to the web-view page, which hands it to the web build.
const address = require('../../lib/address')

function keep(grant) {
  wx.setStorageSync(address.PHONE_GRANT_STORAGE, grant)
}

Component({
  methods: {
    onLoad() {
      this.answered = false
    },
    onPhoneNumber(event) {
      const detail = (event && event.detail) || {}
      const grant = { errMsg: String(detail.errMsg || 'getPhoneNumber:fail') }
      if (detail.code) grant.code = String(detail.code)
      this.answered = true
      keep(grant)
      wx.navigateBack()
    },
    cancel() {
      wx.navigateBack()
    },
    onUnload() {
      // Leaving without an answer is a cancel, so the web build does not wait for one.
      if (!this.answered) keep({ errMsg: 'getPhoneNumber:fail cancel' })
    },
  },
})
