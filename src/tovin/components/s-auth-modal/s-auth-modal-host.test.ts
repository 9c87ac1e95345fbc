/*
 * Tests the host that loads the auth dialog lazily and mounts it according to the kind held in the
 * modal store. Tests change the store, wait for the dialog's module to load, then look at the
 * rendered markup. The last one also starts a runtime with two pages, to see whether the back key
 * closes the dialog or leaves the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, startTestRuntime } from '@test'
import { pressBackButton, setBackButtonHandler } from '@/tovin/platform/back-button'
import { handleBackButton } from '@/tovin/runtime'
import { useModalStore } from '@/tovin/store/modal'
import SAuthModalHost from './s-auth-modal-host.vue'


/** Lets the host's import of the dialog settle. */
async function dialogLoaded(): Promise<void> {
  await import('./s-auth-modal.vue')
  await flushPromises()
}

describe('s-auth-modal-host', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it('mounts no dialog until the first opening', async () => {
    const wrapper = mount(SAuthModalHost)
    // The module is loaded here as well, so a missing dialog cannot be put down to a pending
    // import.
    await dialogLoaded()
    expect(wrapper.findComponent({ name: 's-auth-modal' }).exists()).toBe(false)
  })

  it('shows the kind that stands once the dialog has loaded', async () => {
    const wrapper = mount(SAuthModalHost)
    const modal = useModalStore()
    modal.showLogin('smsLogin')
    // The kind changes before the dialog has arrived, so the host must show the latest kind and
    // not the one that started the load.
    modal.showLogin('changePassword')
    await dialogLoaded()
    expect(wrapper.get('.van-overlay').isVisible()).toBe(true)
    expect(wrapper.get('.s-auth-modal').attributes('data-kind')).toBe('changePassword')
    expect(wrapper.find('[data-dialog="changePassword"]').exists()).toBe(true)
  })

  it('keeps the dialog mounted across closing and reopening', async () => {
    const wrapper = mount(SAuthModalHost)
    const modal = useModalStore()
    modal.showLogin('accountLogin')
    await dialogLoaded()
    const dialog = wrapper.findComponent({ name: 's-auth-modal' })
    modal.closeAuth()
    await nextTick()
    expect(wrapper.find('[data-card="sms"]').exists()).toBe(false)
    modal.showLogin('resetPassword')
    await nextTick()
    // The $ property is Vue's internal instance; the same object before and after proves the
    // dialog was hidden and reused, not mounted anew.
    expect(wrapper.findComponent({ name: 's-auth-modal' }).vm.$).toBe(dialog.vm.$)
    expect(wrapper.find('[data-dialog="resetPassword"]').exists()).toBe(true)
  })

  it('closes on the system back key and stays on the page; closed otherwise, the key goes back again', async () => {
    const test = await startTestRuntime({ others: ['pages/test/next'] })
    // A second page on the stack makes an unwanted back navigation visible in the paths.
    await test.runtime.navigateTo('/pages/test/next')
    setBackButtonHandler(handleBackButton)
    mount(SAuthModalHost)
    const modal = useModalStore()
    modal.showLogin('smsLogin')
    await dialogLoaded()
    await test.runtime.start()

    // True means the key was handled: the dialog closes and both pages stay.
    expect(pressBackButton()).toBe(true)
    await test.runtime.start()
    expect([modal.auth, test.paths()]).toEqual(['', ['pages/test/page', 'pages/test/next']])

    modal.showLogin('smsLogin')
    await test.runtime.start()
    // This time the store closes the dialog, not the key. The next press has to pop the page,
    // which shows that a closed dialog no longer holds the key back.
    modal.closeAuth()
    pressBackButton()
    await test.runtime.start()
    expect(test.paths()).toEqual(['pages/test/page'])
    test.stop()
  })
})
