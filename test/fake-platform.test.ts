/*
 * Pins down how the fake platform behaves when nothing is scripted and how a test overrides it.
 * Each case builds its own platform, so recorded calls, routes and stored entries never leak
 * between cases. The usual path is to script an answer, call the facility as client code would,
 * then compare the result with what was recorded.
 */
import { describe, expect, it } from 'vitest'
import { expectWarning } from './console'
import { createFakePlatform, httpReply } from './fake-platform'
import { TransportError, UserCancelledError } from '@/tovin/platform/types'

const get = (url: string) => ({ url, method: 'GET' as const })

describe('createFakePlatform', () => {
  describe('http', () => {
    it('answers by method and path tail, the newest route first, and records requests', async () => {
      const { http } = createFakePlatform()
      http.on('GET', '/game/page', { code: 0, data: { list: [], total: 0 } })
      // Both routes match, and the later one wins, so the data is '2' from the query instead of
      // the empty list. Only the path is compared for a string route; the query does not affect
      // the match.
      http.on('GET', '/game/page', (req, url) => ({ code: 0, data: url.searchParams.get('pageNo') ?? req.url }))
      const reply = await http.request({ ...get('http://127.0.0.1:8080/app-api/game/page?pageNo=2') })
      expect(reply).toEqual({ status: 200, data: { code: 0, data: '2' }, headers: {} })
      expect(http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8080/app-api/game/page?pageNo=2'])
    })

    it('gives a scripted status, and a transport failure for a thrown error or no reply at all', async () => {
      const { http } = createFakePlatform()
      http.on('POST', '/member/auth/refresh-token', httpReply({ msg: 'bad' }, 500, { 'x-id': '1' }))
      http.on('GET', '/down', () => {
        // The thrown error passes through unchanged, so isTimeout, set by the second argument, is
        // still there for the caller.
        throw new TransportError('request:fail timeout', true)
      })
      expect(await http.request({ url: '/app-api/member/auth/refresh-token', method: 'POST' })).toEqual({
        status: 500,
        data: { msg: 'bad' },
        headers: { 'x-id': '1' },
      })
      await expect(http.request(get('/down'))).rejects.toMatchObject({ isTimeout: true })
      await expect(http.request(get('/nothing'))).rejects.toBeInstanceOf(TransportError)
    })

    it('answers uploads through the routes with a text body, and downloads with a fresh object URL', async () => {
      const { http } = createFakePlatform()
      // With no upload handler set, an upload is looked up as a POST among the ordinary routes,
      // and an object body is turned into JSON text.
      http.on('POST', '/infra/file/upload', { code: 0, data: 'https://cdn/x.png' })
      const reply = await http.upload({ url: '/app-api/infra/file/upload', file: 'blob:x', name: 'file' })
      expect(reply.data).toBe('{"code":0,"data":"https://cdn/x.png"}')
      // A counter numbers the downloads, so the two paths end in download-1 and download-2.
      const [a, b] = [await http.download({ url: '/a.png' }), await http.download({ url: '/b.png' })]
      expect(a.status).toBe(200)
      expect(a.tempFilePath).not.toBe(b.tempFilePath)
    })
  })

  describe('feedback', () => {
    it('records toasts and loading, a toast replacing the loading indicator', () => {
      const { feedback } = createFakePlatform()
      feedback.showLoading('加载中')
      expect(feedback.loadingVisible).toBe(true)
      feedback.toast('失败', { icon: 'error' })
      expect(feedback.loadingVisible).toBe(false)
      expect(feedback.lastToast()).toBe('失败')
    })

    // A missing half of the answer is derived from the other: { cancel: true } gives confirm
    // false. Content is returned only if the modal is editable or the answer supplies it, and an
    // editable modal falls back to its own content, here '旧'.
    it.each([
      ['the default answer', undefined, { title: 'x' }, { confirm: true, cancel: false }],
      ['a cancel', { cancel: true }, { title: 'x' }, { confirm: false, cancel: true }],
      ['an editable default', undefined, { editable: true, content: '旧' }, { confirm: true, cancel: false, content: '旧' }],
      ['a typed answer', () => ({ confirm: true, content: '新' }), { editable: true }, { confirm: true, cancel: false, content: '新' }],
    ])('answers a modal with %s', async (_label, answer, options, expected) => {
      const { feedback } = createFakePlatform()
      if (answer) feedback.answerModal = answer
      expect(await feedback.modal(options)).toEqual(expected)
      expect(feedback.modals).toEqual([options])
    })

    it('cancels sheets and pickers unless told otherwise', async () => {
      const { feedback } = createFakePlatform()
      // The default answer throws inside an async method, so the caller sees a rejection just as
      // when a user dismisses the sheet.
      await expect(feedback.actionSheet({ items: ['a'] })).rejects.toBeInstanceOf(UserCancelledError)
      feedback.answerDatePicker = () => '2024-01-02'
      expect(await feedback.datePicker({})).toBe('2024-01-02')
    })
  })

  describe('storage', () => {
    it('can be seeded, corrupted and made full', () => {
      const { storage } = createFakePlatform({ storage: { token: 't1', ids: [1] } })
      expect(storage.get('ids')).toEqual([1])
      storage.corrupt('token')
      // Text that is not JSON reads as undefined, while dump() below returns it raw.
      expect(storage.get('token')).toBeUndefined()
      storage.failWrites = true
      storage.set('openid', 'o1')
      // The refused write is still readable through get, yet it never reaches the persisted
      // entries.
      expect(storage.get('openid')).toBe('o1')
      expect(storage.entries.has('openid')).toBe(false)
      expect(storage.dump()).toEqual({ token: '{corrupt', ids: [1] })
      // The refused write logs a warning, which has to be claimed or the console guard fails this
      // test.
      expectWarning('setItem failed openid quota exceeded', 1)
    })
  })

  describe('device and providers', () => {
    it('records calls, and fails or answers as told', async () => {
      const { device, wechat } = createFakePlatform()
      await device.writeClipboard('abc')
      expect(await device.readClipboard()).toBe('abc')
      // saveImageToAlbum is not listed as synchronous, so the scripted failure is a rejected
      // promise; a listed method such as systemInfo would throw directly.
      device.fail('saveImageToAlbum', new Error('auth deny'))
      await expect(device.saveImageToAlbum('blob:x')).rejects.toThrow('auth deny')
      device.respond('systemInfo', () => ({ statusBarHeight: 24, windowWidth: 360, windowHeight: 800, pixelRatio: 2, osName: 'android', userAgent: '' }))
      expect(device.systemInfo().statusBarHeight).toBe(24)
      expect(device.callsOf('writeClipboard')).toEqual([['abc']])
      await expect(device.hideNativeTabBar()).rejects.toMatchObject({ code: 'unavailable' })
      // The fake runs the real URL check, so a javascript: address is refused here too.
      expect(device.openExternal('javascript:alert(1)')).toBe(false)
      expect(await wechat.authorize()).toEqual({ code: 'fake-wechat-code' })
    })

    // An explicit analytics value wins over the platform name; undefined falls back to a plugin on
    // App only.
    it.each([
      ['H5', undefined, false],
      ['App', undefined, true],
      ['H5', true, true],
      ['App', false, false],
    ] as const)('on %s with analytics %s has a plugin: %s', (name, analytics, present) => {
      expect(createFakePlatform({ name, analytics }).analytics !== undefined).toBe(present)
    })
  })
})
