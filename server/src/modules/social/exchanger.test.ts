/*
 * Checks the social login setup without contacting a provider: first the demo exchanger's rules
 * for codes, then which exchanger and JS-SDK ticket the settings lead to. Settings are passed in
 * as plain objects, so the process environment plays no part.
 */
import { describe, expect, it } from 'vitest'
import { SettingsError } from '../../settings'
import {
  createSocialSetup,
  DEMO_JSAPI_TICKET,
  DEMO_MP_APP_ID,
  DemoExchanger,
  demoOpenid,
  loadSocialSettings,
  SocialCodeRefused,
  SocialNotConfigured,
  SocialType,
} from './exchanger'

describe('DemoExchanger', () => {
  const demo = new DemoExchanger()

  it('maps a demo code to the same openid every time, and different codes apart', async () => {
    const first = await demo.exchange(SocialType.WECHAT_APP, 'demo-alice', 'default')
    expect(first.openid).toMatch(/^demo-openid-[0-9a-f]{24}$/)
    expect(first.openid).toBe(demoOpenid('demo-alice'))
    // The demo exchanger ignores the account type, so one code gives the same openid for WeChat
    // and Alipay.
    expect((await demo.exchange(SocialType.ALIPAY, 'demo-alice', 'default')).openid).toBe(first.openid)
    expect((await demo.exchange(SocialType.WECHAT_APP, 'demo-bob', 'default')).openid).not.toBe(first.openid)
  })

  // In turn: no prefix, nothing after the prefix, wrong case, a space inside, and text before the
  // prefix.
  it.each(['alice', 'demo-', 'DEMO-alice', 'demo-a b', 'xdemo-a'])('refuses the code %j', async (code) => {
    await expect(demo.exchange(SocialType.WECHAT_APP, code, 'default')).rejects.toBeInstanceOf(SocialCodeRefused)
  })

  // A number needs eleven digits, starting with 1 and then 3 to 9. So 128… fails on its second
  // digit, the ten-digit one on length, and the last for want of the prefix.
  it.each([
    ['demo-13800138000', '13800138000'],
    ['demo-12800138000', null],
    ['demo-1380013800', null],
    ['13800138000', null],
  ])('reads the phone code %s as %s', async (code, mobile) => {
    const result = demo.phoneNumber(code)
    if (mobile) await expect(result).resolves.toBe(mobile)
    else await expect(result).rejects.toBeInstanceOf(SocialCodeRefused)
  })

  it('sends the browser back to the given address with a demo code and the state', async () => {
    // The address already has a query, which must survive when `code` and `state` are added.
    const url = new URL(await demo.authorizeUrl(SocialType.WECHAT_WEB, 'https://h5.lumora.example/pages/index/login?from=x', 'default'))
    expect(url.origin + url.pathname).toBe('https://h5.lumora.example/pages/index/login')
    expect(url.searchParams.get('from')).toBe('x')
    expect(url.searchParams.get('code')).toMatch(/^demo-[0-9a-f]{16}$/)
    expect(url.searchParams.get('state')).toBe('default')
  })
})

describe('createSocialSetup', () => {
  it('defaults to the demo exchanger with a demo ticket', async () => {
    const setup = createSocialSetup(loadSocialSettings({}))
    expect(setup.exchanger.kind).toBe('demo')
    // With no settings at all, both the app id and the ticket fall back to the demo values.
    expect(setup.jsapi?.appId).toBe(DEMO_MP_APP_ID)
    await expect(setup.jsapi?.ticket()).resolves.toBe(DEMO_JSAPI_TICKET)
  })

  it('refuses every exchange when switched off, and signs only with a configured ticket', async () => {
    const off = createSocialSetup(loadSocialSettings({ SOCIAL_EXCHANGER: 'off' }))
    await expect(off.exchanger.exchange(SocialType.WECHAT_APP, 'demo-alice', 'default')).rejects.toBeInstanceOf(SocialNotConfigured)
    await expect(off.exchanger.phoneNumber('demo-13800138000')).rejects.toBeInstanceOf(SocialNotConfigured)
    expect(off.jsapi).toBeNull()
    // Signing needs both the app id and the ticket; with either one missing, `jsapi` is null. It
    // does not depend on the exchanger being on.
    const signed = createSocialSetup(loadSocialSettings({ SOCIAL_EXCHANGER: 'off', WECHAT_MP_APP_ID: 'wx0123456789abcdef', WECHAT_JSAPI_TICKET: 't' }))
    expect(signed.jsapi?.appId).toBe('wx0123456789abcdef')
  })

  // The first names an exchanger that does not exist. The second would get the demo exchanger by
  // default, but the app id is checked before the exchanger is chosen.
  it.each([
    [{ SOCIAL_EXCHANGER: 'wechat' }],
    [{ WECHAT_MP_APP_ID: 'not-an-app-id' }],
  ])('refuses to start with %j', (env) => {
    expect(() => createSocialSetup(loadSocialSettings(env))).toThrow(SettingsError)
  })
})
