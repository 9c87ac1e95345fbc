/*
 * Tests the step after a WeChat login in which the user may fill in a nickname and an avatar.
 * `loggedIn` sets up the session, the stores and a small backend that remembers the profile, so a
 * save followed by a reload shows the saved values. The tests then save, skip, upload or fail
 * through the rendered controls. They read the result from the requests sent, the modal store and
 * the pages opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectConsoleError, expectWarning } from '@test/console'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, flushPromises, startTestRuntime, useFakePlatform, type TestRuntime } from '@test'
import { UserCancelledError } from '@/tovin/platform'
import { resetPipelineState } from '@/tovin/request'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import { button, field, openModal, requestsTo, tap, toastTitles } from '@test/auth-modal'

const SAVE = '保存资料并进入'
const SKIP = '先进入，稍后再填'

/**
 * The backend's copy of the profile: the update answer writes to it and the user answer reads from
 * it.
 */
let profile: { nickname: string; avatar: string }
let app: TestRuntime

/**
 * Must run before the dialog is opened, because it replaces both the platform and Pinia. The same
 * nickname and avatar go into the user store and the backend copy, so the two agree at the start.
 */
function loggedIn(nickname = '', avatar = ''): void {
  useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
  setActivePinia(createPinia())
  profile = { nickname, avatar }
  useUserStore().userInfo = { id: 5, nickname, avatar, mobile: '13800138000' }
  const http = fakePlatform().http
  http.on('PUT', '/member/user/update', (req) => {
    // Merges just the fields that were sent, so a save of the nickname alone keeps the old avatar
    // in the next user answer.
    Object.assign(profile, req.data)
    return { code: 0, data: true }
  })
  http.on('GET', '/member/user/get', () => ({ code: 0, data: { id: 5, mobile: '13800138000', ...profile } }))
  http.on('POST', '/infra/file/upload', { code: 0, data: '/uploads/avatar-1.png' })
}

describe('mp-authorization', () => {
  beforeEach(async () => {
    resetPipelineState()
    app = await startTestRuntime({ others: ['pages/user/info'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    app.stop()
  })

  it('starts from the session user', async () => {
    loggedIn('阿明', '/uploads/old.png')
    const wrapper = await openModal('mpAuthorization')
    expect((field(wrapper, '请输入昵称').element as HTMLInputElement).value).toBe('阿明')
    // Anchored at the end only, as the stored path may be shown with a host in front.
    expect(wrapper.get('.s-auth-profile__avatar img').attributes('src')).toMatch(/\/uploads\/old\.png$/)
  })

  it('lays out its texts top to bottom, skip above save', async () => {
    loggedIn()
    const wrapper = await openModal('mpAuthorization')
    const text = wrapper.text()
    const order = ['第 2 步 / 共 2 步', '完善资料', '微信登录已完成', '展示昵称预览', '你的头像与昵称会用在', '点击后可重新选择', SKIP, SAVE, '不想填也没关系']
    const positions = order.map((part) => text.indexOf(part))
    // Checked before the order, since a missing text gives -1: a first entry of -1 would still
    // count as sorted and hide the gap.
    expect(positions).not.toContain(-1)
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
  })

  it('closes without a request for a nickname of spaces and no avatar', async () => {
    loggedIn()
    const wrapper = await openModal('mpAuthorization')
    // Spaces trim to nothing, and with no avatar either there is nothing to save, so the button
    // merely closes the dialog.
    await field(wrapper, '请输入昵称').setValue('   ')
    await tap(wrapper, SAVE)
    expect(useModalStore().auth).toBe('')
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('saves the trimmed nickname, says so, and closes 450 ms later with the session user updated', async () => {
    vi.useFakeTimers()
    loggedIn()
    const wrapper = await openModal('mpAuthorization')
    await field(wrapper, '请输入昵称').setValue('  小林  ')
    await tap(wrapper, SAVE)
    // The avatar is absent from the body rather than sent as an empty text.
    expect(requestsTo('/member/user/update').map((req) => req.data)).toEqual([{ nickname: '小林' }])
    expect((field(wrapper, '请输入昵称').element as HTMLInputElement).value).toBe('小林')
    expect(toastTitles()).toEqual(['更新成功', '资料保存成功'])
    expect(wrapper.text()).toContain('资料已保存，正在为你进入小程序')
    // 449 ms plus 1 ms fixes the closing moment at 450 ms, which leaves the success text visible
    // until then.
    await vi.advanceTimersByTimeAsync(449)
    expect(useModalStore().auth).toBe('mpAuthorization')
    await vi.advanceTimersByTimeAsync(1)
    expect([useModalStore().auth, useUserStore().userInfo.nickname]).toEqual(['', '小林'])
  })

  it('hands a session that died during the reload after saving over to the login', async () => {
    loggedIn()
    vi.useFakeTimers()
    // Overrides the user answer after `loggedIn` registered it; the update still succeeds, so the
    // session fails only at the reload.
    fakePlatform().http.on('GET', '/member/user/get', { code: 401, msg: '' })
    const wrapper = await openModal('mpAuthorization')
    await field(wrapper, '请输入昵称').setValue('小林')
    await tap(wrapper, SAVE)
    await vi.advanceTimersByTimeAsync(500)
    expect([useModalStore().auth, useUserStore().isLogin]).toEqual(['smsLogin', false])
    expectWarning('getInfo failed ForcedLogoutError', 1)
  })

  it('disables save and skip while saving; a second tap sends nothing', async () => {
    loggedIn()
    let answer: (value: unknown) => void = () => {}
    // The answer stays pending until the test calls `answer`, which makes the state during the
    // save observable. The empty function above merely gives the variable a value before the
    // request arrives.
    fakePlatform().http.on('PUT', '/member/user/update', () => new Promise((resolve) => (answer = resolve)))
    const wrapper = await openModal('mpAuthorization')
    await field(wrapper, '请输入昵称').setValue('小林')
    await tap(wrapper, SAVE)
    const save = button(wrapper, '保存中...')
    expect([save.attributes('disabled'), button(wrapper, SKIP).attributes('disabled')]).toEqual(['', ''])
    expect(wrapper.text()).toContain('资料提交中，请稍候...')
    await save.trigger('click')
    expect(requestsTo('/member/user/update')).toHaveLength(1)
    // A refusal must end the saving state and keep the typed nickname, so that the user can
    // correct it and try again.
    answer({ code: 1001, msg: '昵称包含不支持的字符' })
    await flushPromises()
    expect(button(wrapper, SAVE).attributes('disabled')).toBeUndefined()
    expect([useModalStore().auth, (field(wrapper, '请输入昵称').element as HTMLInputElement).value]).toEqual(['mpAuthorization', '小林'])
  })

  it('uploads the chosen image as the avatar and saves it', async () => {
    loggedIn()
    const wrapper = await openModal('mpAuthorization')
    await tap(wrapper, '选择头像')
    expect(fakePlatform().http.uploads).toHaveLength(1)
    expect(wrapper.get('.s-auth-profile__avatar img').attributes('src')).toMatch(/\/uploads\/avatar-1\.png$/)
    await tap(wrapper, SAVE)
    // The body holds the path as the upload returned it, and no nickname since none was typed.
    expect(requestsTo('/member/user/update').map((req) => req.data)).toEqual([{ avatar: '/uploads/avatar-1.png' }])
  })

  it('leaves no avatar after a failed upload, so a save sends only the nickname', async () => {
    // Starting with an avatar makes the loss visible: the failed upload clears the image, and the
    // save then leaves the avatar out instead of sending the old one or an empty text.
    loggedIn('', '/uploads/old.png')
    fakePlatform().http.handleUpload(() => {
      throw new Error('offline')
    })
    const wrapper = await openModal('mpAuthorization')
    await tap(wrapper, '选择头像')
    expect(wrapper.find('.s-auth-profile__avatar img').exists()).toBe(false)
    await field(wrapper, '请输入昵称').setValue('小林')
    await tap(wrapper, SAVE)
    expect(requestsTo('/member/user/update').map((req) => req.data)).toEqual([{ nickname: '小林' }])
    expectConsoleError('上传失败： Error: offline', 1)
  })

  it('ignores a cancelled chooser', async () => {
    loggedIn('', '/uploads/old.png')
    // Cancelling differs from a failed upload: nothing is uploaded and the old image stays.
    fakePlatform().device.fail('chooseImage', new UserCancelledError('chooseImage'))
    const wrapper = await openModal('mpAuthorization')
    await tap(wrapper, '选择头像')
    expect(fakePlatform().http.uploads).toEqual([])
    expect(wrapper.find('.s-auth-profile__avatar img').exists()).toBe(true)
  })

  it('skips by closing; the avatar image opens the user information page', async () => {
    loggedIn()
    const wrapper = await openModal('mpAuthorization')
    await tap(wrapper, SKIP)
    expect(useModalStore().auth).toBe('')

    // Skipping closed the dialog, so it is reopened on the same wrapper for the avatar tap.
    useModalStore().showLogin('mpAuthorization')
    await flushPromises()
    await wrapper.get('.s-auth-profile__avatar').trigger('click')
    expect(useModalStore().auth).toBe('')
    await flushPromises()
    // The information page lies on top of the start page, so the tap opened it without replacing
    // what was there.
    expect(app.paths()).toEqual(['pages/test/page', 'pages/user/info'])
    expect(fakePlatform().http.requests).toEqual([])
  })
})
