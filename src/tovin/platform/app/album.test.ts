/*
 * Runs the album saver and the settings opener against in-memory fakes of their plugins. The saver
 * cases follow one path: look the album up by name, create it if absent, keep its identifier for
 * later saves, and sort failures into permission refusals and others.
 */
import { describe, expect, it, vi } from 'vitest'
import { PermissionDeniedError } from '../types'
import { createAlbum, openAppSettings, type AlbumMedia } from './album'

function fakeMedia(albums: { identifier: string; name: string }[] = []) {
  // Both album calls share `media.albums`, so a created album shows up in the next `getAlbums`,
  // which is where the saver reads its identifier.
  const media = {
    albums,
    getAlbums: vi.fn(async () => ({ albums: [...media.albums] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => void media.albums.push({ identifier: `/Pictures/${name}`, name })),
    savePhoto: vi.fn(async (_options: { path: string; albumIdentifier?: string }) => ({ filePath: '/Pictures/Lumora/1.png' })),
  }
  // `satisfies` checks the shape but keeps the mock types, so tests can still queue rejections.
  return media satisfies AlbumMedia
}

describe('createAlbum', () => {
  it('saves into the app album, made once on first use', async () => {
    const media = fakeMedia([{ identifier: '/Pictures/Other', name: 'Other' }])
    const album = createAlbum(media)
    await album.save('file:///cache/a.png')
    await album.save('file:///cache/b.png')
    // The second save reuses the identifier found by the first.
    expect(media.createAlbum).toHaveBeenCalledTimes(1)
    expect(media.savePhoto.mock.calls.map(([options]) => options)).toEqual([
      { path: 'file:///cache/a.png', albumIdentifier: '/Pictures/Lumora' },
      { path: 'file:///cache/b.png', albumIdentifier: '/Pictures/Lumora' },
    ])
  })

  // The first error is recognised by its code alone, since its message 'x' says nothing; the
  // second has no code and is matched by its wording.
  it.each([
    ['an accessDenied code', Object.assign(new Error('x'), { code: 'accessDenied' })],
    ['a permission message', new Error('Unable to do file operation, user denied permission request')],
  ])('turns %s into a permission refusal', async (_, error) => {
    const media = fakeMedia([{ identifier: '/Pictures/Lumora', name: 'Lumora' }])
    media.savePhoto.mockRejectedValueOnce(error)
    await expect(createAlbum(media).save('/a.png')).rejects.toBeInstanceOf(PermissionDeniedError)
  })

  it('passes other failures on and looks the album up again next time', async () => {
    const media = fakeMedia()
    // A failed lookup must not stay cached, or the second save would reject with this same error.
    media.getAlbums.mockRejectedValueOnce(new Error('filesystemError'))
    const album = createAlbum(media)
    await expect(album.save('/a.png')).rejects.toThrow('filesystemError')
    await album.save('/a.png')
    expect(media.savePhoto).toHaveBeenCalledWith({ path: '/a.png', albumIdentifier: '/Pictures/Lumora' })
  })
})

describe('openAppSettings', () => {
  it('opens the app details page and fails when it did not open', async () => {
    const settings = { openAndroid: vi.fn(async () => ({ status: true })) }
    await openAppSettings(settings)
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' })
    // The plugin resolves even when nothing opened, so `status: false` has to become a rejection.
    settings.openAndroid.mockResolvedValueOnce({ status: false })
    await expect(openAppSettings(settings)).rejects.toThrow()
  })
})
