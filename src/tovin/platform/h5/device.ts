/*
 * Gives a page in an ordinary browser its clipboard, image, sharing and navigation services, using
 * DOM and Web APIs. `createBrowserDevice` joins the exported functions into one object and answers
 * for features a browser lacks. Addresses to preview, save or open go through the URL gate first,
 * and only the checked result is used. A missing API rejects with `PlatformUnavailableError` and a
 * closed image chooser with `UserCancelledError`, so callers can tell them apart. The only state
 * kept between calls is the measured safe-area inset.
 */
import { checkExternalUrl, checkImageUrl } from '../url-gate'
import { unavailable } from '../unavailable'
import {
  PlatformUnavailableError,
  UserCancelledError,
  type ChosenImage,
  type DeviceServices,
  type ShareContent,
  type SystemInfo,
} from '../types'

/** The old way of copying: a selected, off-screen textarea and the copy command. */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  // Keeps the on-screen keyboard from opening when the field is selected.
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    // `select()` alone doesn't reliably select the text on iOS, so the range is set explicitly as
    // well.
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    // Runs after the copy result is known, on success and on failure, so the helper never stays in
    // the page.
    area.remove()
  }
}

export async function writeBrowserClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return
    } catch {
      // Refused (no user gesture, insecure context): the textarea may still work.
    }
  }
  if (!copyWithTextarea(text)) throw new Error('setClipboardData:fail')
}

/**
 * Reading has no textarea fallback. If the browser refuses permission, its own error passes to the
 * caller.
 */
export async function readBrowserClipboard(): Promise<string> {
  const clipboard = globalThis.navigator?.clipboard
  if (!clipboard?.readText) throw new PlatformUnavailableError('readClipboard')
  return clipboard.readText()
}

export async function previewWithVant(options: { urls: string[]; current?: number }): Promise<void> {
  const images = options.urls.map((url) => checkImageUrl(url, { allowBlob: true })).filter((url): url is string => url !== null)
  if (images.length === 0) throw new Error('previewImage:fail no image')
  // Drops fractions and clamps to a valid index: with two images, 5 becomes 1 and -3 becomes 0.
  const current = Math.min(Math.max(0, Math.trunc(options.current ?? 0)), images.length - 1)
  // Loaded only once there is an image to show.
  const { showImagePreview } = await import('./image-preview')
  showImagePreview({ images, startPosition: current, closeOnPopstate: true })
}

/** The image chooser of the web: a hidden file input, its files as object URLs. */
export function chooseWithFileInput(options: { count?: number } = {}): Promise<ChosenImage[]> {
  // At least one file is always allowed: 0 becomes 1, 2.7 becomes 2, and a missing count means 9.
  const count = Math.max(1, Math.trunc(options.count ?? 9))
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // `multiple` can't express a maximum, so a user may pick five files when three were asked
      // for; the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (files.length === 0) {
        reject(new UserCancelledError('chooseImage'))
        return
      }
      // These object URLs aren't revoked here. They hold their files until the caller revokes them
      // or the page goes away.
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type })))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new UserCancelledError('chooseImage'))
    })
    // Comes after both listeners are attached, and still runs synchronously in the caller's user
    // gesture, which browsers require for opening a chooser.
    input.click()
  })
}

function isSameOrigin(address: string): boolean {
  try {
    const url = new URL(address, window.location.href)
    if (url.protocol === 'blob:') return new URL(url.pathname).origin === window.location.origin
    return url.origin === window.location.origin
  } catch {
    return false
  }
}

/**
 * The browser's "save": a download link, in a new window without an opener. Outside images are
 * fetched first, since browsers ignore `download` across origins.
 */
export async function saveWithDownloadLink(filePath: string, fileName?: string): Promise<void> {
  const checked = checkImageUrl(filePath, { allowBlob: true })
  if (!checked) throw new Error('saveImageToAlbum:fail invalid file path')
  let href = checked
  let temporary = false
  if (!isSameOrigin(checked)) {
    const reply = await fetch(checked)
    // Without this check an error page would be saved as if it were the picture.
    if (!reply.ok) throw new Error(`saveImageToAlbum:fail ${reply.status}`)
    href = URL.createObjectURL(await reply.blob())
    temporary = true
  }
  const link = document.createElement('a')
  link.href = href
  // Named after the checked address, not `href`, because a temporary blob address holds no useful
  // file name.
  link.download = fileName || downloadName(checked)
  link.target = '_blank'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The click has handed the file to the browser; revoke on the next turn so the download can start.
  if (temporary) setTimeout(() => URL.revokeObjectURL(href), 0)
}

function downloadName(address: string): string {
  try {
    const last = new URL(address).pathname.split('/').filter(Boolean).pop() ?? ''
    // `/posters/p1.jpg?v=2` gives `p1.jpg`, as the query isn't part of the path. A name without an
    // image extension, or with a broken percent escape, gets the default below.
    if (/\.(png|jpe?g|gif|webp)$/i.test(last)) return decodeURIComponent(last)
  } catch {
    // fall through to the default name
  }
  return `lumora-${Date.now()}.png`
}

export async function shareWithWebShare(content: ShareContent): Promise<void> {
  const nav = globalThis.navigator
  if (typeof nav?.share !== 'function') throw new PlatformUnavailableError('webShare')
  const data: ShareData = {}
  if (content.title) data.title = content.title
  if (content.text) data.text = content.text
  if (content.url) data.url = content.url
  if (content.imagePath) {
    const reply = await fetch(content.imagePath)
    const blob = await reply.blob()
    const file = new File([blob], 'share.png', { type: blob.type || 'image/png' })
    // If the browser won't take the file, the title, text and address are still shared without it.
    if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) data.files = [file]
  }
  await nav.share(data)
}

/** Asks the browser about a small PNG: its answer holds for the QR and poster images shared. */
export function canShareImageFiles(): boolean {
  const nav = globalThis.navigator
  if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function' || typeof File !== 'function') return false
  try {
    return nav.canShare({ files: [new File([''], 'share.png', { type: 'image/png' })] })
  } catch {
    return false
  }
}

/**
 * Undefined means not measured yet; 0 is a valid cached result.
 */
let safeAreaTop: number | undefined

/** The top safe-area inset in CSS pixels (0 where the browser has none). Measured once. */
export function measureSafeAreaTop(): number {
  if (safeAreaTop !== undefined) return safeAreaTop
  // Returned without caching, so a later call can still measure once the body exists.
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script can't read `env()` directly, so the inset is applied as padding and read back as a
  // computed length.
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  safeAreaTop = Number.isFinite(value) ? value : 0
  return safeAreaTop
}

/**
 * The order matters: Android agents also contain Linux, and iPhone agents contain `like Mac OS X`,
 * so the narrower names are tested first.
 */
export function osNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'unknown'
}

export function browserSystemInfo(): SystemInfo {
  const userAgent = globalThis.navigator?.userAgent ?? ''
  return {
    statusBarHeight: measureSafeAreaTop(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    osName: osNameOf(userAgent),
    userAgent,
  }
}

/**
 * Returns whether navigation was started; on false the page stays where it is.
 */
export function openInBrowser(url: string, options: { allowWeixinScheme?: boolean } = {}): boolean {
  const checked = checkExternalUrl(url, options)
  if (!checked) {
    console.warn('[tovin/platform/h5/device] openExternal refused an address')
    return false
  }
  window.location.assign(checked)
  return true
}

/** The device services of a plain mobile browser. */
export function createBrowserDevice(): DeviceServices {
  return {
    readClipboard: readBrowserClipboard,
    writeClipboard: writeBrowserClipboard,
    scanCode: () => unavailable('scanCode'),
    previewImage: previewWithVant,
    chooseImage: chooseWithFileInput,
    // Passes the path alone, so the name is always derived; `downloadFile` also accepts a file
    // name.
    saveImageToAlbum: (filePath) => saveWithDownloadLink(filePath),
    downloadFile: saveWithDownloadLink,
    openPermissionSettings: () => unavailable('openPermissionSettings'),
    systemShare: () => unavailable('systemShare'),
    webShare: shareWithWebShare,
    canShareFiles: canShareImageFiles,
    systemInfo: browserSystemInfo,
    getUpdateManager: () => undefined,
    hideNativeTabBar: () => unavailable('hideNativeTabBar'),
    exitApp: () => unavailable('exitApp'),
    openExternal: openInBrowser,
    // Resolves instead of rejecting, so callers can await it here although nothing is hidden.
    hideSplash: () => Promise.resolve(),
    pageAddress: () => window.location.href.split('#')[0],
  }
}
