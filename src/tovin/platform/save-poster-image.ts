/**
 * Saving a rendered poster, the way each platform lets a user keep an image: the App writes it
 * to the photo album, WeChat's browser opens the preview for press-and-hold, a plain browser
 * downloads the file.
 */
import { cdnUrl } from '@/tovin/config/urls'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, showModal, toast } from './index'

const log = createLogger('tovin/platform/save-poster-image')

/** Addresses of files already on the device; they are saved without a download. */
const LOCAL_FILE = /^(file|content|capacitor|blob):/i
const WEB = /^https?:\/\//i

async function downloadForAlbum(address: string): Promise<string> {
  const result = await getPlatform()
    .http.download({ url: address })
    .catch(() => undefined)
  if (!result || result.status < 200 || result.status > 299 || !result.tempFilePath) {
    throw new Error(`图片下载失败：${result?.status ?? 'unknown'}`)
  }
  return result.tempFilePath
}

/**
 * True when the image was saved or handed to the user to save; false when this platform can do
 * neither. Rejects with the platform's error (a refused album permission among them).
 */
export async function savePosterImage(address: string, name = 'poster'): Promise<boolean> {
  if (!address) return false
  const platform = getPlatform()
  switch (platform.name) {
    case 'App': {
      const resolved = LOCAL_FILE.test(address) ? address : cdnUrl(address)
      if (!resolved) throw new Error('图片下载失败：unknown')
      const file = WEB.test(resolved) ? await downloadForAlbum(resolved) : resolved
      await platform.device.saveImageToAlbum(file)
      return true
    }
    case 'WechatOfficialAccount':
      await platform.device.previewImage({ urls: [address], current: 0 })
      toast('请长按图片保存')
      return true
    case 'H5':
      if (typeof document === 'undefined') return false
      await platform.device.downloadFile(address, `${name}.png`)
      return true
    default:
      return false
  }
}

/** The text of a save failure: the platform's `errMsg`, else the error's message, else `fallback`. */
export function saveFailureText(error: unknown, fallback: string): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    const found = [errMsg, message].find((value) => value !== undefined && value !== null && value !== '')
    if (found !== undefined) return String(found)
  }
  return fallback
}

export function isAlbumPermissionText(text: string): boolean {
  return text.includes('auth deny') || text.includes('authorize') || text.includes('permission')
}

/** Tells the user why a save failed: a refused album permission leads to the app's settings. */
export async function explainSaveFailure(text: string): Promise<void> {
  if (!isAlbumPermissionText(text)) {
    toast('保存失败，请稍后重试')
    return
  }
  const { confirm } = await showModal({ title: '需要相册权限', content: '请允许保存到相册后重试。' })
  if (!confirm) return
  await getPlatform()
    .device.openPermissionSettings()
    .catch((error: unknown) => log.warn('openPermissionSettings failed', error))
}
