/*
 * Checks CatalogueCache with counting builders, mostly on a hand-moved clock, so nothing waits for
 * real time. The serialised number in a reply tells which build made it: a repeated number is a
 * hit, a higher one a rebuild. The second suite adds a fake outside version to show when entries
 * fall to writes made elsewhere.
 */
import { describe, expect, it, vi } from 'vitest'
import { CatalogueCache, OUTSIDE_CHECK_MS } from './catalogue-cache'

/**
 * Time starts at 0 and moves only through advance; the default age never expires an entry.
 */
function setup(maxAgeMs = Number.POSITIVE_INFINITY) {
  let time = 0
  const cache = new CatalogueCache(maxAgeMs, () => time)
  let n = 0
  const build = vi.fn(async () => ({ n: ++n }))
  const text = async () => (await cache.get('home', build)).text
  return { cache, build, text, advance: (ms: number) => void (time += ms) }
}

describe('CatalogueCache', () => {
  it('builds once for visitors arriving together and keeps the reply until invalidated', async () => {
    const { cache, build, text } = setup()
    expect(await Promise.all([text(), text(), text()])).toEqual(['{"n":1}', '{"n":1}', '{"n":1}'])
    expect(await text()).toBe('{"n":1}')
    cache.invalidate()
    expect(await text()).toBe('{"n":2}')
    expect(build).toHaveBeenCalledTimes(2)
  })

  it('does not keep a reply whose build a change overtook', async () => {
    const { cache, text } = setup()
    // Not awaited: get stores its entry before returning, so the invalidation below hits a build
    // still under way.
    const during = text()
    cache.invalidate()
    expect(await during).toBe('{"n":1}')
    expect(await text()).toBe('{"n":2}')
  })

  it('ends entries after the maximum age, counted from when they were built', async () => {
    const { text, advance } = setup(2000)
    expect(await text()).toBe('{"n":1}')
    advance(1999)
    expect(await text()).toBe('{"n":1}')
    // Age is now exactly 2000, and a hit needs an age strictly below the maximum.
    advance(1)
    expect(await text()).toBe('{"n":2}')
  })

  it('forgets a failed build, so the next visitor tries again', async () => {
    const cache = new CatalogueCache(Number.POSITIVE_INFINITY)
    await expect(cache.get('home', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect((await cache.get('home', async () => ({ ok: true }))).text).toBe('{"ok":true}')
  })
})

describe('CatalogueCache beside other writers', () => {
  it('drops its entries when the outside version moves, asking at most every check interval', async () => {
    let time = 0
    let version: number | null = 1
    const outside = vi.fn(() => version)
    const cache = new CatalogueCache(Number.POSITIVE_INFINITY, () => time, outside)
    let n = 0
    const text = async () => (await cache.get('home', async () => ({ n: ++n }))).text
    expect(await text()).toBe('{"n":1}')
    version = 2
    expect(await text()).toBe('{"n":1}')
    time += OUTSIDE_CHECK_MS
    expect(await text()).toBe('{"n":2}')
    time += OUTSIDE_CHECK_MS
    version = null
    expect(await text()).toBe('{"n":2}')
    // Four reads, three questions: the second read came 0 ms after the first check.
    expect(outside).toHaveBeenCalledTimes(3)
  })
})
