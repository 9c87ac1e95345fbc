/*
 * Checks `launchWechatMiniProgram` stage by stage on a fake platform: platform and argument
 * checks, the lookup of WeChat through `isInstalled`, then the launch itself. Each stage that
 * stops must give false and leave the later calls unmade. The toast and the logged label tell
 * which stage failed.
 */
import { describe, expect, it } from 'vitest'
import { expectConsoleError, loggedErrors, useFakePlatform } from '@test'
import { PlatformUnavailableError } from '@/tovin/platform'
import { launchWechatMiniProgram } from './wechat-app-launch'

describe('launchWechatMiniProgram', () => {
  // Valid arguments are passed, so the platform name alone causes the false result; no toast
  // appears because that check comes before the others.
  it.each(['H5', 'WechatOfficialAccount', 'WechatMiniProgram'] as const)('gives false on %s and shows nothing', async (name) => {
    const platform = useFakePlatform({ name })
    expect(await launchWechatMiniProgram('gh_1', 'p')).toBe(false)
    expect(platform.feedback.toasts).toEqual([])
    expect(platform.wechat.calls).toEqual([])
  })

  // Both rows stop before the lookup, so not even `isInstalled` is called.
  it.each([
    ['', 'p', '缺少小游戏原始ID'],
    ['gh_1', '', '缺少小游戏路径'],
  ])('refuses id %j and path %j', async (id, path, text) => {
    const platform = useFakePlatform({ name: 'App' })
    expect(await launchWechatMiniProgram(id, path)).toBe(false)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(platform.wechat.calls).toEqual([])
  })

  it('asks WeChat to launch the released version', async () => {
    const platform = useFakePlatform({ name: 'App' })
    expect(await launchWechatMiniProgram('gh_1', 'pages/index?a=1')).toBe(true)
    // The outer list holds the calls and the inner one a call's arguments; `type` 0 comes from the
    // default parameter.
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual([[{ id: 'gh_1', path: 'pages/index?a=1', type: 0 }]])
    expect(platform.feedback.toasts).toEqual([])
  })

  // The error code is tested before the message: the second row has a message, yet the unsupported
  // text is shown. Without a known code the message itself is the toast, and an empty message
  // falls back to the fail title.
  it.each([
    ['a shell without the WeChat SDK', new PlatformUnavailableError('WechatSdk.isInstalled'), '当前环境不支持微信分享服务'],
    ['a plugin the shell lacks', Object.assign(new Error('"WechatSdk" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }), '当前环境不支持微信分享服务'],
    ['a service lookup failing with a reason', new Error('微信服务暂不可用'), '微信服务暂不可用'],
    ['a service lookup failing without a reason', new Error(''), '启动失败'],
  ])('looks the share service up first: %s', async (_case, error, text) => {
    const platform = useFakePlatform({ name: 'App' })
    platform.wechat.fail('isInstalled', error)
    expect(await launchWechatMiniProgram('gh_1', 'p', 0, '启动失败')).toBe(false)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual([])
    expect(loggedErrors()).toEqual([expect.stringContaining(' launchWechatMiniProgram failed ')])
  })

  // A rejection with `undefined` has neither code nor message, and gets its own text rather than
  // the fail title passed in.
  it.each([
    ['WeChat is not on the device', async () => false, '未获取到微信分享服务'],
    ['the lookup gave no error at all', () => Promise.reject(undefined), '获取微信分享服务失败'],
  ])('says so when %s', async (_case, isInstalled, text) => {
    const platform = useFakePlatform({ name: 'App' })
    platform.wechat.respond('isInstalled', isInstalled)
    expect(await launchWechatMiniProgram('gh_1', 'p', 0, '启动失败')).toBe(false)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual([])
    expectConsoleError('launchWechatMiniProgram failed', 1)
  })

  // At this stage the error's code and message do not choose the toast: the fail title is shown
  // for any launch error.
  it('shows the fail title when WeChat refuses the launch itself', async () => {
    const platform = useFakePlatform({ name: 'App' })
    platform.wechat.fail('launchMiniProgram', Object.assign(new Error('WeChat did not accept the mini-program launch'), { code: 'SEND_FAILED' }))
    expect(await launchWechatMiniProgram('gh_1', 'p', 0, '启动失败')).toBe(false)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['启动失败'])
    // `launchMiniProgram failed` is the label of the launch stage; the lookup stage logs
    // `launchWechatMiniProgram failed`.
    expect(loggedErrors()).toEqual([expect.stringContaining(' launchMiniProgram failed ')])
  })

  // This default differs from the one in `launchMiniGame`, which always passes its own title, so
  // it shows only for direct callers that omit the argument.
  it('uses its own default fail title', async () => {
    const platform = useFakePlatform({ name: 'App' })
    platform.wechat.fail('launchMiniProgram')
    await launchWechatMiniProgram('gh_1', 'p')
    expect(platform.feedback.lastToast()).toBe('打开失败，请稍后重试')
    expectConsoleError('launchMiniProgram failed', 1)
  })
})
