import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserCancelledError } from '../types'
import { createWechatOfficialAccountPlatform, DEFAULT_JS_API_LIST } from './index'

type Callbacks = { success?: (res?: unknown) => void; fail?: (res: { errMsg: string }) => void; cancel?: () => void }

const wx = vi.hoisted(() => {
  const state = {
    readyCallbacks: [] as (() => void)[],
    errorCallbacks: [] as ((res: { errMsg: string }) => void)[],
    next: undefined as undefined | ((options: Callbacks) => void),
  }
  const sdk = {
    state,
    config: vi.fn(),
    ready: vi.fn((cb: () => void) => void state.readyCallbacks.push(cb)),
    error: vi.fn((cb: (res: { errMsg: string }) => void) => void state.errorCallbacks.push(cb)),
    scanQRCode: vi.fn((options: Callbacks) => state.next?.(options)),
    previewImage: vi.fn((options: Callbacks) => state.next?.(options)),
    updateAppMessageShareData: vi.fn((options: Callbacks) => options.success?.()),
    updateTimelineShareData: vi.fn((options: Callbacks) => options.success?.()),
    miniProgram: { navigateTo: vi.fn(), postMessage: vi.fn() },
  }
  return sdk
})

vi.mock('weixin-js-sdk', () => ({ default: wx }))

const preview = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('../h5/image-preview', () => preview)

const signature = { appId: 'wx0123', timestamp: '1718000000', nonceStr: 'n', signature: 's' }

describe('createWechatOfficialAccountPlatform', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    wx.state.readyCallbacks = []
    wx.state.errorCallbacks = []
    wx.state.next = undefined
  })
  afterEach(() => vi.restoreAllMocks())

  it('is the web platform under its own name', () => {
    expect(createWechatOfficialAccountPlatform()).toMatchObject({ name: 'WechatOfficialAccount', runtimeKind: 'web', analytics: undefined })
  })

  describe('configJsSdk', () => {
    it('configures the open tag and the APIs and resolves when the SDK is ready', async () => {
      const done = createWechatOfficialAccountPlatform().wechat.configJsSdk(signature)
      await vi.waitFor(() => expect(wx.config).toHaveBeenCalled())
      expect(wx.config).toHaveBeenCalledWith({
        debug: false,
        appId: 'wx0123',
        timestamp: 1718000000,
        nonceStr: 'n',
        signature: 's',
        jsApiList: DEFAULT_JS_API_LIST,
        openTagList: ['wx-open-launch-weapp'],
      })
      wx.state.readyCallbacks.forEach((cb) => cb())
      await expect(done).resolves.toBeUndefined()
    })

    it('rejects when the signature check fails, even though the SDK calls ready afterwards', async () => {
      const done = createWechatOfficialAccountPlatform().wechat.configJsSdk(signature, ['scanQRCode'])
      await vi.waitFor(() => expect(wx.config).toHaveBeenCalled())
      expect(wx.config.mock.calls[0][0].jsApiList).toEqual(['scanQRCode'])
      wx.state.errorCallbacks.forEach((cb) => cb({ errMsg: 'config:invalid signature' }))
      wx.state.readyCallbacks.forEach((cb) => cb())
      await expect(done).rejects.toThrow('config:invalid signature')
    })
  })

  describe('scanCode', () => {
    it.each([
      ['a QR code', 'https://h5.example.com/x', 'https://h5.example.com/x'],
      ['a bar code, without its format', 'EAN_13,6901234567892', '6901234567892'],
      ['a QR code text with a comma', 'hello,world', 'hello,world'],
    ])('gives the text of %s', async (_label, resultStr, expected) => {
      wx.state.next = (options) => options.success?.({ resultStr })
      expect(await createWechatOfficialAccountPlatform().device.scanCode()).toBe(expected)
      expect(wx.scanQRCode).toHaveBeenCalledWith(expect.objectContaining({ needResult: 1, scanType: ['qrCode', 'barCode'] }))
    })

    it.each([
      ['the cancel callback', (o: Callbacks) => o.cancel?.()],
      ['a failure that is a cancel', (o: Callbacks) => o.fail?.({ errMsg: 'scanQRCode:cancel' })],
    ])('reports %s as the framework cancel', async (_label, next) => {
      wx.state.next = next
      const error = await createWechatOfficialAccountPlatform().device.scanCode().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(UserCancelledError)
      expect((error as Error).message).toBe('scanCode:fail cancel')
    })

    it('passes on any other failure with its message', async () => {
      wx.state.next = (o) => o.fail?.({ errMsg: 'scanQRCode:permission denied' })
      await expect(createWechatOfficialAccountPlatform().device.scanCode()).rejects.toThrow('scanQRCode:permission denied')
    })
  })

  describe('previewImage', () => {
    it("opens WeChat's viewer for web addresses", async () => {
      wx.state.next = (o) => o.success?.()
      await createWechatOfficialAccountPlatform().device.previewImage({ urls: ['https://cdn.example.com/a.png', 'https://cdn.example.com/b.png'], current: 1 })
      expect(wx.previewImage).toHaveBeenCalledWith(
        expect.objectContaining({ current: 'https://cdn.example.com/b.png', urls: ['https://cdn.example.com/a.png', 'https://cdn.example.com/b.png'] }),
      )
      expect(preview.showImagePreview).not.toHaveBeenCalled()
    })

    it.each([
      ['a local object URL', [`blob:${window.location.origin}/poster`], undefined],
      ['a refusal of the viewer', ['https://cdn.example.com/a.png'], (o: Callbacks) => o.fail?.({ errMsg: 'previewImage:fail' })],
    ])('falls back to the web viewer for %s', async (_label, urls, next) => {
      wx.state.next = next
      await createWechatOfficialAccountPlatform().device.previewImage({ urls })
      expect(preview.showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: urls }))
    })
  })

  it('still has no App-only WeChat facilities', async () => {
    const { wechat } = createWechatOfficialAccountPlatform()
    await expect(wechat.authorize()).rejects.toMatchObject({ code: 'unavailable' })
    await expect(wechat.launchMiniProgram({ id: 'gh_1' })).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('hands both share menus the card, and refuses a link that is no web address', async () => {
    const { wechat } = createWechatOfficialAccountPlatform()
    await wechat.setWebShareData({ title: 't', desc: 'd', link: 'https://h5.test/pages/promote/card?code=a', imgUrl: 'https://api.test/i.png' })
    expect(wx.updateAppMessageShareData).toHaveBeenCalledWith(
      expect.objectContaining({ title: 't', desc: 'd', link: 'https://h5.test/pages/promote/card?code=a', imgUrl: 'https://api.test/i.png' }),
    )
    expect(wx.updateTimelineShareData).toHaveBeenCalledWith(expect.objectContaining({ title: 't', link: 'https://h5.test/pages/promote/card?code=a' }))
    await expect(wechat.setWebShareData({ title: 't', desc: 'd', link: 'javascript:alert(1)', imgUrl: '' })).rejects.toThrow()
    expect(wx.updateAppMessageShareData).toHaveBeenCalledTimes(1)
  })
})
