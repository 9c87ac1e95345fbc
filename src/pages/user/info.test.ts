/*
 * Mounts the account settings page with a stored session and checks the masked mobile, the saving
 * of avatar and nickname, the login dialog kinds, the deletion of the account and the WeChat rows.
 * `mount` registers the user and social replies before the page starts and hands back the platform
 * as well, so a test can change a reply afterwards and trigger a reload. The last group covers the
 * states without a user record: a failed first load and no session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mountPage, ok, requestsTo, useFakePlatform } from '@test'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import Info from './info.vue'

const USER = { id: 1, nickname: '阿明', avatar: '', mobile: '13812345678' }

/**
 * `name` picks the platform, on which the WeChat rows depend, and `user` replaces the whole
 * record. Later `on` calls for the same path take the place of the replies set here.
 */
async function mount(name: 'H5' | 'App' = 'H5', user: Record<string, unknown> = USER) {
  const platform = useFakePlatform({ name, storage: { token: 'acc', 'refresh-token': 'ref' } })
  platform.http.on('GET', '/member/user/get', ok(user))
  platform.http.on('GET', '/member/social-user/get', ok({ type: 33, openid: 'wx-open-1' }))
  const page = await mountPage(Info, { path: 'pages/user/info', record: { pullDownRefresh: true }, others: ['pages/user/center', 'pages/public/richtext'] })
  return { page, platform }
}

describe('pages/user/info', () => {
  // The deletion test fakes `setTimeout`. Restoring it here also covers a failure halfway through,
  // which would otherwise leave the fake clock to the next tests.
  afterEach(() => vi.useRealTimers())

  // Eleven digits keep the first three and the last four. `138123` has six characters, under the
  // mask's minimum of seven, and is shown whole; an empty number gives the placeholder.
  it.each([
    ['13812345678', '138****5678'],
    ['138123', '138123'],
    ['', '未绑定手机号'],
  ])('shows the mobile %j as %s', async (mobile, text) => {
    const { page } = await mount('H5', { ...USER, mobile })
    expect(page.wrapper.get('[data-mobile]').text()).toBe(text)
    expect(page.wrapper.get('[data-hero-mobile]').text()).toBe(`手机号：${text}`)
    page.unmount()
  })

  it('uploads a chosen avatar and saves it only on 保存, then reloads the model', async () => {
    const { page, platform } = await mount()
    // The upload's answer is the address that the page then uses as the avatar's source.
    platform.http.handleUpload(() => ok('http://fake.invalid/uploads/abc.png'))
    platform.http.on('PUT', '/member/user/update', ok(true))
    await page.wrapper.get('[data-change-avatar]').trigger('click')
    await flushPromises()
    expect(page.wrapper.get('[data-avatar]').attributes('src')).toBe('http://fake.invalid/uploads/abc.png')
    // The new picture is already on screen, but the record must stay untouched until the save
    // button is pressed.
    expect(requestsTo('/member/user/update')).toHaveLength(0)

    await page.wrapper.get('[data-nickname]').setValue(' 新名字 ')
    await page.wrapper.get('[data-save]').trigger('click')
    await flushPromises()
    // The nickname is sent as typed, with its outer spaces.
    expect(requestsTo('/member/user/update')[0].data).toEqual({ avatar: 'http://fake.invalid/uploads/abc.png', nickname: ' 新名字 ' })
    // One load comes from the mount and at least one more from the save. The lower bound leaves
    // room for further reloads.
    expect(requestsTo('/member/user/get').length).toBeGreaterThanOrEqual(2)
    page.unmount()
  })

  it('opens the login dialog kinds for the mobile and the password', async () => {
    const { page } = await mount()
    await page.wrapper.get('[data-change-mobile]').trigger('click')
    expect(useModalStore().auth).toBe('changeMobile')
    // The first dialog is still open here; the second click has to replace its kind.
    await page.wrapper.get('[data-change-password]').trigger('click')
    expect(useModalStore().auth).toBe('changePassword')
    page.unmount()
  })

  it('shows the new masked mobile once a change reloaded the user, keeping an unsaved nickname', async () => {
    const { page, platform } = await mount()
    // Typed before the reload below, so the new record arrives while the field holds an unsaved
    // edit.
    await page.wrapper.get('[data-nickname]').setValue('未保存')
    platform.http.on('GET', '/member/user/get', ok({ ...USER, mobile: '13900001111' }))
    // Reloads through the store and not the page, so the page has to follow the session's user for
    // the new mobile.
    await useUserStore().getInfo()
    await flushPromises()
    expect(page.wrapper.get('[data-mobile]').text()).toBe('139****1111')
    expect(page.wrapper.get('[data-hero-mobile]').text()).toBe('手机号：139****1111')
    // Read from the element, because typing changes the input's value and not its text.
    expect((page.wrapper.get('[data-nickname]').element as HTMLInputElement).value).toBe('未保存')
    page.unmount()
  })

  it('cancelling the deletion sends nothing; a confirmed one ends the session and returns to the centre after 500 ms', async () => {
    const { page, platform } = await mount()
    platform.http.on('DELETE', '/member/user/delete', ok(true))
    // The fake dialog takes its answer from this field, so it is set before the click that opens
    // the dialog.
    platform.feedback.answerModal = { confirm: false, cancel: true }
    await page.wrapper.get('[data-delete]').trigger('click')
    await flushPromises()
    expect(requestsTo('/member/user/delete')).toHaveLength(0)
    expect(platform.feedback.modals.at(-1)).toMatchObject({
      title: '注销账号',
      content:
        '在您注销Lumora账号后，我们将停止为您提供Lumora的全部产品和服务，并依据法律法规相关要求通过匿名化的方式处理您的个人信息，或删除与您账号相关的个人信息，但法律法规或监管机构对用户信息存储时间另有规定的除外。',
      confirmText: '确认',
      cancelText: '取消',
      confirmColor: 'var(--ui-danger)',
    })

    platform.feedback.answerModal = { confirm: true }
    // Stubbed so that the call and its moment can be checked without the page really switching.
    const switchTab = vi.spyOn(page.runtime, 'switchTab').mockResolvedValue()
    // Only `setTimeout` is faked, so promises and the other timers keep running while the request
    // is answered.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.wrapper.get('[data-delete]').trigger('click')
    await flushPromises()
    expect(requestsTo('/member/user/delete')).toHaveLength(1)
    expect(platform.feedback.lastToast()).toBe('账号已注销')
    // The session ends at once; only the return to the centre waits.
    expect(useUserStore().isLogin).toBe(false)
    // 499 ms must not switch yet and one more reaches 500, which pins the delay from both sides.
    vi.advanceTimersByTime(499)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/user/center')
    page.unmount()
  })

  it.each([
    ['App', true],
    ['H5', false],
  ] as const)('on %s the WeChat rows show: %s', async (name, shown) => {
    const { page, platform } = await mount(name)
    expect(page.wrapper.find('[data-wechat]').exists()).toBe(shown)
    // On H5 the binding is not even requested, so the rows are more than just hidden.
    expect(requestsTo('/member/social-user/get').length > 0).toBe(shown)
    if (shown) {
      expect(page.wrapper.get('[data-wechat]').text()).toContain('已绑定')
      // A bound row does not start another binding; it only says that one exists.
      await page.wrapper.get('[data-wechat]').trigger('click')
      expect(platform.feedback.lastToast()).toBe('当前微信已绑定')
    }
    page.unmount()
  })
})

describe('pages/user/info before and without an answer', () => {
  it('shows the failed state with a retry instead of "未设置昵称", then the record', async () => {
    const { page, platform } = await mount('H5', USER)
    platform.http.on('GET', '/member/user/get', () => {
      throw new Error('offline')
    })
    // This pull-down fails after a good first load, and the record already shown must stay.
    await page.pullDown()
    expect(page.wrapper.find('[data-nickname]').exists()).toBe(true)
    page.unmount()
    // A new platform and a new mount make the failure hit the first load, where no earlier record
    // can be kept.
    const again = useFakePlatform({ name: 'H5', storage: { token: 'acc', 'refresh-token': 'ref' } })
    again.http.on('GET', '/member/user/get', () => {
      throw new Error('offline')
    })
    const failed = await mountPage(Info, { path: 'pages/user/info', record: { pullDownRefresh: true }, others: ['pages/user/center'] })
    await vi.waitFor(() => expect(failed.wrapper.find('[data-page-state="failed"]').exists()).toBe(true))
    // The placeholders would pass for real answers, and the deletion must not be offered without a
    // record.
    expect(failed.wrapper.text()).not.toMatch(/未设置昵称|未绑定手机号|注销账号/)
    // The endpoint recovers before the click, so the retry alone has to bring the record.
    again.http.on('GET', '/member/user/get', ok(USER))
    await failed.wrapper.get('[data-page-state="failed"] button').trigger('click')
    await vi.waitFor(() => expect(failed.wrapper.find('.info-hero__name').text()).toBe('阿明'))
    failed.unmount()
  })

  it('logged out shows its logged-out text', async () => {
    // Empty storage means no tokens and therefore no session.
    useFakePlatform({ name: 'H5', storage: {} })
    const page = await mountPage(Info, { path: 'pages/user/info', others: ['pages/user/center'] })
    expect(page.wrapper.get('[data-page-state="logged-out"]').text()).toContain('登录后设置个人资料')
    page.unmount()
  })
})
