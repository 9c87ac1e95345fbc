import type { KeyValueStorage } from './types'

/** The part of the Web Storage interface we rely on. */
export interface BackingStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const PROBE_KEY = '__lumora_probe__'

/** Deepest nesting of lists and records a stored value may have; what we store is far shallower. */
export const STORED_DEPTH_MAX = 32
/** Longest stored text that is decoded at all. */
export const STORED_TEXT_MAX = 1_000_000

/**
 * Whether JSON text nests no deeper than `max`. Parsing a deeper text succeeds, but every later
 * walk of the value (a number conversion, an encoding) overflows the stack.
 */
function nestsWithin(text: string, max: number): boolean {
  let depth = 0
  let inText = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inText) {
      if (c === 0x5c) i++
      else if (c === 0x22) inText = false
    } else if (c === 0x22) inText = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return true
}

/** A stored JSON text decoded, or undefined when it is not JSON, too long or nested too deep. */
export function parseStoredJson(text: string): unknown {
  if (text.length > STORED_TEXT_MAX || !nestsWithin(text, STORED_DEPTH_MAX)) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A plain in-memory store, used when the browser's storage is missing or refuses to work. */
export function createMemoryBackingStore(entries = new Map<string, string>()): BackingStore & { entries: Map<string, string> } {
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  }
}

/**
 * The browser's localStorage when it works. Reading `window.localStorage` itself can throw
 * (privacy modes, sandboxed frames), and a store that cannot take a small write is as good as
 * missing, so both count as "no storage".
 */
export function probeLocalStorage(): BackingStore | undefined {
  try {
    const store = globalThis.localStorage
    if (!store) return undefined
    store.setItem(PROBE_KEY, '1')
    store.removeItem(PROBE_KEY)
    return store
  } catch {
    return undefined
  }
}

function warn(operation: string, key: string, error: unknown): void {
  console.warn(`[tovin/platform/storage] ${operation} failed`, key, error instanceof Error ? error.message : error)
}

/**
 * JSON-encoded key-value storage over a backing store. It never throws into a caller:
 * a corrupt entry, one longer than `STORED_TEXT_MAX` or nested deeper than `STORED_DEPTH_MAX`,
 * reads as undefined, and a write the backing store refuses (quota) is kept in
 * memory for the rest of the session, with the stale persisted entry removed so a reload
 * cannot bring back an older value.
 */
export function createKeyValueStorage(backing: BackingStore = probeLocalStorage() ?? createMemoryBackingStore()): KeyValueStorage {
  // Values whose write the backing store refused; they shadow it until removed or rewritten.
  const unsaved = new Map<string, string>()

  function readRaw(key: string): string | null {
    if (unsaved.has(key)) return unsaved.get(key) ?? null
    try {
      return backing.getItem(key)
    } catch (error) {
      warn('getItem', key, error)
      return null
    }
  }

  function writeRaw(key: string, text: string): void {
    try {
      backing.setItem(key, text)
      unsaved.delete(key)
    } catch (error) {
      warn('setItem', key, error)
      unsaved.set(key, text)
      try {
        backing.removeItem(key)
      } catch {
        // The memory copy already answers reads for this session.
      }
    }
  }

  function removeRaw(key: string): void {
    unsaved.delete(key)
    try {
      backing.removeItem(key)
    } catch (error) {
      warn('removeItem', key, error)
    }
  }

  return {
    get<T = unknown>(key: string): T | undefined {
      const text = readRaw(key)
      return text === null ? undefined : (parseStoredJson(text) as T | undefined)
    },
    set(key: string, value: unknown): void {
      if (value === undefined) {
        removeRaw(key)
        return
      }
      let text: string | undefined
      try {
        text = JSON.stringify(value)
      } catch (error) {
        warn('encode', key, error)
        return
      }
      // Functions and symbols encode to nothing; storing them would read back as absent anyway.
      if (text === undefined) removeRaw(key)
      else writeRaw(key, text)
    },
    remove: removeRaw,
    getRaw: readRaw,
    setRaw: writeRaw,
  }
}
