/*
 * Covers the way from launch options to storage: a scene text is parsed into a map, combined with
 * the query, and stored as a share user id and a target path. The parser is tested by its return
 * value, applyLaunchQuery by what storage holds afterwards. The storing table expects undefined
 * for keys a launch does not carry, so it needs storage to be empty when each case starts.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/tovin/platform'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { applyLaunchQuery, parseSceneParams } from './launch'

describe('parseSceneParams', () => {
  // Decoding happens twice, on the whole text and then on each piece: 'a%3D%2520' becomes 'a=%20'
  // and then a space. If the whole text cannot be decoded, the pieces are still tried one by one,
  // so x=%20 is read although k=%ZZ is not. Key and value fall back together.
  it.each([
    ['undefined', undefined, {}],
    ['null', null, {}],
    ['the empty text', '', {}],
    ['pairs', 'a=1&b=2', { a: '1', b: '2' }],
    ['one leading "?"', '?a=1', { a: '1' }],
    ['a text encoded once', 'shareUserId%3D5%26id%3D9', { shareUserId: '5', id: '9' }],
    ['a value encoded twice', 'a%3D%2520', { a: ' ' }],
    ['a piece with two "="', 'a=b=c', { a: 'b' }],
    ['a piece without "="', 'a&b=2', { a: '', b: '2' }],
    ['a piece with an empty key', '=x&b=2', { b: '2' }],
    ['a repeated key', 'a=1&a=2', { a: '2' }],
    ['a number', 12345, { '12345': '' }],
    ['an undecodable whole text', 'k=%ZZ&x=%20', { k: '%ZZ', x: ' ' }],
    ['an undecodable key keeps its value undecoded', '%E0%A4=%20', { '%E0%A4': '%20' }],
    ['a prototype key', '__proto__=x&a=1', { a: '1' }],
  ])('reads %s', (_label, scene, expected) => {
    const result = parseSceneParams(scene)
    expect(result).toEqual(expected)
    // toEqual does not compare object types, so the prototype is checked separately.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype)
  })

  // toBe demands the same object, not a copy: the caller and the result share one map.
  it('returns a map unchanged', () => {
    const map = { a: '1' }
    expect(parseSceneParams(map)).toBe(map)
  })
})

describe('applyLaunchQuery', () => {
  // Columns are label, options, stored share user and stored path. The query beats the scene, and
  // gameId beats id within the same source. A target that already contains '?' is extended with
  // '&'. For 'abc', Number gives NaN, so null is written; undefined means the key was not written
  // at all.
  it.each([
    ['a game and a share user', { query: { gameId: '12', shareUserId: '34' } }, 34, '/pages/game/detail?id=12&shareUserId=34'],
    ['a target with a query and a mode', { query: { target: '/pages/promote/card?code=ab', mode: 'DIRECT_GAME' } }, undefined, '/pages/promote/card?code=ab&mode=DIRECT_GAME'],
    ['only a scene text', { query: { scene: 'shareUserId%3D5%26id%3D9' } }, 5, '/pages/game/detail?id=9&shareUserId=5'],
    ['the options\' own scene', { query: {}, scene: 'gameId=4' }, undefined, '/pages/game/detail?id=4'],
    ['a query id against a scene gameId', { query: { id: '7', scene: 'gameId%3D3' } }, undefined, '/pages/game/detail?id=7'],
    ['a query share user against the scene\'s', { query: { shareUserId: '8', scene: 'shareUserId%3D5%26gameId%3D3' } }, 8, '/pages/game/detail?id=3&shareUserId=8'],
    ['gameId before id', { query: { gameId: '1', id: '2' } }, undefined, '/pages/game/detail?id=1'],
    ['a bare target', { query: { target: '/pages/index/notice' } }, undefined, '/pages/index/notice'],
    ['values that need encoding', { query: { gameId: 'a b', mode: 'X&Y' } }, undefined, '/pages/game/detail?id=a%20b&mode=X%26Y'],
    ['a share user that is no number', { query: { shareUserId: 'abc' } }, null, undefined],
    ['empty values', { query: { gameId: '', shareUserId: '' } }, undefined, undefined],
  ])('stores %s', (_label, options, shareUserId, targetPath) => {
    applyLaunchQuery(options)
    expect(getStorage(StorageKeys.gameShareUserId)).toBe(shareUserId)
    expect(getStorage(StorageKeys.h5TargetPath)).toBe(targetPath)
  })

  // Absent parameters skip their write instead of clearing the key, so an ordinary later launch
  // does not lose the earlier share user or target.
  it.each([
    ['no query', {}],
    ['an unrelated query', { query: { code: 'ab' } }],
    ['no options', undefined],
  ])('keeps earlier values on a launch with %s', (_label, options) => {
    setStorage(StorageKeys.gameShareUserId, 5)
    setStorage(StorageKeys.h5TargetPath, '/pages/game/detail?id=9')
    applyLaunchQuery(options)
    expect(getStorage(StorageKeys.gameShareUserId)).toBe(5)
    expect(getStorage(StorageKeys.h5TargetPath)).toBe('/pages/game/detail?id=9')
  })

  it('overwrites an earlier share user with a later one', () => {
    applyLaunchQuery({ query: { shareUserId: '5' } })
    applyLaunchQuery({ query: { shareUserId: '6' } })
    expect(getStorage(StorageKeys.gameShareUserId)).toBe(6)
  })
})
