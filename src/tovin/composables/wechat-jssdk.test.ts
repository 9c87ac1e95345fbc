/*
 * Exercises the JS-SDK setup over a bridge fake that records verifications and share calls. Moving
 * through browser history changes the address to be signed while the platform, and with it the
 * remembered signature and share card, stays the same. Counting requests and bridge calls shows
 * when a signature is reused, renewed or retried, and when the card is set again.
 */
import { describe, expect, it } from 'vitest'
import { requestsTo, useFakePlatform } from '@test'
import { expectWarning } from '@test/console'
import { useWechatWebOverBridge } from '@test/weixin-bridge'
import { prepareWechatJsSdk, shareOnWechatWeb } from './wechat-jssdk'

const CARD = { title: '游戏卡片', desc: '点一下', link: 'https://h5.test/pages/promote/card?code=AB12', imgUrl: 'https://cdn.test/a.png' }

/** The fake platform with WeChat's browser's real configuration and share menus over a bridge fake. */
async function wechatWeb() {
  window.history.replaceState(null, '', '/pages/promote/card?code=AB12')
  const { fake, bridge, sign } = await useWechatWebOverBridge()
  const shareCalls = () => bridge.calls.filter((call) => call.name === 'updateAppMessageShareData').length
  return { fake, bridge, sign, shareCalls }
}

describe('prepareWechatJsSdk and shareOnWechatWeb', () => {
  it('signs again when the page moved, and sets the share card again after each signature of its page', async () => {
    const { bridge, shareCalls } = await wechatWeb()
    // The card is stored before signing starts, so the signature's own last step sets it;
    // `shareOnWechatWeb` does not set it a second time, hence one call.
    expect(await shareOnWechatWeb(CARD)).toBe(true)
    expect(bridge.verifications).toHaveLength(1)
    expect(shareCalls()).toBe(1)

    window.history.pushState(null, '', '/pages/promote/launch-bridge?code=AB12')
    expect(await prepareWechatJsSdk()).toBe(true)
    expect(bridge.verifications.map((v) => v.url)).toEqual([
      `${location.origin}/pages/promote/card?code=AB12`,
      `${location.origin}/pages/promote/launch-bridge?code=AB12`,
    ])
    // The card belongs to the page it was set on.
    expect(shareCalls()).toBe(1)

    // Just the latest signed address is remembered, so returning here needs a third signature. The
    // stored card's address matches again and the card is set a second time.
    window.history.pushState(null, '', '/pages/promote/card?code=AB12')
    expect(await prepareWechatJsSdk()).toBe(true)
    expect(bridge.verifications).toHaveLength(3)
    expect(bridge.verifications.every((v) => v.ok)).toBe(true)
    expect(shareCalls()).toBe(2)

    // The address is unchanged, so the settled result is handed out without another verification.
    expect(await prepareWechatJsSdk()).toBe(true)
    expect(bridge.verifications).toHaveLength(3)
  })

  it('asks the backend once for callers at the same time, and again after a failure', async () => {
    const { fake, bridge, sign } = await wechatWeb()
    fake.http.on('POST', '/member/auth/create-weixin-jsapi-signature', { code: 1002, msg: '暂未开通微信网页能力', data: null })
    // Both calls start before the reply arrives; the second finds the pending attempt for the same
    // address and shares its promise, so one refusal answers both.
    expect(await Promise.all([prepareWechatJsSdk(), shareOnWechatWeb(CARD)])).toEqual([false, false])
    expect(requestsTo('/member/auth/create-weixin-jsapi-signature')).toHaveLength(1)
    // Without a signature there is nothing to configure, so the bridge is never reached.
    expect(bridge.verifications).toEqual([])
    expectWarning('createWeixinMpJsapiSignature failed')

    fake.http.on('POST', '/member/auth/create-weixin-jsapi-signature', sign)
    // The failed attempt was forgotten once it settled, which lets this call ask the backend
    // again.
    expect(await prepareWechatJsSdk()).toBe(true)
    expect(requestsTo('/member/auth/create-weixin-jsapi-signature')).toHaveLength(2)
    // The card asked for while the first signature failed is set once a later one is through.
    expect(bridge.calls.filter((call) => call.name === 'updateAppMessageShareData')).toHaveLength(1)
  })

  it('does nothing outside WeChat’s browser', async () => {
    // Both functions return false on the platform's name, before an address is read or a signature
    // requested.
    useFakePlatform({ name: 'H5' })
    expect(await prepareWechatJsSdk()).toBe(false)
    expect(await shareOnWechatWeb(CARD)).toBe(false)
    expect(requestsTo('/member/auth/create-weixin-jsapi-signature')).toEqual([])
  })
})
