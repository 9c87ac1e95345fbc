/*
 * Checks the pure layout functions of the navigation bar with worked pixel values: column unit,
 * cell box, frame switches and background.
 */
import { describe, expect, it } from 'vitest'
import { barBackground, cellBox, columnUnit, frameSettings } from './grid'

describe('navigation bar grid', () => {
  // 90 px are reserved at the right: (410 − 90) ÷ 8 = 40 and (390 − 90) ÷ 8 = 37.5.
  it.each([
    [410, 40],
    [390, 37.5],
  ])('a window %i px wide has a column unit of %d px', (width, unit) => {
    expect(columnUnit(width)).toBe(unit)
  })

  // Inner gaps count towards the width: 2 columns give 2 × 40 + 10 = 90. Column 3 starts at 3 × 40
  // + 4 × 10 = 160. An empty cell gets width 0, not a negative gap.
  it.each([
    [{ width: 2, left: 0 }, { width: 90, left: 10, radius: 0 }],
    [{ width: 1, left: 3, borderRadius: 18 }, { width: 40, left: 160, radius: 18 }],
    [{ width: 8, left: 0 }, { width: 390, left: 10, radius: 0 }],
    [{}, { width: 0, left: 10, radius: 0 }],
  ])('cell %j at unit 40 is %j', (cell, box) => {
    expect(cellBox(cell, 40)).toEqual(box)
  })
})

describe('frameSettings', () => {
  // In the last row alwaysShow keeps the inner bar visible, and the left button turns opacity off.
  it.each([
    [{ styleType: 'normal' }, false, { alway: true, opacity: false, placeholder: true }],
    [{ styleType: 'inner' }, false, { alway: false, opacity: true, placeholder: false }],
    [{ styleType: 'inner', alwaysShow: true }, true, { alway: true, opacity: false, placeholder: false }],
  ])('%j with left button %s', (bar, left, expected) => {
    expect(frameSettings(bar, left)).toEqual(expected)
  })
})

describe('barBackground', () => {
  // Resolves only paths that begin with a slash; null for others makes the colour apply.
  const cdn = (path: string) => (path.startsWith('/') ? `https://cdn.example${path}` : null)
  it.each([
    [{ bgType: 'img', bgImg: '/bg.png', bgColor: '#fff' }, { backgroundImage: 'url("https://cdn.example/bg.png")', backgroundSize: '100% 100%' }],
    [{ bgType: 'img', bgColor: '#fff' }, { backgroundColor: '#fff' }],
    [{ bgType: 'img', bgImg: 'javascript:x', bgColor: '#fff' }, { backgroundColor: '#fff' }],
    [{}, {}],
  ])('%j', (bar, style) => {
    expect(barBackground(bar, cdn)).toEqual(style)
  })
})
