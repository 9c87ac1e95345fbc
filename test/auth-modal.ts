/*
 * Drives the mounted login dialog for tests: opens it through the modal store, finds its buttons
 * and inputs, and reads back what reached the fake platform. A test opens the dialog, scripts its
 * replies, taps, then looks at toasts and requests.
 */
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises } from '@test'
import { useModalStore, type AuthKind } from '@/tovin/store/modal'
import SAuthModal from '@/tovin/components/s-auth-modal/s-auth-modal.vue'

/** The login dialog mounted with `kind` open. */
export async function openModal(kind: AuthKind): Promise<VueWrapper> {
  const wrapper = mount(SAuthModal)
  // Set after mounting, so the dialog opens by reacting to the store; nextTick then lets Vue
  // render it.
  useModalStore().auth = kind
  await nextTick()
  return wrapper
}

/** The button whose text contains `text`. */
export function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((el) => el.text().includes(text))
  if (!found) throw new Error(`no button with ${text}`)
  return found
}

export function field(wrapper: VueWrapper, placeholder: string) {
  return wrapper.get(`input[placeholder="${placeholder}"]`)
}

export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  await button(wrapper, text).trigger('click')
  // Lets the promises started by the click settle before the caller asserts.
  await flushPromises()
}

export function toastTitles(): string[] {
  return fakePlatform().feedback.toasts.map((t) => t.title)
}

export function requestsTo(path: string) {
  // Compares the end of the whole URL, so an address with a query string matches only if `path`
  // includes it.
  return fakePlatform().http.requests.filter((req) => req.url.endsWith(path))
}

/** The session follow-ups a login starts (user reload, visitor binding). */
export function answerLoginFollowUps(): void {
  const http = fakePlatform().http
  http.on('GET', '/member/user/get', { code: 0, data: { id: 11, nickname: '新推广员', avatar: '', mobile: '13800138000' } })
  http.on('POST', '/promote/bind-visitor', { code: 0, data: true })
}
