/*
 * Checks how a poster is saved on each platform and how a failed save is explained to the user.
 * The first group switches the fake platform by name and reads its recorded downloads, device
 * calls and toasts, so a step that must not happen shows up as an empty list. The second group
 * covers the text side: an error is reduced to a string, and that string alone decides between the
 * permission dialog and a plain toast.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, useFakePlatform } from '@test'
import { PermissionDeniedError } from './types'
import { explainSaveFailure, saveFailureText, savePosterImage } from './save-poster-image'

describe('savePosterImage', () => {
  it('gives false for an empty address on every platform', async () => {
    useFakePlatform({ name: 'App' })
    expect(await savePosterImage('')).toBe(false)
    expect(fakePlatform().http.downloads).toEqual([])
  })

  it('on the App downloads a web address and saves the file to the album', async () => {
    useFakePlatform({ name: 'App' })
    expect(await savePosterImage('https://cdn.test/p.png', 'x')).toBe(true)
    expect(fakePlatform().http.downloads.map((d) => d.url)).toEqual(['https://cdn.test/p.png'])
    // The album receives the temporary file the download produced, not the web address.
    expect(fakePlatform().device.callsOf('saveImageToAlbum')).toEqual([['blob:http://fake.invalid/download-1']])
  })

  it('on the App saves a local file without a download', async () => {
    useFakePlatform({ name: 'App' })
    expect(await savePosterImage('file:///data/poster.png')).toBe(true)
    expect(fakePlatform().http.downloads).toEqual([])
    expect(fakePlatform().device.callsOf('saveImageToAlbum')).toEqual([['file:///data/poster.png']])
  })

  // Success needs both a 2xx status and a file path. The second row passes the status check and
  // fails on the empty path, which is why its message still reports 200.
  it.each([
    ['a missing image', { status: 404, tempFilePath: '' }, '图片下载失败：404'],
    ['a download without a file', { status: 200, tempFilePath: '' }, '图片下载失败：200'],
  ])('on the App fails for %s', async (_, result, message) => {
    useFakePlatform({ name: 'App' })
    fakePlatform().http.handleDownload(() => result)
    await expect(savePosterImage('https://cdn.test/p.png')).rejects.toThrow(message)
    expect(fakePlatform().device.callsOf('saveImageToAlbum')).toEqual([])
  })

  it('on the App passes a refused album permission on', async () => {
    useFakePlatform({ name: 'App' })
    fakePlatform().device.fail('saveImageToAlbum', new PermissionDeniedError('saveImageToAlbum'))
    await expect(savePosterImage('file:///p.png')).rejects.toBeInstanceOf(PermissionDeniedError)
  })

  it('on WeChat web pages opens the preview for press-and-hold', async () => {
    useFakePlatform({ name: 'WechatOfficialAccount' })
    expect(await savePosterImage('https://cdn.test/p.png')).toBe(true)
    // The preview gets the address as it stands; this branch downloads nothing and leaves the
    // saving to the user's long press.
    expect(fakePlatform().device.callsOf('previewImage')).toEqual([[{ urls: ['https://cdn.test/p.png'], current: 0 }]])
    expect(fakePlatform().feedback.lastToast()).toBe('请长按图片保存')
  })

  it('on H5 downloads the file under the given name', async () => {
    useFakePlatform({ name: 'H5' })
    expect(await savePosterImage('/app-api/promote/poster-image/a.png', 'page-poster-poster')).toBe(true)
    // The extension is appended to the given name, so callers pass the name without `.png`.
    expect(fakePlatform().device.callsOf('downloadFile')).toEqual([['/app-api/promote/poster-image/a.png', 'page-poster-poster.png']])
  })

  it('in the mini-program does nothing and gives false', async () => {
    useFakePlatform({ name: 'WechatMiniProgram' })
    expect(await savePosterImage('https://cdn.test/p.png')).toBe(false)
    expect(fakePlatform().device.calls).toEqual([])
  })
})

describe('save failures', () => {
  // `errMsg` wins when both fields are present, an `Error` has only its `message`, and a bare
  // string is not an object, so it gives the fallback.
  it.each([
    [{ errMsg: 'saveImageToPhotosAlbum:fail auth deny', message: 'm' }, 'saveImageToPhotosAlbum:fail auth deny'],
    [new Error('disk full'), 'disk full'],
    ['plain', 'fallback'],
  ])('reads %j as %j', (error, text) => {
    expect(saveFailureText(error, 'fallback')).toBe(text)
  })

  it('asks for the album permission and opens the settings on confirm', async () => {
    // Matched by the word "permission"; the cancelled case below matches by "auth deny". The fake
    // confirms the dialog here without an answer being set.
    await explainSaveFailure('saveImageToAlbum permission denied')
    expect(fakePlatform().feedback.modals).toEqual([{ title: '需要相册权限', content: '请允许保存到相册后重试。' }])
    expect(fakePlatform().device.callsOf('openPermissionSettings')).toHaveLength(1)
  })

  it('leaves the settings closed when the dialog is cancelled', async () => {
    fakePlatform().feedback.answerModal = { confirm: false, cancel: true }
    await explainSaveFailure('auth deny')
    expect(fakePlatform().device.callsOf('openPermissionSettings')).toEqual([])
    // Cancelling ends quietly: the general failure toast belongs only to texts that are not about
    // permission.
    expect(fakePlatform().feedback.toasts).toEqual([])
  })

  it('toasts any other failure', async () => {
    // Contains none of "auth deny", "authorize" or "permission", so no dialog opens.
    await explainSaveFailure('disk full')
    expect(fakePlatform().feedback.lastToast()).toBe('保存失败，请稍后重试')
    expect(fakePlatform().feedback.modals).toEqual([])
  })
})
