/* eslint-disable vue/one-component-per-file -- the host app and the stand-in pages are tiny */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import { installRuntime, memoryHistory, RuntimeOutlet, type PageRecord, type PageQuery } from '@/tovin/runtime'
import type { Runtime } from '@/tovin/runtime/navigator'
import { flushPromises } from './flush'

export interface MountPageOptions {
  /** The page's registered path, without the leading "/" (default "pages/test/page"). */
  path?: string
  query?: PageQuery
  /** Further fields of the page's record (`tabIndex`, `pullDownRefresh`, …). */
  record?: Partial<PageRecord>
  /** Other pages the page may navigate to; each renders its path. */
  others?: string[]
  /** Other tab pages (for `switchTab`), in tab order; each renders its path. */
  tabs?: string[]
  pinia?: Pinia
}

export interface MountedPage {
  wrapper: VueWrapper
  runtime: Runtime
  history: ReturnType<typeof memoryHistory>
  exitApp: ReturnType<typeof vi.fn<() => Promise<void>>>
  /** The registered path of the page on top, without the leading "/". */
  topPath(): string | undefined
  /** The user pulls the page down; settles once the page's hooks have run. */
  pullDown(): Promise<void>
  /** The page was scrolled to its bottom. */
  reachBottom(): Promise<void>
  /** Opens another page and comes back: the page is hidden, then shown again. */
  showAgain(): Promise<void>
  unmount(): void
}

const ELSEWHERE = 'pages/test/elsewhere'

function placeholder(path: string): Component {
  return defineComponent({ name: `Stub-${path}`, setup: () => () => h('div', { class: 'stub-page', 'data-path': path }, path) })
}

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * Mounts a page on the real runtime (memory history, real hooks) under the fake platform the
 * test set-up installed. Use it instead of mocking `@/tovin/runtime`.
 */
export async function mountPage(page: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const path = options.path ?? 'pages/test/page'
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const records: PageRecord[] = [
    { title: '', entry: true, ...options.record, path, component: () => Promise.resolve({ default: page }) },
    ...[ELSEWHERE, ...(options.others ?? [])].map((other) => ({ path: other, title: '', component: () => Promise.resolve({ default: placeholder(other) }) })),
    ...(options.tabs ?? []).map((tab, i) => ({ path: tab, title: '', tabIndex: 10 + i, component: () => Promise.resolve({ default: placeholder(tab) }) })),
  ]
  const search = new URLSearchParams(options.query ?? {}).toString()
  const history = memoryHistory(`/${path}${search ? `?${search}` : ''}`)
  const exitApp = vi.fn<() => Promise<void>>(() => Promise.resolve())
  const runtime = installRuntime({ pages: records, history, exitApp })
  const App = defineComponent({ setup: () => () => h(RuntimeOutlet) })
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [pinia] } })
  await runtime.start()
  await settle()

  return {
    wrapper,
    runtime,
    history,
    exitApp,
    topPath: () => runtime.currentPages().at(-1)?.route,
    async pullDown() {
      runtime.startPullDownRefresh()
      await settle()
    },
    async reachBottom() {
      const inst = runtime.top()
      if (inst) runtime.reachBottom(inst)
      await settle()
    },
    async showAgain() {
      await runtime.navigateTo(`/${ELSEWHERE}`)
      await runtime.navigateBack()
      await settle()
    },
    unmount() {
      wrapper.unmount()
      runtime.stop()
    },
  }
}
