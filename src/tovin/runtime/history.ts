/** What the navigator keeps in each history entry it writes. */
export interface HistoryMark {
  lumora: 1
  /** The page instance shown at this entry. */
  id: string
  /** Position in this tab's history; tells a back step from a forward one. */
  idx: number
}

export function readMark(state: unknown): HistoryMark | undefined {
  if (!state || typeof state !== 'object') return undefined
  const s = state as Partial<HistoryMark>
  return s.lumora === 1 && typeof s.id === 'string' && typeof s.idx === 'number' ? (s as HistoryMark) : undefined
}

/** The slice of the History API the navigator drives. */
export interface HistoryPort {
  readonly state: unknown
  /** Path plus search of the current address. */
  readonly address: string
  push(state: HistoryMark, url: string): void
  replace(state: HistoryMark, url: string): void
  /** Starts a traversal; its end is reported through `listen` like a browser's back button. */
  go(delta: number): void
  listen(onPop: (state: unknown) => void): () => void
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state
    },
    get address() {
      return win.location.pathname + win.location.search
    },
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state)
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}

/** An in-memory history for tests; traversals report asynchronously, as browsers do. */
export function memoryHistory(initial = '/'): HistoryPort & { entries: { state: unknown; url: string }[]; index: number; back(): void; forward(): void } {
  const listeners = new Set<(state: unknown) => void>()
  const port = {
    entries: [{ state: null as unknown, url: initial }],
    index: 0,
    get state() {
      return port.entries[port.index].state
    },
    get address() {
      return port.entries[port.index].url
    },
    push(state: HistoryMark, url: string) {
      port.entries.splice(port.index + 1, Infinity, { state, url })
      port.index++
    },
    replace(state: HistoryMark, url: string) {
      port.entries[port.index] = { state, url }
    },
    go(delta: number) {
      const target = port.index + delta
      if (delta === 0 || target < 0 || target >= port.entries.length) return
      port.index = target
      const state = port.entries[target].state
      setTimeout(() => listeners.forEach((l) => l(state)), 0)
    },
    back: () => port.go(-1),
    forward: () => port.go(1),
    listen(onPop: (state: unknown) => void) {
      listeners.add(onPop)
      return () => listeners.delete(onPop)
    },
  }
  return port
}
