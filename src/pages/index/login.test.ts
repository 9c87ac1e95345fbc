/*
 * Mounts the login page with a new Pinia instance each time and reads the modal store to see
 * whether showing the page opened the login dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { fakePlatform, mountPage, useFakePlatform, type MountedPage } from '@test'
import { useModalStore } from '@/tovin/store/modal'
import Login from './login.vue'

let page: MountedPage | undefined
afterEach(() => page?.unmount())

const open = () => mountPage(Login, { path: 'pages/index/login', pinia: createPinia() })

describe('pages/index/login', () => {
  it('opens the login dialog at each show without a session', async () => {
    page = await open()
    expect(useModalStore().auth).toBe('smsLogin')
    // Closed first, so the next check proves that the second show opened it again.
    useModalStore().closeAuth()
    await page.showAgain()
    expect(useModalStore().auth).toBe('smsLogin')
  })

  it('opens nothing with a session', async () => {
    // The session must be stored before mounting, because the first show decides.
    useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
    page = await open()
    expect([useModalStore().auth, fakePlatform().http.requests]).toEqual(['', []])
  })
})
