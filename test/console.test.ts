/*
 * Tests the console guard by logging, claiming some or none of the calls, and running the check by
 * hand. The spies must already be installed when a case starts. Since checkConsole empties its
 * guard map before it throws, a call left unclaimed on purpose is not reported again.
 */
import { describe, expect, it } from 'vitest'
import { checkConsole, expectConsoleError, expectWarning, loggedWarnings } from './console'

// Each case ends the guard of its own test by calling checkConsole itself.
describe('console guard', () => {
  it.each<[string, () => void, RegExp | null]>([
    ['an unasserted warning', () => console.warn('[x] lost'), /console\.warn: \[x\] lost/],
    ['an unasserted error among asserted ones', () => {
      console.warn('[x] seen')
      console.error('[x] unseen', new TypeError('bad'))
      expectWarning('seen')
    }, /console\.error: \[x\] unseen TypeError: bad/],
    ['warnings claimed by text and by pattern', () => {
      console.warn('[x] a', 1)
      console.warn('[x] b')
      // Arguments are joined with spaces, so the call ('[x] a', 1) reads "[x] a 1".
      expectWarning('[x] a 1')
      expectWarning(/\] b$/)
    }, null],
    ['an error claimed with its count', () => {
      console.error('[x] twice')
      console.error('[x] twice')
      expectConsoleError('twice', 2)
    }, null],
    ['warnings read as a whole', () => {
      console.warn('[x] one')
      expect(loggedWarnings()).toEqual(['[x] one'])
    }, null],
  ])('%s', (_label, run, failure) => {
    run()
    if (failure) expect(() => checkConsole()).toThrow(failure)
    else expect(() => checkConsole()).not.toThrow()
  })

  it('fails an expectation whose count or text is wrong, and lets the environment line pass', () => {
    console.warn('[x] once')
    // The count is checked before anything is claimed, so the warning stays unclaimed and passes
    // below only through the tolerated list, which needs the full text.
    expect(() => expectWarning('[x] once', 2)).toThrow(/logged:\n {2}\[x\] once/)
    expect(() => expectConsoleError('[x] once')).toThrow()
    expect(() => checkConsole(['[x] once'])).not.toThrow()
  })
})
