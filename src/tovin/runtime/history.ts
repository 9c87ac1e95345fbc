import { createMemoryHistory, createWebHistory, type RouterHistory } from 'vue-router'

/** What the navigator keeps in each history entry it writes. */
export interface HistoryMark {
  lumora: 1
  /** The page instance shown at this entry. */
  id: string
  /** Set on the extra entry of a layer over that page, which a back step closes. */
  layer?: 1
}

/** Whether a history entry is one a layer over its page (the login dialog) added. */
export function isLayerEntry(state: unknown): boolean {
  return readMark(state) !== undefined && (state as { layer?: unknown }).layer === 1
}

export function readMark(state: unknown): HistoryMark | undefined {
  if (!state || typeof state !== 'object') return undefined
  const s = state as Partial<HistoryMark>
  return s.lumora === 1 && typeof s.id === 'string' ? { lumora: 1, id: s.id } : undefined
}

/** The slice of a history the navigator drives. */
export interface HistoryPort {
  readonly state: unknown
  /** Path plus search of the current address. */
  readonly address: string
  push(state: HistoryMark, url: string): void
  replace(state: HistoryMark, url: string): void
  /** Starts a traversal; its end is reported through `listen` like a browser's back button. */
  go(delta: number): void
  /** `delta` < 0 is a step back, > 0 a step forward, 0 when the history cannot tell. */
  listen(onPop: (state: unknown, delta: number) => void): () => void
}

function port(history: RouterHistory): HistoryPort {
  return {
    get state() {
      return history.state
    },
    get address() {
      return history.location
    },
    // vue-router keeps its own bookkeeping (position, back, forward) next to our mark.
    push: (state, url) => history.push(url, { ...state }),
    replace: (state, url) => history.replace(url, { ...state }),
    go: (delta) => history.go(delta),
    listen(onPop) {
      return history.listen((_to, _from, info) => onPop(history.state, Number.isFinite(info.delta) ? info.delta : 0))
    },
  }
}

/** The browser's history (History API). */
export function browserHistory(): HistoryPort {
  return port(createWebHistory())
}

/** An in-memory history for tests, starting at `initial`; `back` and `forward` act as the browser's buttons. */
export function memoryHistory(initial = '/'): HistoryPort & { back(): void; forward(): void } {
  const history = createMemoryHistory()
  history.replace(initial)
  return Object.assign(port(history), { back: () => history.go(-1), forward: () => history.go(1) })
}
