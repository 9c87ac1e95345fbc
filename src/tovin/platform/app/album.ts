/**
 * The photo album and the settings page of the Android shell, over the community media plugin
 * and the native-settings plugin. Only the calls used here are typed, so tests give fakes.
 */
import { PermissionDeniedError } from '../types'

export interface AlbumMedia {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  createAlbum(options: { name: string }): Promise<void>
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<{ filePath?: string }>
}

export interface SettingsOpener {
  openAndroid(options: { option: string }): Promise<{ status: boolean }>
}

/** The album the app saves into; Android needs one of the app's own. */
export const ALBUM_NAME = 'Lumora'
/** The settings page of this app, where a refused permission is granted. */
export const APPLICATION_DETAILS = 'application_details'

function isRefusal(error: unknown): boolean {
  const { code, message, errorMessage } = (error ?? {}) as { code?: unknown; message?: unknown; errorMessage?: unknown }
  if (code === 'accessDenied') return true
  return /permission|denied|auth deny|authorize/i.test(`${String(message ?? '')} ${String(errorMessage ?? '')}`)
}

export function createAlbum(media: AlbumMedia, albumName = ALBUM_NAME) {
  let identifier: Promise<string> | undefined

  async function findOrCreate(): Promise<string> {
    const named = async () => (await media.getAlbums()).albums.find((album) => album.name === albumName)?.identifier
    const found = await named()
    if (found) return found
    await media.createAlbum({ name: albumName })
    const made = await named()
    if (!made) throw new Error(`album ${albumName} could not be created`)
    return made
  }

  return {
    /** Saves an image file (a local path or `file://` URI); a refusal rejects with `PermissionDeniedError`. */
    async save(path: string): Promise<void> {
      try {
        identifier ??= findOrCreate()
        const albumIdentifier = await identifier.catch((error: unknown) => {
          identifier = undefined
          throw error
        })
        await media.savePhoto({ path, albumIdentifier })
      } catch (error) {
        if (isRefusal(error)) throw new PermissionDeniedError('saveImageToAlbum')
        throw error
      }
    },
  }
}

export async function openAppSettings(settings: SettingsOpener): Promise<void> {
  const { status } = await settings.openAndroid({ option: APPLICATION_DETAILS })
  if (!status) throw new Error('openPermissionSettings: the settings page did not open')
}
