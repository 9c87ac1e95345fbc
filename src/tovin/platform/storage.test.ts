import { afterEach, describe, expect, it, vi } from 'vitest'
import { expectWarning, loggedWarnings } from '@test/console'
import { createKeyValueStorage, createMemoryBackingStore, probeLocalStorage, STORED_DEPTH_MAX, type BackingStore } from './storage'

/**
 * A store that refuses every write while reads and removals still work on `entries`, as with an
 * exhausted quota.
 */
function fullStore(entries = new Map<string, string>()): BackingStore & { entries: Map<string, string> } {
  const store = createMemoryBackingStore(entries)
  return {
    ...store,
    // Has to follow the spread, or the working `setItem` of the memory store would replace it.
    setItem: () => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    },
  }
}

describe('createKeyValueStorage', () => {
  // Both calls are needed: the first undoes spies such as the throwing `localStorage` getter, the
  // second undoes `stubGlobal`.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it.each([
    ['a text', 'token-1'],
    ['an empty text', ''],
    ['a number', 185],
    ['zero', 0],
    ['a boolean', false],
    ['null', null],
    ['a list', [1, 'two', [3]]],
    ['a record', { id: 7, nickname: '小明', tags: ['a'] }],
  ])('reads back %s as it was written', (_label, value) => {
    const storage = createKeyValueStorage(createMemoryBackingStore())
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('stores JSON text in the backing store', () => {
    const backing = createMemoryBackingStore()
    createKeyValueStorage(backing).set('shareUserId', '34')
    // The quotes are part of the stored text. They keep the string "34" apart from the number 34
    // when it is parsed again.
    expect(backing.entries.get('shareUserId')).toBe('"34"')
  })

  // None of these texts parses as JSON. The empty one matters because `getItem` returns it as a
  // present entry, not null, so it is the failed parse that makes it absent.
  it.each(['{not json', 'undefined', "'single'", ''])('reads the corrupt entry %j as absent', (text) => {
    const backing = createMemoryBackingStore(new Map([['k', text]]))
    expect(createKeyValueStorage(backing).get('k')).toBeUndefined()
  })

  it.each([
    ['a 100 000-deep list', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['a 100 000-deep record', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
    ['a list one level deeper than allowed', '['.repeat(STORED_DEPTH_MAX + 1) + ']'.repeat(STORED_DEPTH_MAX + 1)],
  ])('reads %s as absent, so no later use of it overflows the stack', (_label, text) => {
    const value = createKeyValueStorage(createMemoryBackingStore(new Map([['k', text]]))).get('k')
    expect(value).toBeUndefined()
  })

  it('reads nesting up to the limit, brackets inside texts not counted', () => {
    const deepest = '['.repeat(STORED_DEPTH_MAX) + ']'.repeat(STORED_DEPTH_MAX)
    const storage = createKeyValueStorage(createMemoryBackingStore(new Map([['deep', deepest], ['text', JSON.stringify({ t: '[['.repeat(50) })]])))
    expect(JSON.stringify(storage.get('deep'))).toBe(deepest)
    expect(storage.get('text')).toEqual({ t: '[['.repeat(50) })
  })

  it('reads a missing key as absent and removes keys', () => {
    const storage = createKeyValueStorage(createMemoryBackingStore())
    expect(storage.get('nothing')).toBeUndefined()
    storage.set('k', 1)
    storage.remove('k')
    expect(storage.get('k')).toBeUndefined()
  })

  it('treats writing undefined as a removal', () => {
    const backing = createMemoryBackingStore(new Map([['k', '1']]))
    createKeyValueStorage(backing).set('k', undefined)
    expect(backing.entries.has('k')).toBe(false)
  })

  it('keeps a value the full store refused for the session and drops the stale persisted one', () => {
    const backing = fullStore(new Map([['token', '"old"']]))
    const storage = createKeyValueStorage(backing)
    expect(() => storage.set('token', 'new')).not.toThrow()
    expect(storage.get('token')).toBe('new')
    expect(backing.entries.has('token')).toBe(false)
    const warnings = loggedWarnings()
    expect(warnings).toEqual([expect.stringContaining('setItem failed token')])
    expect(warnings.join()).not.toContain('new')
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
  })

  it('does not throw on values JSON cannot encode', () => {
    const storage = createKeyValueStorage(createMemoryBackingStore(new Map([['k', '1']])))
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => storage.set('k', cyclic)).not.toThrow()
    expect(() => storage.set('n', 10n)).not.toThrow()
    expect(storage.get('k')).toBe(1)
    expect(loggedWarnings()).toEqual([expect.stringContaining('encode failed k'), expect.stringContaining('encode failed n')])
  })

  it('survives a backing store whose reads throw', () => {
    const backing: BackingStore = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {},
      removeItem: () => {},
    }
    expect(createKeyValueStorage(backing).get('k')).toBeUndefined()
    expectWarning('getItem failed k denied', 1)
  })

  it('gives raw text access for persisted store state', () => {
    const storage = createKeyValueStorage(createMemoryBackingStore())
    // Raw reads keep null for a missing key, while `get` turns it into undefined.
    expect(storage.getRaw('user-store')).toBeNull()
    storage.setRaw('user-store', '{"token":"t"}')
    expect(storage.getRaw('user-store')).toBe('{"token":"t"}')
    // Raw and encoded access share one entry, so raw text that is valid JSON can be read through
    // `get`.
    expect(storage.get('user-store')).toEqual({ token: 't' })
  })

  it('falls back to memory when localStorage cannot be reached', () => {
    vi.stubGlobal('localStorage', undefined)
    expect(probeLocalStorage()).toBeUndefined()
    const storage = createKeyValueStorage()
    storage.set('k', [1])
    expect(storage.get('k')).toEqual([1])
  })

  it('falls back to memory when the localStorage getter throws', () => {
    // Here merely reading the property throws, unlike the undefined global above, so the probe has
    // to read it inside its try block.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    expect(probeLocalStorage()).toBeUndefined()
  })

  it('uses localStorage when it works', () => {
    window.localStorage.clear()
    createKeyValueStorage().set('openid', 'o-1')
    expect(window.localStorage.getItem('openid')).toBe('"o-1"')
    window.localStorage.clear()
  })
})
