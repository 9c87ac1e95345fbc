/*
 * Pins the pure rules of the game detail page without mounting it: reading the id from the query,
 * laying a reply over a record, choosing the text of a failed application and the tone of a tag.
 * The overlay cases start from one record loaded from a first reply, so a second overlay can show
 * what is kept and what is reset.
 */
import { describe, expect, it } from 'vitest'
import { detailGameId, emptyDetail, failureText, overlayDetail, tagTone } from './detail-rules'

describe('detailGameId', () => {
  it.each([
    ['12', 12],
    [['7', '8'], 7],
    [undefined, 0],
    ['abc', 0],
    ['-3', 0],
    ['12abc', 12],
  ])('%j reads as %i', (id, expected) => {
    // parseInt stops at the first non-digit, so "12abc" gives 12; "-3" parses but fails the
    // above-zero check and becomes 0.
    expect(detailGameId(id)).toBe(expected)
  })
})

describe('overlayDetail', () => {
  const loaded = overlayDetail(emptyDetail(), {
    id: 5,
    name: '泡泡消消乐',
    iconUrl: 'https://cdn.example/icon.png',
    sourceGameId: 'gh_1',
    screenshots: ['a.png', '', 'b.png'],
  })

  it('takes the reply over the old record', () => {
    expect(loaded.record).toMatchObject({ id: 5, name: '泡泡消消乐', icon: 'https://cdn.example/icon.png', sourceGameId: 'gh_1', size: '微信小游戏' })
    expect(loaded.screenshots).toEqual(['a.png', 'b.png'])
  })

  it('a reply without them keeps the other fields but resets image, WeChat id and screenshots', () => {
    // The old icon address is not consulted: with neither iconUrl nor icon in the reply, the
    // placeholder image returns.
    const again = overlayDetail(loaded.record, {})
    expect(again.record).toMatchObject({ name: '泡泡消消乐', icon: '/static/goods-empty.png', iconUrl: '', sourceGameId: '' })
    expect(again.record).not.toHaveProperty('code')
    expect(again.screenshots).toEqual([])
  })

  it('falls back to the reply icon when it has no icon address', () => {
    expect(overlayDetail(emptyDetail(), { icon: '/static/x.png' }).record.icon).toBe('/static/x.png')
  })
})

describe('application failures', () => {
  it.each([
    [{ msg: 'a', data: { msg: 'b' } }, 'a'],
    [{ data: { msg: 'b' }, response: { data: { msg: 'c' } } }, 'b'],
    [{ response: { data: { msg: 'c' } }, message: 'd' }, 'c'],
    [new Error('d'), 'd'],
    ['boom', '申请失败，请稍后重试'],
  ])('failure %j says %s', (error, text) => {
    expect(failureText(error)).toBe(text)
  })
})

describe('tagTone', () => {
  it.each([
    ['充值', 'gold'],
    ['广告', 'cyan'],
  ])('%s is %s', (tag, tone) => {
    expect(tagTone(tag)).toBe(tone)
  })
})
