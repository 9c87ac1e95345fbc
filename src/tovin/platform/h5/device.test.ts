import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectWarning } from '@test/console'
import { PlatformUnavailableError, UserCancelledError, type DeviceServices } from '../types'
import { createBrowserDevice, osNameOf } from './device'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const preview = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('./image-preview', () => preview)

/**
 * The stub inherits from the real navigator and shadows just the given keys. They are defined
 * rather than assigned because navigator properties such as `clipboard` are getters without a
 * setter. A key given as undefined shadows too, which is how a test makes an API look absent.
 */
function stubNavigator(extra: Record<string, unknown>) {
  const stub = Object.create(navigator)
  for (const [key, value] of Object.entries(extra)) Object.defineProperty(stub, key, { value, configurable: true })
  vi.stubGlobal('navigator', stub)
}

describe('createBrowserDevice', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  // The type argument ties the names to the service interface, so renaming a service breaks the
  // type check here instead of leaving a dead case.
  it.each<keyof DeviceServices>(['scanCode', 'systemShare', 'hideNativeTabBar', 'exitApp', 'openPermissionSettings'])(
    'rejects %s as unavailable',
    async (name) => {
      // The cast lets services with different parameters be called by name with no arguments. The
      // failure has to arrive as a rejected promise: a synchronous throw would escape before
      // `expect` gets a promise to look at.
      const device = createBrowserDevice() as unknown as Record<string, () => Promise<unknown>>
      await expect(device[name]()).rejects.toBeInstanceOf(PlatformUnavailableError)
    },
  )

  // This getter signals absence by returning undefined instead of rejecting, so callers test the
  // value.
  it('offers no update manager', () => {
    expect(createBrowserDevice().getUpdateManager()).toBeUndefined()
  })

  describe('clipboard', () => {
    it('writes through the clipboard API', async () => {
      const writeText = vi.fn(() => Promise.resolve())
      stubNavigator({ clipboard: { writeText } })
      await createBrowserDevice().writeClipboard('https://h5.example.com/x')
      expect(writeText).toHaveBeenCalledWith('https://h5.example.com/x')
    })

    // A refusal at call time and a missing API must both end in the copy command, so each gets its
    // own row.
    it.each([
      ['the clipboard API refuses', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }],
      ['there is no clipboard API', { clipboard: undefined }],
    ])('falls back to the copy command when %s', async (_label, nav) => {
      stubNavigator(nav)
      let copied = ''
      // The copy command takes no text and works on what the page has selected, so the stub
      // records the textarea's value at the moment of the call. If the focused element has no
      // `value`, it looks the textarea up in the document.
      document.execCommand = vi.fn(() => {
        copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? ''
        return true
      })
      await createBrowserDevice().writeClipboard('邀请码 123')
      expect(copied).toBe('邀请码 123')
      // The textarea used for copying must be gone once the promise settles.
      expect(document.querySelector('textarea')).toBeNull()
    })

    // A false return from the copy command means nothing was copied. With the clipboard API absent
    // as well, the call has to reject rather than report success.
    it('rejects when no way of copying works', async () => {
      stubNavigator({ clipboard: undefined })
      document.execCommand = vi.fn(() => false)
      await expect(createBrowserDevice().writeClipboard('x')).rejects.toThrow('setClipboardData:fail')
    })

    it('reads the clipboard where the browser allows it, and rejects where it has no API', async () => {
      stubNavigator({ clipboard: { readText: () => Promise.resolve('copied') } })
      expect(await createBrowserDevice().readClipboard()).toBe('copied')
      stubNavigator({ clipboard: undefined })
      await expect(createBrowserDevice().readClipboard()).rejects.toBeInstanceOf(PlatformUnavailableError)
    })
  })

  describe('previewImage', () => {
    // The script address is dropped, the relative path becomes absolute on the page's origin, and
    // two images remain. The wanted position 5 lies past them and ends up as 1, the last valid
    // index.
    it('shows the images that pass the gate, starting at the current one', async () => {
      await createBrowserDevice().previewImage({ urls: ['javascript:alert(1)', 'https://cdn.example.com/a.png', '/static/b.png'], current: 5 })
      expect(preview.showImagePreview).toHaveBeenCalledWith({
        images: ['https://cdn.example.com/a.png', `${window.location.origin}/static/b.png`],
        startPosition: 1,
        closeOnPopstate: true,
      })
    })

    // With its sole address refused, the list is empty, and the call rejects instead of opening an
    // empty preview.
    it('rejects when no image is left', async () => {
      await expect(createBrowserDevice().previewImage({ urls: ['javascript:alert(1)'] })).rejects.toThrow('previewImage:fail')
    })
  })

  describe('chooseImage', () => {
    // Replaces the native chooser. The patched click answers synchronously, so the code under test
    // must attach its `cancel` and `change` listeners before it clicks, or the promise would never
    // settle.
    function pick(files: File[] | 'cancel') {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        if (files === 'cancel') {
          this.dispatchEvent(new Event('cancel'))
          return
        }
        // An own property hides the prototype's `files` accessor, whose setter accepts a FileList
        // and would throw on a plain array.
        Object.defineProperty(this, 'files', { value: files })
        this.dispatchEvent(new Event('change'))
      })
    }

    it('gives the chosen files as object URLs, no more than asked for', async () => {
      // Building the address from the file name makes the expected path predictable and shows
      // which file it belongs to.
      vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:${window.location.origin}/${(file as File).name}`)
      pick([new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], 'b.jpg', { type: 'image/jpeg' })])
      // Two files are picked but one is asked for, so just `a.png` comes back; its size of 1 is
      // the single byte "a".
      const images = await createBrowserDevice().chooseImage({ count: 1 })
      expect(images).toEqual([
        expect.objectContaining({ path: `blob:${window.location.origin}/a.png`, name: 'a.png', size: 1, type: 'image/png' }),
      ])
      expect(document.querySelector('input')).toBeNull()
    })

    it('asks the browser for images only', async () => {
      let accept = ''
      // Reads `accept` at the moment of the click, when a real chooser would use it, then cancels
      // so that the promise settles. The cancel rejection is swallowed below because it is not
      // what this test checks.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        accept = this.accept
        this.dispatchEvent(new Event('cancel'))
      })
      await createBrowserDevice().chooseImage().catch(() => {})
      expect(accept).toBe('image/*')
    })

    // A `change` event with no files counts as a cancel as well, so callers have one error type to
    // handle for "nothing chosen".
    it.each([['a cancelled chooser', 'cancel' as const], ['an empty choice', [] as File[]]])('rejects %s as cancelled', async (_label, files) => {
      pick(files)
      await expect(createBrowserDevice().chooseImage()).rejects.toBeInstanceOf(UserCancelledError)
    })
  })

  describe('saveImageToAlbum', () => {
    // Records link clicks instead of following them. Address and file name are copied at click
    // time, so later changes to the link do not alter the record.
    function captureDownloads() {
      const clicked: { href: string; download: string }[] = []
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ href: this.href, download: this.download })
      })
      return clicked
    }

    // The object URL already belongs to this origin, so fetching it would be wasted work. Its last
    // part, `poster`, has no extension, and the saved name still has to end in `.png`.
    it('downloads an object URL of this page directly', async () => {
      const clicked = captureDownloads()
      const fetchStub = vi.fn()
      vi.stubGlobal('fetch', fetchStub)
      await createBrowserDevice().saveImageToAlbum(`blob:${window.location.origin}/poster`)
      expect(fetchStub).not.toHaveBeenCalled()
      expect(clicked).toEqual([{ href: `blob:${window.location.origin}/poster`, download: expect.stringMatching(/\.png$/) }])
    })

    // The link must point at the local copy while the file name still comes from the original
    // address: `posters/p1.jpg` is saved as `p1.jpg`.
    it('fetches an outside image first, since a download link cannot cross origins', async () => {
      const clicked = captureDownloads()
      vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Blob(['png'])))))
      vi.spyOn(URL, 'createObjectURL').mockReturnValue(`blob:${window.location.origin}/copy`)
      await createBrowserDevice().saveImageToAlbum('https://cdn.example.com/posters/p1.jpg')
      expect(clicked).toEqual([{ href: `blob:${window.location.origin}/copy`, download: 'p1.jpg' }])
    })

    // The reply in the first row has a success status, so an HTTP error cannot be what rejects the
    // script address. The second row needs an explicit status check in the service, because
    // `fetch` resolves normally on a 404.
    it.each([
      ['a refused address', 'javascript:alert(1)', () => new Response('')],
      ['a failed fetch', 'https://cdn.example.com/missing.png', () => new Response('', { status: 404 })],
    ])('rejects %s', async (_label, path, reply) => {
      captureDownloads()
      vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(reply())))
      await expect(createBrowserDevice().saveImageToAlbum(path)).rejects.toThrow('saveImageToAlbum:fail')
    })
  })

  describe('webShare', () => {
    it('hands title, text and address to the Web Share API', async () => {
      const share = vi.fn(() => Promise.resolve())
      stubNavigator({ share })
      await createBrowserDevice().webShare({ title: '好友邀请', text: '来玩', url: 'https://h5.example.com/i' })
      expect(share).toHaveBeenCalledWith({ title: '好友邀请', text: '来玩', url: 'https://h5.example.com/i' })
    })

    it('rejects where the browser has no Web Share API', async () => {
      stubNavigator({ share: undefined })
      await expect(createBrowserDevice().webShare({ text: 'x' })).rejects.toBeInstanceOf(PlatformUnavailableError)
    })

    // The browser's own error comes through with its message, so a caller has to recognise a
    // cancelled share by that error, not by the `UserCancelledError` that the image chooser uses.
    it('passes on a refusal, the user cancel included', async () => {
      stubNavigator({ share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
      await expect(createBrowserDevice().webShare({ text: 'x' })).rejects.toThrow('cancelled')
    })

    // The answer is true only if sharing exists and `canShare` accepts the file. A missing or
    // throwing `canShare` counts as no. The accepting stub inspects the first file's type, so the
    // probe must really carry a PNG file and not just ask in general.
    it.each([
      ['no Web Share API', { share: undefined, canShare: () => true }, false],
      ['sharing without canShare', { share: () => Promise.resolve(), canShare: undefined }, false],
      ['files refused', { share: () => Promise.resolve(), canShare: () => false }, false],
      ['canShare throwing', { share: () => Promise.resolve(), canShare: () => { throw new TypeError('bad') } }, false],
      ['an image file accepted', { share: () => Promise.resolve(), canShare: (data: ShareData) => data.files?.[0]?.type === 'image/png' }, true],
    ])('tells whether an image file can be shared: %s', (_label, nav, expected) => {
      stubNavigator(nav)
      expect(createBrowserDevice().canShareFiles()).toBe(expected)
    })
  })

  describe('openExternal', () => {
    // The WeChat link passes here because of `allowWeixinScheme`; the next table passes the same
    // link without that option and expects a refusal.
    it.each([
      ['an outside web address', 'https://example.com/a', {}, 'https://example.com/a'],
      ['a WeChat launch link where allowed', 'weixin://dl/business/?t=1', { allowWeixinScheme: true }, 'weixin://dl/business/?t=1'],
    ])('navigates to %s', (_label, url, options, expected) => {
      // The spy keeps the test page from navigating away and captures the target address.
      const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
      expect(createBrowserDevice().openExternal(url, options)).toBe(true)
      expect(assign).toHaveBeenCalledWith(expected)
    })

    // A refusal is a false return, not an exception, so callers must check the result to learn
    // that the page stayed.
    it.each(['javascript:alert(1)', 'weixin://dl/business/?t=1', 'data:text/html,x'])('refuses %s and stays', (url) => {
      const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
      expect(createBrowserDevice().openExternal(url)).toBe(false)
      expect(assign).not.toHaveBeenCalled()
      expectWarning('openExternal refused an address', 1)
    })
  })

  it('describes the window', () => {
    // The status bar height is 0 in a browser, so layouts that add it get no extra space.
    // `toMatchObject` leaves room for further fields.
    const info = createBrowserDevice().systemInfo()
    expect(info).toMatchObject({ windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 })
  })
})

describe('osNameOf', () => {
  // The Android text also contains "Linux" and the iPhone text "Mac OS X", so the more specific
  // word has to decide. An empty text gives `unknown` rather than an empty name.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['', 'unknown'],
  ])('reads %j as %s', (userAgent, name) => {
    expect(osNameOf(userAgent)).toBe(name)
  })
})
