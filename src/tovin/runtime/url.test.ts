/*
 * Checks that a page url splits into path and decoded query, and that an address written from a
 * query parses back to the same query.
 */
import { describe, expect, it } from 'vitest'
import { pageAddress, parsePageUrl } from './url'

describe('page urls', () => {
  it.each([
    ['/pages/game/detail?id=12&shareUserId=34', 'pages/game/detail', { id: '12', shareUserId: '34' }],
    ['pages/game/detail', 'pages/game/detail', {}],
    ['/pages/x?a=1&a=2', 'pages/x', { a: '2' }],
    ['/pages/x?q=%E6%B8%B8%E6%88%8F#top', 'pages/x', { q: '游戏' }],
    ['/', '', {}],
  ])('parses %s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it.each([
    ['pages/index/index', {}, '/'],
    ['pages/index/index', { gameId: '12' }, '/?gameId=12'],
    ['pages/game/detail', { id: '1', q: 'a b&c' }, '/pages/game/detail?id=1&q=a+b%26c'],
  ])('writes the address of %s %j', (path, query, address) => {
    expect(pageAddress(path, query, 'pages/index/index')).toBe(address)
    // Only the query is compared on the way back: home is written as "/", which parses to an empty
    // path, not to pages/index/index.
    expect(parsePageUrl(address).query).toEqual(query)
  })
})
