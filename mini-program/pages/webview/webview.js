// The web build inside the host: opened with the launch query it was given and a login code,
// so the web build can log in silently; its posted share data feeds the share hooks.
const config = require('../../config')
const address = require('../../lib/address')

Component({
  data: { src: '' },
  methods: {
    onLoad(query) {
      this.hostQuery = query || {}
      this.messages = []
      wx.login({
        success: (res) => this.open((res && res.code) || ''),
        // Without a code the web build still opens; it offers its own login then.
        fail: () => this.open(''),
      })
    },
    open(loginCode) {
      this.setData({ src: address.webAddress(config.h5Origin, this.hostQuery, loginCode) })
    },
    onShow() {
      // Back from the phone-number page: its answer goes to the web build in the fragment.
      const grant = wx.getStorageSync(address.PHONE_GRANT_STORAGE)
      if (!grant || !this.data.src) return
      wx.removeStorageSync(address.PHONE_GRANT_STORAGE)
      this.setData({ src: address.withFragment(this.data.src, address.PHONE_GRANT_KEY, JSON.stringify(grant)) })
    },
    onMessage(event) {
      const list = event && event.detail && Array.isArray(event.detail.data) ? event.detail.data : []
      this.messages = this.messages.concat(list)
    },
    onShareAppMessage(options) {
      return address.chatShare(this.messages, options && options.webViewUrl, config.h5Origin)
    },
    onShareTimeline() {
      return address.timelineShare(this.messages)
    },
  },
})
