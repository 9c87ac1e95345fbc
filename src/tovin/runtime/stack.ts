/**
 * The page stack as plain data. No Vue, no DOM: the navigator turns the difference between two
 * states into page hooks and history steps.
 *
 * Tab pages are singletons that outlive the stack: `switchTab` keeps every tab instance it has
 * ever shown in `tabs`, so the sequence A(tab) → B → switchTab(C) → switchTab(A) gives back the
 * same A (state and scroll position intact) while B is gone. Only `relaunch` ends tab instances.
 * A tab page is only ever at the bottom of the stack.
 */

export type PageQuery = Record<string, string>

export interface StackEntry {
  readonly id: string
  readonly path: string
  readonly query: PageQuery
}

export interface StackState {
  /** Bottom to top. Never empty once a page has opened. */
  readonly stack: readonly StackEntry[]
  /** Live tab instances by path, whether or not they are in the stack. */
  readonly tabs: Readonly<Record<string, StackEntry>>
}

export const emptyStack: StackState = { stack: [], tabs: {} }

export function top(state: StackState): StackEntry | undefined {
  return state.stack[state.stack.length - 1]
}

export function push(state: StackState, entry: StackEntry): StackState {
  return { ...state, stack: [...state.stack, entry] }
}

/** Removes up to `delta` pages from the top, always keeping the bottom page. */
export function pop(state: StackState, delta = 1): StackState {
  const keep = Math.max(1, state.stack.length - Math.max(0, Math.floor(delta)))
  if (keep >= state.stack.length) return state
  return { ...state, stack: state.stack.slice(0, keep) }
}

/** Pops down to the entry with this id; unchanged when it is not in the stack. */
export function popTo(state: StackState, id: string): StackState {
  const index = state.stack.findIndex((e) => e.id === id)
  if (index < 0) return state
  return { ...state, stack: state.stack.slice(0, index + 1) }
}

/** Replaces the top page; a replaced tab page stays alive in `tabs`. */
export function replace(state: StackState, entry: StackEntry): StackState {
  return { ...state, stack: [...state.stack.slice(0, -1), entry] }
}

/** Drops every non-tab page and shows the tab page, reusing its live instance. */
export function switchTab(state: StackState, path: string, create: (path: string) => StackEntry): StackState {
  const instance = state.tabs[path] ?? create(path)
  return { stack: [instance], tabs: { ...state.tabs, [path]: instance } }
}

/** Ends every page, tab instances included, and opens one. */
export function relaunch(entry: StackEntry, isTab: boolean): StackState {
  return { stack: [entry], tabs: isTab ? { [entry.path]: entry } : {} }
}

/** Every live instance: the stack plus the tab instances kept off it. */
export function liveEntries(state: StackState): StackEntry[] {
  const seen = new Set<string>()
  const out: StackEntry[] = []
  for (const e of [...state.stack, ...Object.values(state.tabs)]) {
    if (!seen.has(e.id)) {
      seen.add(e.id)
      out.push(e)
    }
  }
  return out
}

export interface StackChange {
  /** Instances that no longer live (unload), top of the stack first. */
  removed: StackEntry[]
  /** Instances that are new (load). */
  added: StackEntry[]
  previousTop: StackEntry | undefined
  nextTop: StackEntry | undefined
}

export function diff(before: StackState, after: StackState): StackChange {
  const afterLive = liveEntries(after)
  const afterIds = new Set(afterLive.map((e) => e.id))
  const beforeIds = new Set(liveEntries(before).map((e) => e.id))
  // Pages leave from the top down, then the tab instances kept off the stack.
  const leaving = liveEntries({ ...before, stack: [...before.stack].reverse() })
  return {
    removed: leaving.filter((e) => !afterIds.has(e.id)),
    added: afterLive.filter((e) => !beforeIds.has(e.id)),
    previousTop: top(before),
    nextTop: top(after),
  }
}
