/*
 * Checks the detail page's pure rules with plain values, without mounting anything: reading the
 * id, laying a reply over the old record, and choosing the text for a refused or failed
 * application. The tables pin the order of the fallbacks, so reordering them in the code shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import { isApplicationMade } from '@/tovin/helpers/game'
import { detailGameId, emptyDetail, failureText, overlayDetail, refusalText, tagTone } from './game-detail'

describe('detailGameId', () => {
  // `parseInt` stops at the first non-digit, so "12abc" gives 12, while "abc" gives NaN and "-3"
  // is not positive, and both become 0.
  it.each([
    ['12', 12],
    [['7', '8'], 7],
    [undefined, 0],
    ['abc', 0],
    ['-3', 0],
    ['12abc', 12],
  ])('%j reads as %i', (id, expected) => {
    expect(detailGameId(id)).toBe(expected)
  })
})

describe('overlayDetail', () => {
  // Shared by the tests below; the overlay builds a new record each time, so this one keeps its
  // values.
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

  // Neither reply counts as data: `false` is no object and the envelope has a `code`. The name
  // therefore survives from the old record.
  it.each([
    ['no reply data', false],
    ['a refusal envelope', { code: 1020001000, msg: '游戏不存在' }],
  ])('%s keeps the other fields but resets image, WeChat id and screenshots', (_, reply) => {
    const again = overlayDetail(loaded.record, reply)
    expect(again.record).toMatchObject({ name: '泡泡消消乐', icon: '/static/goods-empty.png', iconUrl: '', sourceGameId: '' })
    expect(again.record).not.toHaveProperty('code')
    expect(again.screenshots).toEqual([])
  })

  it('falls back to the reply icon when it has no icon address', () => {
    expect(overlayDetail(emptyDetail(), { icon: '/static/x.png' }).record.icon).toBe('/static/x.png')
  })
})

describe('application results', () => {
  it.each([
    [true, true],
    [{ success: true, gameId: 1 }, true],
    [{ success: 'true' }, false],
    [{ code: 1020001002, msg: '该游戏推广名额已满' }, false],
    [false, false],
  ])('%j is made: %s', (result, made) => {
    expect(isApplicationMade(result)).toBe(made)
  })

  it.each([
    [{ msg: '该游戏推广名额已满', message: 'x' }, '该游戏推广名额已满'],
    [{ message: 'refused' }, 'refused'],
    [{}, '申请失败，请稍后重试'],
    [false, '申请失败，请稍后重试'],
  ])('refusal %j says %s', (result, text) => {
    expect(refusalText(result)).toBe(text)
  })

  // The order is `msg`, `data.msg`, `response.data.msg`, `message`. A thrown string such as "boom"
  // has none of these, so it gets the default.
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
