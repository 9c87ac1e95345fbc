/*
 * Checks how the material rules turn loosely shaped records into links, texts, numbered lines and
 * an image address. Each function gets a plain object and returns a value, so nothing is mounted
 * or shared.
 */
import { describe, expect, it } from 'vitest'
import { isPresent, linkPageCopyText, materialIcon, materialLink, materialTexts, ruleLines, shown } from './material-rules'

describe('material records', () => {
  // Only the first row tells the two functions apart: with both links present, the link page takes
  // the short one and the material page the long one.
  it.each([
    [{ shortLink: 'https://s/1', link: 'https://l/1' }, 'https://s/1', 'https://l/1'],
    [{ shortLink: '', link: 'https://l/1' }, 'https://l/1', 'https://l/1'],
    [{ shortLink: 'https://s/1' }, 'https://s/1', 'https://s/1'],
    [{}, '', ''],
  ])('record %j: link page copies %j, material page uses %j', (record, linkCopy, material) => {
    expect(linkPageCopyText(record)).toBe(linkCopy)
    expect(materialLink(record)).toBe(material)
  })

  it('shows "-" for an empty field', () => {
    expect([shown(''), shown(undefined), shown('wx1')]).toEqual(['-', '-', 'wx1'])
  })

  it('counts an envelope as a present result and false or null as none', () => {
    expect([isPresent({ code: 1, msg: 'x' }), isPresent(false), isPresent(null)]).toEqual([true, false, false])
  })

  it('lists texts with an id and numbers rule items from 1; a block without items keeps its title', () => {
    // The casts let malformed entries through the types: null fails isPresent, and the entry
    // without an id has nothing to key it by.
    const record = {
      materials: [{ id: 1, title: 'A', content: 'a' }, { title: 'no id' }, null] as never,
      ruleBlocks: [{ title: '规则', items: ['先复制', '再发送'] }, { title: '空' }] as never,
    }
    expect(materialTexts(record)).toEqual([{ id: 1, title: 'A', content: 'a' }])
    expect(ruleLines(record)).toEqual([
      { title: '规则', lines: ['1. 先复制', '2. 再发送'] },
      { title: '空', lines: [] },
    ])
    expect(materialTexts({ materials: 'x' as never })).toEqual([])
  })
})

describe('materialIcon', () => {
  const GAME = { iconUrl: '/i.png', coverUrl: '/c.png', previewImageUrl: '/p.png' }
  // In the third row the envelope is an object but has no image fields, so the record's cover is
  // next in line.
  it.each([
    ['the icon first', GAME, '/m.png', [], '/i.png'],
    ['the cover once the icon failed', GAME, '/m.png', ['/i.png'], '/c.png'],
    ['the record cover without a game record', { code: 500, msg: 'x' }, '/m.png', [], '/m.png'],
    ['the default without any image', undefined, '', [], '/static/goods-empty.png'],
    ['nothing once all failed', undefined, '/m.png', ['/m.png', '/static/goods-empty.png'], ''],
  ])('%s', (_case, game, cover, failed, expected) => {
    expect(materialIcon(game, cover, failed)).toBe(expected)
  })
})
