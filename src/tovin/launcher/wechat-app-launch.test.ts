import { describe, expect, it } from 'vitest'
import { expectConsoleError, loggedErrors, useFakePlatform } from '@test'
import { PlatformUnavailableError } from '@/tovin/platform'
import { launchWechatMiniProgram } from './wechat-app-launch'

describe('launchWechatMiniProgram', () => {
  it.each(['H5', 'WechatOfficialAccount', 'WechatMiniProgram'] as const)('gives false on %s and shows nothing', async (name) => {
    const platform = useFakePlatform({ name })
    expect(await launchWechatMiniProgram('gh_1', 'p')).toBe(false)
    expect(platform.feedback.toasts).toEqual([])
    expect(platform.wechat.calls).toEqual([])
  })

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
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual([[{ id: 'gh_1', path: 'pages/index?a=1', type: 0 }]])
    expect(platform.feedback.toasts).toEqual([])
  })

  it.each([
    ['a failed launch', new Error('user cancelled'), 'launchMiniProgram failed', '启动失败'],
    ['a shell without the WeChat SDK', new PlatformUnavailableError('WechatSdk.launchMiniProgram'), 'launchWechatMiniProgram failed', '当前环境不支持微信分享服务'],
    ['a plugin the shell lacks', Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), 'launchWechatMiniProgram failed', '当前环境不支持微信分享服务'],
  ])('reports %s', async (_case, error, line, text) => {
    const platform = useFakePlatform({ name: 'App' })
    platform.wechat.fail('launchMiniProgram', error)
    expect(await launchWechatMiniProgram('gh_1', 'p', 0, '启动失败')).toBe(false)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(loggedErrors()).toEqual([expect.stringContaining(` ${line} `)])
  })

  it('uses its own default fail title', async () => {
    const platform = useFakePlatform({ name: 'App' })
    platform.wechat.fail('launchMiniProgram')
    await launchWechatMiniProgram('gh_1', 'p')
    expect(platform.feedback.lastToast()).toBe('打开失败，请稍后重试')
    expectConsoleError('launchMiniProgram failed', 1)
  })
})
