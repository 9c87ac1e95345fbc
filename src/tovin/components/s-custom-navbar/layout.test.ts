/*
 * Checks how a configured bar record is cleaned and loaded. Parsing is tested on JSON text and on
 * a ready record, loading through a fake reply of the config endpoint.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, ok } from '@test'
import { loadNavbarLayout, parseNavbarRecord } from './layout'

describe('parseNavbarRecord', () => {
  // Text that cannot be parsed and lists give null, while a record with bad parts keeps its good
  // ones. Of the text cells at column 6, width 3 would end at 9 and goes, width 2 ends at 8 and
  // stays. The search cell loses only its numeric url.
  it.each([
    ['text that is no JSON', '{', null],
    ['a list', '[]', null],
    ['an empty record', '{}', { otherCells: [] }],
    [
      'fields of the wrong type dropped',
      { styleType: 'inner', alwaysShow: 'yes', bgColor: 3, otherCells: 'x' },
      { styleType: 'inner', otherCells: [] },
    ],
    [
      'cells of unknown type, without width or beyond the grid dropped',
      JSON.stringify({
        otherCells: [
          { type: 'search', width: 6, left: 0, showScan: true, url: 5 },
          { type: 'video', width: 2, left: 6 },
          { type: 'text', text: '全部', left: 6 },
          { type: 'text', text: '全部', width: 3, left: 6 },
          { type: 'text', text: '全部', width: 2, left: 6 },
        ],
      }),
      {
        otherCells: [
          { type: 'search', width: 6, left: 0, showScan: true },
          { type: 'text', text: '全部', width: 2, left: 6 },
        ],
      },
    ],
  ])('%s', (_, value, expected) => {
    expect(parseNavbarRecord(value)).toEqual(expected)
  })
})

describe('loadNavbarLayout', () => {
  // The configured value is itself JSON text inside the reply; a 404 code gives null and no
  // exception.
  it.each([
    ['the configured record', ok(JSON.stringify({ styleType: 'normal' })), { styleType: 'normal', otherCells: [] }],
    ['nothing configured', { code: 404, data: null, msg: '配置项不存在' }, null],
  ])('reads %s', async (_, reply, expected) => {
    fakePlatform().http.on('GET', '/infra/config/get-value-by-key', reply)
    expect(await loadNavbarLayout()).toEqual(expected)
    expect(fakePlatform().http.requests[0].params).toEqual({ key: 'game.navbar.layout' })
  })
})
