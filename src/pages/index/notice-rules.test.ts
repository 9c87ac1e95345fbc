/*
 * Checks that missing, blank, non-numeric and zero types give scene 6, and arrays use their first
 * entry.
 */
import { describe, expect, it } from 'vitest'
import { noticeScene } from './notice-rules'

describe('noticeScene', () => {
  it.each([
    [undefined, 6],
    ['', 6],
    ['abc', 6],
    ['0', 6],
    ['1', 1],
    ['3', 3],
    [['2', '5'], 2],
  ])('type %j lists scene %d', (type, scene) => {
    expect(noticeScene(type)).toBe(scene)
  })
})
