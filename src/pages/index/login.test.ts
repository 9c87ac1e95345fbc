import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform, flushPromises, useFakePlatform } from '@/test-utils'
import { useModalStore } from '@/tovin/store/modal'
import Login from './login.vue'

const shows: (() => unknown)[] = []

vi.mock('@/tovin/runtime', () => ({
  onShow: (fn: () => unknown) => shows.push(fn),
  getCurrentPages: () => [],
  switchTab: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
}))

async function show(): Promise<void> {
  for (const fn of shows) await fn()
  await flushPromises()
}

describe('pages/index/login', () => {
  beforeEach(() => {
    shows.length = 0
  })

  it('opens the login dialog at each show without a session', async () => {
    setActivePinia(createPinia())
    mount(Login)
    await show()
    expect(useModalStore().auth).toBe('smsLogin')
    useModalStore().closeAuth()
    await show()
    expect(useModalStore().auth).toBe('smsLogin')
  })

  it('opens nothing with a session', async () => {
    useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
    setActivePinia(createPinia())
    mount(Login)
    await show()
    expect([useModalStore().auth, fakePlatform().http.requests]).toEqual(['', []])
  })
})
