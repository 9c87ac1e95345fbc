/*
 * Mounts the friend-invite page on a faked platform and checks what it requests, shows, shares and
 * downloads. A test first registers the replies the page will ask for, then mounts it, then acts
 * through buttons and pull-downs, and finally reads the recorded requests, device calls and
 * toasts. The mounted page sits in one module variable that `open` or the test itself fills, and
 * `click` depends on it. Sheets render outside the page's own wrapper, so the document body is
 * shared state too and is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, httpReply, ok, requestsTo, useFakePlatform, type MountedPage } from '@test'
import { useModalStore } from '@/tovin/store/modal'
import { config } from '@/tovin/config'
import type { FriendInvite, InviteBackground } from 'contract/promotion'
import FriendInvitePage from './friend-invite.vue'
import { usePageMounts } from '@test/promote-pages'

/**
 * Must be assigned before `click` runs; a test that skipped this would act on the page left by an
 * earlier test.
 */
let page: MountedPage | undefined

const GAMES = [{ id: 12, name: '星际消消乐', coverUrl: '/app-api/game/art/cover/a.png' }]
const BACKGROUNDS: InviteBackground[] = [
  { id: 1, name: '星河紫', backgroundUrl: '/uploads/seed/a.png', status: 1, sort: 1 },
  { id: 2, name: '暖阳橙', backgroundUrl: '/uploads/seed/b.png', status: 1, sort: 2 },
]
/**
 * `satisfies` checks the fields against the contract but keeps the object's own type, so a field
 * missing here is not offered as possibly undefined.
 */
const INVITE = {
  shareUserId: 34,
  inviteCode: 'K7M2Q9',
  promotionMode: 'FRIEND_INVITE',
  link: 'https://h5.test/?shareUserId=34&mode=FRIEND_INVITE',
  posterBackgrounds: BACKGROUNDS,
} satisfies Partial<FriendInvite>

const mountTracked = usePageMounts()
// `click` searches the whole document, so a sheet left in the body would be found by the next test
// and pressed instead of its own.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The stored token makes this a logged-in visit. Both replies are registered before mounting
 * because the page sends its first requests while it mounts.
 */
async function open(games: unknown = GAMES) {
  useFakePlatform({ storage: { token: 'access-token' } })
  fakePlatform().http.on('GET', '/promotion/my-games', ok(games))
  fakePlatform().http.on('GET', '/promote/friend-invite-h5', ok(INVITE))
  page = await mountTracked(FriendInvitePage, { path: 'pages/promote/friend-invite', record: { pullDownRefresh: true } })
  return page
}

/** Clicks in the page or in one of its sheets (teleported to the body, rendered once opened). */
const click = async (selector: string) => {
  // Entry rows and the share button live in the entry sheet, which has to be opened first; other
  // selectors are looked up as they are.
  if (selector.startsWith('[data-entry') || selector === '[data-share]') await page!.wrapper.find('[data-change-entry]').trigger('click')
  await flushPromises()
  const found = document.querySelector<HTMLElement>(selector)
  // Throwing names the selector that failed, where an optional click would pass silently and make
  // a later expectation fail for no visible reason.
  if (!found) throw new Error(`${selector} not found`)
  found.click()
  await flushPromises()
}

describe('pages/promote/friend-invite', () => {
  it('shares a selected game with its address parameters in order, copying where there is no web share', async () => {
    await open()
    await click('[data-entry="12"]')
    // The empty parameters belong to the default entry loaded on mount; choosing game 12 asks
    // again, with the numeric id sent as text.
    expect(requestsTo('/promote/friend-invite-h5').map((r) => r.params)).toEqual([{}, { gameId: '12' }])
    // Has to precede the click on share: the failing web share is what leads the page to the
    // clipboard.
    fakePlatform().device.fail('webShare')
    await click('[data-share]')
    expect(fakePlatform().device.callsOf('writeClipboard')).toEqual([
      [`我在Lumora发现了《星际消消乐》，点开一起玩\n${config.h5Origin}/?shareUserId=34&mode=FRIEND_INVITE&gameId=12`],
    ])
    expect(fakePlatform().feedback.lastToast()).toBe('分享文案和链接已复制')
  })

  it('falls back to the default entry when the selected game is gone after a pull-down', async () => {
    await open()
    await click('[data-entry="12"]')
    // The new reply takes effect at the next request, so game 12 is still selected when the
    // pull-down brings a list without it.
    fakePlatform().http.on('GET', '/promotion/my-games', ok([]))
    await page!.pullDown()
    expect(requestsTo('/promote/friend-invite-h5').at(-1)?.params).toEqual({})
    expect(page!.wrapper.find('[data-game-name]').text()).toBe('默认分享平台')
  })

  it('drops a render that ends after the share entry changed', async () => {
    await open()
    // Holds the resolver of the pending render so that the test decides when the old answer
    // arrives; the empty function only gives it a value until then.
    let finishOld: (value: unknown) => void = () => {}
    fakePlatform().http.on('GET', '/promote/friend-invite-poster-render', () => new Promise((resolve) => (finishOld = resolve)))
    await click('[data-open-posters]')
    expect(requestsTo('/promote/friend-invite-poster-render').map((r) => r.params)).toEqual([{ templateId: '1' }])

    // Applies to later requests. The render for the default entry stays pending and can still
    // finish with old.png.
    fakePlatform().http.on('GET', '/promote/friend-invite-poster-render', ok({ renderImageUrl: 'https://api.test/new.png' }))
    await click('[data-entry="12"]')
    // The old render answers after the entry has changed to game 12, which is the late arrival
    // under test.
    finishOld(ok({ renderImageUrl: 'https://api.test/old.png' }))
    await flushPromises()
    // An image here would be the default entry's poster shown under game 12.
    expect(document.querySelector('[data-background="1"] img')).toBeNull()

    await click('[data-save-poster]')
    // Saving asks for a render with both ids, and the file downloaded is that answer, named from
    // the game and the invite code.
    expect(requestsTo('/promote/friend-invite-poster-render').at(-1)?.params).toEqual({ gameId: '12', templateId: '1' })
    expect(fakePlatform().device.callsOf('downloadFile')).toEqual([['https://api.test/new.png', '星际消消乐-K7M2Q9.png']])
    expect(fakePlatform().feedback.lastToast()).toBe('海报已下载')
  })

  it('asks to wait while the invitation has no address yet', async () => {
    useFakePlatform({ storage: { token: 'access-token' } })
    fakePlatform().http.on('GET', '/promotion/my-games', ok(GAMES))
    // Everything but the address is present, so the toast can be due to the empty link alone.
    fakePlatform().http.on('GET', '/promote/friend-invite-h5', ok({ ...INVITE, link: '' }))
    page = await mountTracked(FriendInvitePage, { path: 'pages/promote/friend-invite' })
    await page.wrapper.find('[data-open-posters]').trigger('click')
    expect(fakePlatform().feedback.lastToast()).toBe('海报二维码生成中，请稍后')
  })

  it('logged out, says so and offers the login instead of an invitation without inviter', async () => {
    // No token is stored, and any request would get a successful answer, so the logged-out view
    // cannot come from a failed load.
    fakePlatform().http.handle(() => ok([]))
    page = await mountTracked(FriendInvitePage, { path: 'pages/promote/friend-invite' })
    expect(requestsTo('/promote/')).toEqual([])
    expect(page.wrapper.find('.invite-page__logged-out').text()).toContain('登录后邀请好友')
    expect(page.wrapper.find('[data-invite-code]').exists()).toBe(false)
    expect(page.wrapper.find('[data-open-entries]').exists()).toBe(false)
    expect(useModalStore().auth).toBe('smsLogin')
  })

  it('tells an invitation that never came as failed, with nothing to share, and shows it after a pull-down', async () => {
    useFakePlatform({ storage: { token: 'access-token' } })
    fakePlatform().http.on('GET', '/promotion/my-games', httpReply('', 502))
    fakePlatform().http.on('GET', '/promote/friend-invite-h5', httpReply('', 502))
    page = await mountTracked(FriendInvitePage, { path: 'pages/promote/friend-invite', record: { pullDownRefresh: true } })
    expect(page.wrapper.find('[data-page-state="failed"]').text()).toContain('网络不稳定，请稍后重试')
    expect(page.wrapper.find('[data-open-entries]').exists()).toBe(false)

    // Only the invitation recovers; the games route still answers 502. The entry sheet must
    // therefore report a failed list and not an empty one.
    fakePlatform().http.on('GET', '/promote/friend-invite-h5', ok(INVITE))
    await page.pullDown()
    expect(page.wrapper.find('[data-invite-code]').text()).toBe('K7M2Q9')
    await page.wrapper.find('[data-change-entry]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-entry-sheet]')?.textContent).toContain('小游戏列表加载失败')
    expect(document.querySelector('[data-entry-sheet]')?.textContent).not.toContain('暂无可选小游戏')
  })
})
