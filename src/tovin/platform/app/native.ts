/**
 * Everything of the App adapter that touches the shell's plugins. It is loaded with a dynamic
 * import the first time a native facility is used, so no web bundle carries it.
 */
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { UserCancelledError, type ShareContent } from '../types'
import { Media } from '@capacitor-community/media'
import { NativeSettings } from 'capacitor-native-settings'
import { createAlbum, openAppSettings } from './album'
import { AlipaySdk, WechatSdk, XtfUmeng } from './plugins'
import { pressBackButton } from '../back-button'

export { AlipaySdk, WechatSdk, XtfUmeng }

const LOG = '[tovin/platform/app]'

export async function readClipboard(): Promise<string> {
  const { value } = await Clipboard.read()
  return value ?? ''
}

export async function writeClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text })
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.onload = () => {
      const text = String(reader.result)
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.readAsDataURL(blob)
  })
}

function extensionOf(type: string): string {
  if (/png/i.test(type)) return 'png'
  if (/gif/i.test(type)) return 'gif'
  if (/webp/i.test(type)) return 'webp'
  return 'jpg'
}

/**
 * A file the shell's plugins can open. Downloads arrive as object URLs (or are still web
 * addresses); those are written to the cache folder first. A native path passes through.
 */
export async function toNativeFile(path: string): Promise<string> {
  if (!/^(blob:|https?:|data:)/i.test(path)) return path
  const reply = await fetch(path)
  if (!reply.ok) throw new Error(`read image failed: ${reply.status}`)
  const blob = await reply.blob()
  const written = await Filesystem.writeFile({
    path: `lumora-${Date.now()}.${extensionOf(blob.type)}`,
    data: await blobToBase64(blob),
    directory: Directory.Cache,
  })
  return written.uri
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const record = error as { errMsg?: unknown; message?: unknown }
    return String(record.errMsg ?? record.message ?? '')
  }
  return String(error ?? '')
}

const album = createAlbum(Media)

export async function saveImageToAlbum(filePath: string): Promise<void> {
  await album.save(await toNativeFile(filePath))
}

export async function openPermissionSettings(): Promise<void> {
  await openAppSettings(NativeSettings)
}

export async function systemShare(content: ShareContent): Promise<void> {
  const files = content.imagePath ? [await toNativeFile(content.imagePath)] : undefined
  try {
    await Share.share({ title: content.title, text: content.text, url: content.url, files })
  } catch (error) {
    if (/cancel/i.test(messageOf(error))) throw new UserCancelledError('systemShare')
    throw error
  }
}

export async function exitApp(): Promise<void> {
  await App.exitApp()
}

export async function hideSplash(): Promise<void> {
  await SplashScreen.hide()
}

/**
 * Start-up of the shell: dark status-bar text on white, the web view below the status bar, and
 * the system back key handed to the page runtime (leaving the app when it did not go back).
 */
export async function setUpShell(): Promise<void> {
  await Promise.all([
    StatusBar.setStyle({ style: Style.Light }),
    StatusBar.setBackgroundColor({ color: '#FFFFFF' }),
    StatusBar.setOverlaysWebView({ overlay: false }),
  ]).catch((error) => console.warn(`${LOG} status bar set-up failed`, messageOf(error)))
  await App.addListener('backButton', () => {
    onBackButton()
  })
}

function onBackButton(): void {
  try {
    // The runtime decides: back a page, or leave the app on a quit-on-back page.
    pressBackButton()
  } catch (error) {
    console.warn(`${LOG} back button failed`, messageOf(error))
  }
}
