/*
 * Mounts the poster page on a fake platform and checks the text it shows, the device calls it
 * makes and the analytics it sends. `open` installs the platform and the render reply, then
 * mounts; `tapPoster` starts a save, and `events` reads back what was tracked. The helpers share
 * the module-level `page`, so a page must be mounted before a tap. Replies and device failures for
 * later steps are set after `open`, because `open` installs a platform of its own.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, ok, useFakePlatform, type MountedPage } from '@test'
import type { FakeUmeng } from '@test/fake-platform'
import type { PlatformName } from '@/tovin/platform'
import { PermissionDeniedError } from '@/tovin/platform'
import PosterPage from './poster.vue'
import { usePageMounts } from '@test/promote-pages'

/**
 * The tap helper reads this with `page!`, so it relies on the running test having mounted its page
 * first.
 */
let page: MountedPage | undefined

/**
 * The expectations reuse `renderImageUrl` as the download address and the image source, but the
 * `game_id` of '12' in the save event is a literal to keep in step by hand.
 */
const RENDER = { gameId: '12', gameName: '星际消消乐', shortCode: 'AbCd2345', renderImageUrl: 'https://api.test/app-api/promote/poster-image/ab.png' }

const mountTracked = usePageMounts()

/**
 * The reply goes onto the fake that `useFakePlatform` has just installed, and before the mount, so
 * the first load finds it. It may be a plain answer or a function; one that throws gives no answer
 * at all. The stored token makes this a logged-in visit.
 */
async function open(name: PlatformName, reply: unknown = ok(RENDER)) {
  useFakePlatform({ name, analytics: true, storage: { token: 'access-token' } })
  fakePlatform().http.on('GET', '/promote/poster-render', reply as never)
  page = await mountTracked(PosterPage, { path: 'pages/promote/poster', query: { gameId: '12' }, record: { pullDownRefresh: true } })
  return page
}

/**
 * Flushing lets the save run on after the click, but a download that is still pending stays
 * pending, so this can return in the middle of a save.
 */
async function tapPoster(): Promise<void> {
  await page!.wrapper.find('[data-poster]').trigger('click')
  await flushPromises()
}

/** The analytics events sent, as id and properties. */
function events() {
  // The call carries names and values as two parallel arrays, paired here by index: keys
  // ['game_id', 'platform'] with values ['12', 'H5'] become { game_id: '12', platform: 'H5' }.
  return (fakePlatform().analytics as FakeUmeng).callsOf('UMonEventObjectByJs').map(([id, keys, values]) => ({
    id,
    props: Object.fromEntries((keys as string[]).map((key, i) => [key, (values as string[])[i]])),
  }))
}

describe('pages/promote/poster', () => {
  it('shows a refusal without a poster as a failed render', async () => {
    // This is an answer that refuses, with a code and a message; the next test covers the case
    // where no answer arrives.
    await open('H5', { code: 1004, msg: '海报生成失败', data: null })
    expect(page!.wrapper.find('[data-status]').text()).toBe('海报生成失败，请重新进入页面')
  })

  it('without an answer shows the failed state with a retry, not "请先申请加入"; the retry shows the poster and its save button', async () => {
    await open('H5', () => {
      throw new Error('offline')
    })
    await flushPromises()
    expect(page!.wrapper.find('[data-page-state="failed"]').exists()).toBe(true)
    expect(page!.wrapper.text()).not.toContain('请先申请加入')
    expect(fakePlatform().feedback.toasts).toEqual([])
    // The route gets a good reply before the retry is tapped; otherwise the retry would run into
    // the throwing handler again.
    fakePlatform().http.on('GET', '/promote/poster-render', ok(RENDER))
    await page!.wrapper.get('[data-page-state="failed"] button').trigger('click')
    await flushPromises()
    expect(page!.wrapper.get('[data-save]').text()).toBe('保存海报')
  })

  it('logged out asks for nothing, shows its logged-out text and no toast', async () => {
    // `open` always stores a token, so the logged-out case mounts the page by hand with empty
    // storage.
    useFakePlatform({ name: 'H5', analytics: true, storage: {} })
    page = await mountTracked(PosterPage, { path: 'pages/promote/poster', query: { gameId: '12' }, record: { pullDownRefresh: true } })
    expect(page.wrapper.get('[data-page-state="logged-out"]').text()).toContain('登录后查看海报')
    expect(fakePlatform().http.requests).toEqual([])
    expect(fakePlatform().feedback.toasts).toEqual([])
  })

  it('on the mini-program reports a failed save and shows no toast', async () => {
    await open('WechatMiniProgram')
    await tapPoster()
    // `objectContaining` leaves the other properties free, while the outer array still demands
    // exactly one event.
    expect(events()).toEqual([{ id: 'poster_save_fail', props: expect.objectContaining({ error_msg: '海报保存失败', game_id: '12', platform: 'H5' }) }])
    expect(fakePlatform().feedback.toasts).toEqual([])
  })

  it('on WeChat web pages counts the preview as saved', async () => {
    await open('WechatOfficialAccount')
    await tapPoster()
    expect(fakePlatform().device.callsOf('previewImage')).toHaveLength(1)
    expect(events().map((e) => e.id)).toEqual(['poster_save_success'])
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(['请长按图片保存', '海报已保存到相册'])
  })

  it('on the App offers the settings after a refused album permission; cancel does nothing more', async () => {
    await open('App')
    // The error's message is built from the name passed in, and that message is what the failure
    // event below must carry as `error_msg`.
    fakePlatform().device.fail('saveImageToAlbum', new PermissionDeniedError('saveImageToAlbum'))
    // The answer has to be in place before the tap, because the dialog opens and is answered while
    // the tap is being flushed.
    fakePlatform().feedback.answerModal = { confirm: false, cancel: true }
    await tapPoster()
    expect(fakePlatform().feedback.modals.map((m) => m.title)).toEqual(['需要相册权限'])
    expect(fakePlatform().device.callsOf('openPermissionSettings')).toEqual([])
    expect(events()).toEqual([{ id: 'poster_save_fail', props: expect.objectContaining({ error_msg: 'saveImageToAlbum permission denied' }) }])
  })

  it('on H5 downloads under the game name and code, and ignores taps while saving', async () => {
    // With both fields blank, `posterFileName` falls back to 'page-poster' and 'poster', which
    // gives 'page-poster-poster' before the extension.
    await open('H5', ok({ ...RENDER, gameName: '', shortCode: '' }))
    let finish: () => void = () => {}
    // The download stays open until `finish` is called, so the second tap lands while the first
    // save is still running. The executor runs at once, so `finish` is the real resolver as soon
    // as the download has started.
    fakePlatform().device.respond('downloadFile', () => new Promise<void>((resolve) => (finish = resolve)))
    await tapPoster()
    await tapPoster()
    finish()
    await flushPromises()
    expect(fakePlatform().device.callsOf('downloadFile')).toEqual([[RENDER.renderImageUrl, 'page-poster-poster.png']])
    expect(fakePlatform().feedback.lastToast()).toBe('海报已下载')
    expect(events().map((e) => e.id)).toEqual(['poster_save_success'])
  })

  it('keeps the poster when a pull-down finds nothing', async () => {
    await open('H5')
    // The first load has already succeeded, so only the pull-down meets this failure.
    fakePlatform().http.on('GET', '/promote/poster-render', () => {
      throw new Error('offline')
    })
    await page!.pullDown()
    expect(page!.wrapper.find('[data-poster]').attributes('src')).toBe(RENDER.renderImageUrl)
  })
})
