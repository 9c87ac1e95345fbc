import { useRuntime } from './navigator'
import { findPage } from './registry'
import { parsePageUrl, stringifyQuery } from './url'

const LOG = '[tovin/runtime/router]'

/**
 * Opens a registered page: a tab page by switching to it (query dropped), any other page on top
 * of the stack with `query` added to the path's own. Resolves false, with a warning, for
 * anything that is not a registered page (outside addresses included).
 */
async function go(path: string, query: Record<string, unknown> = {}): Promise<boolean> {
  const runtime = useRuntime()
  const parsed = parsePageUrl(typeof path === 'string' ? path : '')
  const record = typeof path === 'string' && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(path) ? findPage(parsed.path, runtime.pages) : undefined
  if (!record) {
    console.warn(`${LOG} go refused: ${String(path)} is not a registered page`)
    return false
  }
  try {
    if (runtime.isTab(record)) {
      await runtime.switchTab(`/${record.path}`)
    } else {
      const search = stringifyQuery({ ...parsed.query, ...query })
      await runtime.navigateTo(`/${record.path}${search ? `?${search}` : ''}`)
    }
    return true
  } catch (err) {
    console.warn(`${LOG} go failed`, err)
    return false
  }
}

/** Back one page, or to the home tab when this is the only page. */
async function back(): Promise<void> {
  const runtime = useRuntime()
  if (runtime.state.value.stack.length > 1) await runtime.navigateBack()
  else await runtime.switchTab(`/${runtime.home.path}`)
}

/** Whether there is a page to go back to. */
function hasHistory(): boolean {
  return useRuntime().state.value.stack.length > 1
}

/**
 * Marks a layer (the login dialog) open over the current page: the back key calls `close`
 * instead of leaving the page. Returns the release to call when it closes by other means.
 */
function openLayer(close: () => void): () => void {
  return useRuntime().openLayer(close)
}

export const router = { go, back, hasHistory, openLayer }
