import { defineComponent, h, type Component } from 'vue'
import { vi } from 'vitest'
import { installRuntime, memoryHistory, type PageQuery, type PageRecord } from '@/tovin/runtime'
import type { Runtime } from '@/tovin/runtime/navigator'
import { flushPromises } from './flush'

export interface TestRuntimeOptions {
  /** The page the app opens on, without the leading "/" (default "pages/test/page"). */
  at?: string
  query?: PageQuery
  /** Further fields of the first page's record (`tabIndex`, `pullDownRefresh`, …). */
  record?: Partial<PageRecord>
  /** The first page's component (default a stand-in that renders its path). */
  component?: Component
  /** Other pages that may be opened; each renders its path. */
  others?: string[]
  /** Tab pages, in tab order; the first page may be one of them. */
  tabs?: string[]
}

export interface TestRuntime {
  runtime: Runtime
  history: ReturnType<typeof memoryHistory>
  exitApp: ReturnType<typeof vi.fn<() => Promise<void>>>
  /** The registered path of the page on top, without the leading "/". */
  topPath(): string | undefined
  /** The registered paths of the stack, bottom to top. */
  paths(): string[]
  stop(): void
}

export const DEFAULT_PAGE = 'pages/test/page'

function standIn(path: string): Component {
  return defineComponent({ name: `Stub-${path}`, setup: () => () => h('div', { class: 'stub-page', 'data-path': path }, path) })
}

/** Installs the real runtime on a memory history with these pages, not started yet. */
export function installTestRuntime(options: TestRuntimeOptions = {}): TestRuntime {
  const at = options.at ?? DEFAULT_PAGE
  const tabs = options.tabs ?? []
  const tabIndex = (path: string) => (tabs.includes(path) ? { tabIndex: 10 + tabs.indexOf(path) } : {})
  const first = options.component ?? standIn(at)
  const records: PageRecord[] = [
    { title: '', entry: true, ...tabIndex(at), ...options.record, path: at, component: () => Promise.resolve({ default: first }) },
    ...[...new Set([...(options.others ?? []), ...tabs])]
      .filter((path) => path !== at)
      .map((path) => ({ path, title: '', ...tabIndex(path), component: () => Promise.resolve({ default: standIn(path) }) })),
  ]
  const search = new URLSearchParams(options.query ?? {}).toString()
  const history = memoryHistory(`/${at}${search ? `?${search}` : ''}`)
  const exitApp = vi.fn<() => Promise<void>>(() => Promise.resolve())
  const runtime = installRuntime({ pages: records, history, exitApp })
  return {
    runtime,
    history,
    exitApp,
    topPath: () => runtime.currentPages().at(-1)?.route,
    paths: () => runtime.currentPages().map((page) => page.route),
    stop: () => runtime.stop(),
  }
}

/**
 * The real runtime on a memory history, started on `at` (a stand-in page unless `component`
 * is given, and no outlet: the pages' own hooks do not run). For components and features that
 * navigate; pages use `mountPage`.
 */
export async function startTestRuntime(options: TestRuntimeOptions = {}): Promise<TestRuntime> {
  const test = installTestRuntime(options)
  await test.runtime.start()
  await flushPromises()
  return test
}
