/*
 * Tables for the pure thumb arithmetic, needing no DOM: a fresh state from resetThumb goes through
 * one scroll step and the whole result is compared. The viewport fallback is checked separately.
 */
import { describe, expect, it } from 'vitest'
import { resetThumb, thumbAfterScroll, viewportFromMeasure } from './thumb'

describe('thumbAfterScroll', () => {
  // For viewport 400 the track is 374 and the thumb 374 × 400 / 800 = 187, leaving 187 to travel;
  // scrollTop 200 of 400 gives 93.5. Positions outside 0 to 400 are clamped. For viewport 60 the
  // track is 34, shorter than the minimum thumb of 56, so the travel is held at 0 instead of going
  // negative.
  it.each([
    ['viewport 400, content 800, top', 400, 0, 800, { contentHeight: 800, thumbHeight: 187, thumbOffset: 0, thumbShown: true }],
    ['viewport 400, content 800, at 200', 400, 200, 800, { contentHeight: 800, thumbHeight: 187, thumbOffset: 93.5, thumbShown: true }],
    ['viewport 400, content 800, beyond the end', 400, 900, 800, { contentHeight: 800, thumbHeight: 187, thumbOffset: 187, thumbShown: true }],
    ['viewport 400, content 800, bounced above the top', 400, -30, 800, { contentHeight: 800, thumbHeight: 187, thumbOffset: 0, thumbShown: true }],
    ['viewport 100, content 900: held at 56', 100, 0, 900, { contentHeight: 900, thumbHeight: 56, thumbOffset: 0, thumbShown: true }],
    ['viewport 60: 56 wins over a shorter track', 60, 0, 900, { contentHeight: 900, thumbHeight: 56, thumbOffset: 0, thumbShown: true }],
    ['content shorter than the viewport', 320, 0, 200, { contentHeight: 200, thumbHeight: 294, thumbOffset: 0, thumbShown: false }],
  ])('%s', (_case, viewport, scrollTop, scrollHeight, expected) => {
    expect(thumbAfterScroll(resetThumb(), viewport, scrollTop, scrollHeight)).toEqual(expected)
  })

  // scrollTop is 50 here, yet the offset stays 0, since the content height is still 0 and there is
  // no distance to scroll.
  it.each([
    ['viewport unknown', 0, 800],
    ['scroll height absent', 400, 0],
  ])('keeps the reset values while the %s', (_case, viewport, scrollHeight) => {
    expect(thumbAfterScroll(resetThumb(), viewport, 50, scrollHeight)).toEqual(resetThumb())
  })

  it('starts shown, 86 px high, at the top', () => {
    expect(resetThumb()).toEqual({ contentHeight: 0, thumbHeight: 86, thumbOffset: 0, thumbShown: true })
  })
})

describe('viewportFromMeasure', () => {
  it.each([
    [410, 410],
    [0, 320],
    [-5, 320],
  ])('measure %d gives %d', (height, expected) => {
    expect(viewportFromMeasure(height)).toBe(expected)
  })
})
