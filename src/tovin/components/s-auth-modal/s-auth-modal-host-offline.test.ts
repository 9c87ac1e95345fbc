/*
 * Checks that the modal host recovers when its dialog cannot be loaded: the first opening ends
 * with the kind cleared and one logged warning, the second shows the dialog.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { expectWarning } from '@test/console'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@test'
import { useModalStore } from '@/tovin/store/modal'
import SAuthModalHost from './s-auth-modal-host.vue'


// The dialog's chunk fails to arrive once, as on a dropped connection.
const chunk = vi.hoisted(() => ({ failures: 1 }))
// Vitest lifts this call above the imports, so the counter has to come from vi.hoisted. The first
// load takes failures from 1 to 0 and throws; later loads get the real component.
vi.mock('./s-auth-modal.vue', async (importOriginal) => {
  if (chunk.failures > 0) {
    chunk.failures--
    throw new Error('offline')
  }
  return importOriginal()
})

beforeEach(() => {
  setActivePinia(createPinia())
})

it('closes when the dialog cannot be loaded, and loads it on the next opening', async () => {
  const wrapper = mount(SAuthModalHost)
  const modal = useModalStore()
  modal.showLogin('smsLogin')
  await flushPromises()
  expect(modal.auth).toBe('')
  expectWarning('[tovin/components/s-auth-modal/s-auth-modal-host] load failed', 1)

  modal.showLogin('smsLogin')
  // Waiting for the module the host also imports lets the flush below find it loaded.
  await import('./s-auth-modal.vue')
  await flushPromises()
  expect(wrapper.find('[data-card="sms"]').exists()).toBe(true)
})
