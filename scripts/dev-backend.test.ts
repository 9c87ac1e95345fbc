/*
 * Checks how the backend setting is read, which paths the proxy keys match, and that the README
 * names the same prefixes as the shared list.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { BACKEND_PATH_PREFIXES } from '../contract/backend-paths'
import { backendOrigin, backendProxy } from './dev-backend'

describe('the dev server backend', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['127.0.0.1:9090', 'http://127.0.0.1:9090'],
    ['http://[::1]:8081/', 'http://[::1]:8081'],
    ['https://lumora.example', 'https://lumora.example'],
  ])('reads %o as %s', (setting, origin) => {
    expect(backendOrigin(setting)).toBe(origin)
  })

  it.each(['http://127.0.0.1:8080/app-api', 'ftp://host', 'not a host:port:x', 'http://user:pw@host'])('refuses %s', (setting) => {
    expect(() => backendOrigin(setting)).toThrow(/LUMORA_BACKEND/)
  })

  it.each([
    ['/app-api/game/home', true],
    ['/uploads/seed/card.png', true],
    ['/yhxyysxy/privacy-policy.html', true],
    ['/dev/sms-outbox', true],
    ['/s/AB12', true],
    ['/open/cps/demo0001', true],
    ['/open/ul/AB12', true],
    ['/src/main.ts', false],
    ['/pages/game/detail', false],
    ['/static/tabbar/home.png', false],
  ])('forwards %s: %s', (path, forwarded) => {
    // The keys are regular expression sources anchored at the start, so they are compiled here
    // before matching.
    const patterns = Object.keys(backendProxy('127.0.0.1:9090')).map((key) => new RegExp(key))
    expect(patterns.some((pattern) => pattern.test(path))).toBe(forwarded)
  })

  it('is the list the README gives for npm run dev', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
    // Whitespace is collapsed so that rewrapping the README does not matter. If the phrase is
    // gone, the list is empty and the comparison fails.
    const sentence = readme.replace(/\s+/g, ' ').split('forwards every backend path the client uses —')[1]?.split(' — to ')[0] ?? ''
    const listed = [...sentence.matchAll(/`(\/[a-z-]+\/)`/g)].map((m) => m[1])
    // The shared list is copied first because sort reorders in place.
    expect(listed.sort()).toEqual([...BACKEND_PATH_PREFIXES].sort())
  })
})
