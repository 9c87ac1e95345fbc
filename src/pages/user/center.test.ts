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
