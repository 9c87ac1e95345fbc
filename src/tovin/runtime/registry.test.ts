import { describe, expect, it } from 'vitest'
import { findPage, pages, tabPages } from './registry'

describe('page registry', () => {
  it('has a component file for every page and a page for every file', () => {
    const files = Object.keys(import.meta.glob('/src/pages/**/*.vue')).map((f) => f.replace(/^\/src\/|\.vue$/g, ''))
    expect(new Set(files)).toEqual(new Set(pages.map((p) => p.path)))
    expect(pages).toHaveLength(28)
  })

  it('lists the five tab pages in tab order, the home tab first', () => {
    expect(tabPages.map((p) => [p.tabIndex, p.path, p.quitOnBack])).toEqual([
      [0, 'pages/index/index', true],
      [1, 'pages/game/list', true],
      [2, 'pages/promote/index', true],
      [3, 'pages/income/index', true],
      [4, 'pages/user/center', true],
    ])
    expect(pages.filter((p) => p.entry).map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it.each([
    ['pages/game/detail', 'pages/game/detail'],
    ['/pages/game/detail', 'pages/game/detail'],
    ['pages/game/detail/x', undefined],
    ['pages/game', undefined],
    ['pages/game/detail?id=1', undefined],
    ['//pages/game/detail', undefined],
  ])('findPage(%j) matches exactly', (path, found) => {
    expect(findPage(path)?.path).toBe(found)
  })
})
