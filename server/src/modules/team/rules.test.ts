/*
 * Pins the edges of the two rules: levels of zero, below zero and beyond the named ones, and
 * keywords that are zero, mixed, sixteen digits long or led by a space.
 */
import { describe, expect, it } from 'vitest'
import { keywordId, vipOf } from './rules'

describe('team rules', () => {
  it.each([
    [0, { cpmVipLevel: '', cpmVipName: '' }],
    [3, { cpmVipLevel: 'VIP3', cpmVipName: '黄金推广员' }],
    [9, { cpmVipLevel: 'VIP9', cpmVipName: 'VIP9' }],
    [-1, { cpmVipLevel: '', cpmVipName: '' }],
  ])('level %i has the badge %j', (level, badge) => {
    expect(vipOf(level)).toEqual(badge)
  })

  it.each([
    ['12', 12],
    ['0', undefined],
    ['12a', undefined],
    ['9999999999999999', undefined],
    [' 12', undefined],
  ])('keyword %j names the id %j', (keyword, id) => {
    expect(keywordId(keyword)).toBe(id)
  })
})
