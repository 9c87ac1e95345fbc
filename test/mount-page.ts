import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { RuntimeOutlet, type PageRecord, type PageQuery } from '@/tovin/runtime'
import type { Runtime } from '@/tovin/runtime/navigator'
import { flushPromises } from './flush'
import { installTestRuntime, type TestRuntime } from './test-runtime'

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
  /** Keep the page out of the document (a connected iframe would try to load its address). */
  detached?: boolean
}

export interface MountedPage {
  wrapper: VueWrapper
  runtime: Runtime
  history: TestRuntime['history']
  exitApp: TestRuntime['exitApp']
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
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const { runtime, history, exitApp, topPath } = installTestRuntime({
    at: options.path,
    query: options.query,
    record: options.record,
    component: page,
    others: [ELSEWHERE, ...(options.others ?? [])],
    tabs: options.tabs,
  })
  const App = defineComponent({ setup: () => () => h(RuntimeOutlet) })
  const wrapper = mount(App, { attachTo: options.detached ? undefined : document.body, global: { plugins: [pinia] } })
  await runtime.start()
  await settle()

  return {
    wrapper,
    runtime,
    history,
    exitApp,
    topPath,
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
