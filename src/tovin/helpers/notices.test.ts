/*
 * Checks that notices without a usable id stay out of the pop-up, and that requested positions are
 * turned into valid indexes of what remains.
 */
import { describe, expect, it } from 'vitest'
import { openIndex, popupIndexOf, shownNotices } from './notices'

const a = { id: 1, title: 'a' }
const b = { id: 2, title: 'b' }
const c = { id: 3, title: 'c' }
const noId = { title: 'x' }

describe('shownNotices', () => {
  it.each([
    ['the list entries with an id', [a, noId, b], c, [a, b]],
    ['the single notice when no entry has an id', [noId, { id: '' }], c, [c]],
    ['the single notice for an empty list', [], a, [a]],
    ['nothing when neither has an id', [noId], noId, []],
    ['nothing without a list or notice', undefined, undefined, []],
  ])('shows %s', (_case, list, notice, expected) => {
    expect(shownNotices(list as never, notice)).toEqual(expected)
  })
})

describe('openIndex', () => {
  // Numbers are truncated, then clamped: 7 of 3 gives 2, 1.8 gives 1, -2 gives 0. Unreadable
  // values count as 0.
  it.each([
    [7, 3, 2],
    [1, 3, 1],
    [-2, 3, 0],
    ['2', 3, 2],
    ['next', 3, 0],
    [undefined, 3, 0],
    [Number.NaN, 3, 0],
    [1.8, 3, 1],
    [4, 1, 0],
  ])('open(%j) with %d notices shows index %d', (index, count, expected) => {
    expect(openIndex(index, count)).toBe(expected)
  })
})

describe('popupIndexOf', () => {
  it('skips list entries without id before the tapped banner', () => {
    // Position 2 is b, which comes second once noId is dropped, hence 1.
    expect(popupIndexOf([noId, a, b], 2)).toBe(1)
    expect(popupIndexOf([a, b, c], 2)).toBe(2)
    // Position 5 holds no notice, so the lookup finds nothing and falls back to 0.
    expect(popupIndexOf([a], 5)).toBe(0)
  })
})
