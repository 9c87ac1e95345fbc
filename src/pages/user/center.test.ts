import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, flushPromises, useFakePlatform } from '@/test-utils'
import { resetPipelineState } from '@/tovin/request'
import { router } from '@/tovin/runtime'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import Center from './center.vue'

const shows: (() => unknown)[] = []

vi.mock('@/tovin/runtime', () => ({
  onShow: (fn: () => unknown) => shows.push(fn),
  router: { go: vi.fn(async () => true) },
  getCurrentPages: () => [],
  switchTab: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
}))

async function show(): Promise<void> {
  for (const fn of shows) await fn()
  await flushPromises()
}

describe('pages/user/center', () => {
  beforeEach(() => {
    shows.length = 0
    vi.mocked(router.go).mockClear()
    resetPipelineState()
  })

  it('opens the login dialog at each show without a session', async () => {
    setActivePinia(createPinia())
    const wrapper = mount(Center)
    expect(wrapper.get('[data-name]').text()).toBe('点击登录')
    await show()
    expect(useModalStore().auth).toBe('smsLogin')
    useModalStore().closeAuth()
    await show()
    expect(useModalStore().auth).toBe('smsLogin')
    useModalStore().closeAuth()
    await wrapper.get('[data-profile]').trigger('click')
    expect(useModalStore().auth).toBe('smsLogin')
    expect(router.go).not.toHaveBeenCalled()
  })

  it.each([
    ['阿明', '阿明'],
    ['', '未设置昵称'],
  ])('with a session shows the nickname %j as %s and no dialog', async (nickname, line) => {
    useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
    setActivePinia(createPinia())
    fakePlatform().http.on('GET', '/member/user/get', { code: 0, data: { id: 1, nickname, avatar: '', mobile: '' } })
    const wrapper = mount(Center)
    await show()
    expect(useUserStore().userInfo.nickname).toBe(nickname)
    expect(wrapper.get('[data-name]').text()).toBe(line)
    expect(useModalStore().auth).toBe('')
    await wrapper.get('[data-profile]').trigger('click')
    expect(router.go).toHaveBeenCalledWith('/pages/user/info')
  })
})

describe('pages/user/center with a stored token that cannot be one', () => {
  beforeEach(() => {
    shows.length = 0
    resetPipelineState()
  })

  it.each([
    ['a line break', { token: 'acc\r\nX-Evil: 1', 'refresh-token': 'ref' }],
    ['non-Latin-1 text', { token: '令牌', 'refresh-token': 'ref' }],
    ['a space', { token: 'acc ref', 'refresh-token': 'ref' }],
    ['too long', { token: 'a'.repeat(5000), 'refresh-token': 'ref' }],
    ['a broken refresh token', { token: 'acc', 'refresh-token': 'ref\n' }],
  ])('with %s shows the login card and the login dialog, and forgets the tokens', async (_case, storage) => {
    useFakePlatform({ storage })
    setActivePinia(createPinia())
    fakePlatform().http.on('GET', '/member/user/get', { code: 0, data: { id: 1, nickname: '阿明', avatar: '', mobile: '' } })
    const wrapper = mount(Center)
    await show()
    expect(wrapper.get('[data-name]').text()).toBe('点击登录')
    expect(useUserStore().isLogin).toBe(false)
    expect(useModalStore().auth).toBe('smsLogin')
    const stored = fakePlatform().storage.dump()
    expect(['token' in stored, 'refresh-token' in stored]).toEqual([false, false])
    expect(fakePlatform().http.requests.map((req) => req.header?.Authorization ?? '')).not.toContain(storage.token)
  })
})
