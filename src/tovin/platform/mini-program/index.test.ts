import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMiniProgramPlatform, HOST_LAUNCH_PAGE, hostLaunchUrl } from './index'

/**
 * Must be hoisted: `vi.mock` is moved above the imports, so its factory could not reach an
 * ordinary constant declared here.
 */
const wx = vi.hoisted(() => ({
  config: vi.fn(),
  miniProgram: {
    navigateTo: vi.fn((options: { url: string; success?: () => void; fail?: (res: { errMsg: string }) => void }) => {
      void options
    }),
    postMessage: vi.fn(),
  },
}))

vi.mock('weixin-js-sdk', () => ({ default: wx }))

describe('createMiniProgramPlatform', () => {
  // Clears the recorded calls, so `mock.calls[0]` below belongs to the current test.
  beforeEach(() => vi.clearAllMocks())

  it('names itself and its run-time kind', () => {
    expect(createMiniProgramPlatform()).toMatchObject({ name: 'WechatMiniProgram', runtimeKind: 'mp-weixin' })
  })

  it('asks the host page to open another mini-program', async () => {
    wx.miniProgram.navigateTo.mockImplementation((o) => o.success?.())
    await createMiniProgramPlatform().wechat.navigateToMiniProgram({ appId: 'wx9', path: 'pages/index?a=1&b=2' })
    // The launch address is relative, so `URL` needs a base; the host plays no part in the
    // assertions. Reading the parameters back proves the escaping: an unescaped `&b=2` would
    // surface as a separate `b` parameter and cut `path` short.
    const url = new URL(wx.miniProgram.navigateTo.mock.calls[0][0].url, 'http://host.invalid')
    expect(url.pathname).toBe(HOST_LAUNCH_PAGE)
    expect(Object.fromEntries(url.searchParams)).toEqual({ appId: 'wx9', path: 'pages/index?a=1&b=2' })
  })

  it('rejects when the host page cannot be opened, so callers fall back to links', async () => {
    wx.miniProgram.navigateTo.mockImplementation((o) => o.fail?.({ errMsg: 'navigateTo:fail page not found' }))
    await expect(createMiniProgramPlatform().wechat.navigateToMiniProgram({ appId: 'wx9' })).rejects.toThrow('navigateTo:fail page not found')
  })

  it('hands share data to the host', async () => {
    await createMiniProgramPlatform().wechat.postMiniProgramMessage({ title: '游戏卡片', path: '/pages/promote/launch-bridge?code=c1' })
    expect(wx.miniProgram.postMessage).toHaveBeenCalledWith({ data: { title: '游戏卡片', path: '/pages/promote/launch-bridge?code=c1' } })
  })

  it.each(['authorize', 'miniProgramLogin', 'requestSubscribeMessage'] as const)('rejects %s plainly', async (name) => {
    const wechat = createMiniProgramPlatform().wechat as unknown as Record<string, (arg?: unknown) => Promise<unknown>>
    // These methods come unchanged from the H5 platform's facilities, so the check also guards
    // what the adapter inherits.
    await expect(wechat[name]([])).rejects.toMatchObject({ code: 'unavailable' })
  })
})

describe('hostLaunchUrl', () => {
  it('encodes the extra data as JSON', () => {
    const url = hostLaunchUrl({ appId: 'wx1', envVersion: 'trial', extraData: { from: 'h5' } })
    expect(new URLSearchParams(url.split('?')[1]).get('extraData')).toBe('{"from":"h5"}')
    expect(url).toContain('envVersion=trial')
  })
})
