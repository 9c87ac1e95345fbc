/*
 * Calls the real plugin registrations without a native shell, so Capacitor picks their web
 * implementations, which must reject instead of seeming to work.
 */
import { describe, expect, it } from 'vitest'
import { PlatformUnavailableError } from '../types'
import { AlipaySdk, WechatSdk, XtfUmeng } from './plugins'

describe('local shell plugins in a browser', () => {
  it.each([
    ['XtfUmeng.init', () => XtfUmeng.init({ appKey: 'k', channel: 'official' })],
    ['XtfUmeng.getUmid', () => XtfUmeng.getUmid()],
    ['WechatSdk.authorize', () => WechatSdk.authorize({ scope: 'snsapi_userinfo' })],
    ['WechatSdk.launchMiniProgram', () => WechatSdk.launchMiniProgram({ id: 'gh_1' })],
    ['AlipaySdk.authorize', () => AlipaySdk.authorize({ scope: 'auth_user' })],
  ])('%s rejects as unavailable', async (facility, call) => {
    // Without a rejection this would hold the resolved value and fail the class check.
    const error = await call().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformUnavailableError)
    // The facility is built as plugin name, dot, method name, matching the row's label.
    expect((error as PlatformUnavailableError).facility).toBe(facility)
  })
})
