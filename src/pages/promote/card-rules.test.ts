/*
 * Pins the pure rules behind the game card page with tables of input and expected output; no page
 * is mounted and no platform is faked. Queries are read into a code, mode and game id, card
 * records are turned into texts, share data and a launch request, and the platform name decides
 * how a QR image is sent and what its save says. Where a text has several sources, the rows walk
 * the fallbacks from the preferred one down to the default.
 */
import { describe, expect, it } from 'vitest'
import {
  posterSavedText,
  qrSaveTexts,
  qrSendWay,
  DEFAULT_CARD_TEXT,
  cardShareData,
  hasQrActions,
  isUsableDownload,
  previewText,
  readCardQuery,
  textToSave,
  visitorLaunchRequest,
} from './card-rules'

describe('readCardQuery', () => {
  // The first scene decodes to `code=AB12&mode=FRIEND_INVITE` before it is split. A lone `%E4` is
  // an incomplete UTF-8 sequence, so decoding throws and the raw text is split instead, which
  // still yields the mode X. The game id comes from the query alone.
  it.each([
    ['a mini-program scene', { scene: 'code%3DAB12%26mode%3DFRIEND_INVITE' }, { code: 'AB12', mode: 'FRIEND_INVITE', gameId: '' }],
    ['a query code over the scene', { code: 'Q1', scene: 'code=S1&mode=FRIEND_INVITE' }, { code: 'Q1', mode: 'FRIEND_INVITE', gameId: '' }],
    ['the later of two scene keys', { scene: 'code=A&code=B' }, { code: 'B', mode: '', gameId: '' }],
    ['a value up to its second "="', { scene: 'code=A=B' }, { code: 'A', mode: '', gameId: '' }],
    ['an undecodable scene as it came', { scene: 'code=%E4&mode=X' }, { code: '%E4', mode: 'X', gameId: '' }],
    ['pieces without a key skipped', { scene: '=x&code=C' }, { code: 'C', mode: '', gameId: '' }],
    ['code and game id side by side', { code: 'AB', gameId: '7' }, { code: 'AB', mode: '', gameId: '7' }],
    ['a game id alone', { gameId: '7' }, { code: '', mode: '', gameId: '7' }],
  ])('reads %s', (_, query, expected) => {
    expect(readCardQuery(query)).toEqual(expected)
  })
})

describe('card texts', () => {
  it.each([
    ['blanks only', '   ', DEFAULT_CARD_TEXT],
    ['a text with blanks around it', '  好玩  ', '好玩'],
  ])('saves %s as %j', (_, edited, saved) => {
    expect(textToSave(edited)).toBe(saved)
  })

  // The first three rows also hold the next source in line, so swapping two of these neighbours
  // makes one of them fail.
  it.each([
    ['the edited text', '编辑中', { description: 'd' }, '编辑中'],
    ['the description', '', { description: 'd', gameDesc: 'g' }, 'd'],
    ['the game text', '', { gameDesc: 'g', introduction: 'i' }, 'g'],
    ['the introduction', '', { introduction: 'i' }, 'i'],
    ['the guide text', '', {}, '保存下方二维码后，扫码进入 H5 卡片入口，再通过微信转发生成链接卡片。'],
  ])('previews %s', (_, edited, card, expected) => {
    expect(previewText(edited, card)).toBe(expected)
  })

  // The QR image is not an address, and an empty address counts as none.
  it.each([
    [{ qrImageUrl: 'q.png' }, false],
    [{ qrImageUrl: 'q.png', link: 'https://x' }, true],
    [{ shortLink: 'https://x' }, true],
    [{ cardUrl: '' , qrUrl: '' }, false],
  ])('offers save and send for %j: %s', (card, shown) => {
    expect(hasQrActions(card)).toBe(shown)
  })
})

describe('cardShareData', () => {
  it('sends friends to the launch bridge with the encoded code and mode', () => {
    // The blank in the code becomes `%20` in both places, and the cover stands in because the card
    // has no icon.
    expect(cardShareData({ gameName: '消消乐', shortCode: 'a b', promotionMode: 'FRIEND_INVITE', coverUrl: 'c.png' })).toEqual({
      chat: { title: '消消乐', path: '/pages/promote/launch-bridge?code=a%20b&mode=FRIEND_INVITE', imageUrl: 'c.png' },
      timeline: { title: '消消乐', query: 'code=a%20b&mode=FRIEND_INVITE', imageUrl: 'c.png' },
    })
  })

  it('shares an empty code and the default mode for a bare card', () => {
    expect(cardShareData({})).toEqual({
      chat: { title: '小游戏', path: '/pages/promote/launch-bridge?code=&mode=DIRECT_GAME', imageUrl: '' },
      timeline: { title: '小游戏', query: 'code=&mode=DIRECT_GAME', imageUrl: '' },
    })
  })
})

describe('visitorLaunchRequest', () => {
  it.each([
    ['its scheme', { scheme: 's', plainScheme: 'p' }, 's'],
    ['the plain scheme', { plainScheme: 'p' }, 'p'],
    ['no scheme', {}, ''],
  ])('launches with %s', (_, card, scheme) => {
    // A partial match: the request also carries the link fields and the fail title.
    expect(visitorLaunchRequest({ targetAppId: 'gh_1', targetPath: 'p?x=1', ...card })).toMatchObject({ appId: 'gh_1', path: 'p?x=1', scheme })
  })
})

describe('isUsableDownload', () => {
  // The refused 206 and 304 rows do carry a file, so the status alone decides them.
  it.each([
    [{ status: 200, tempFilePath: 'blob:x' }, true],
    [{ status: 206, tempFilePath: 'blob:x' }, false],
    [{ status: 304, tempFilePath: 'blob:x' }, false],
    [{ status: 200, tempFilePath: '' }, false],
    [undefined, false],
  ])('%j counts: %s', (result, usable) => {
    expect(isUsableDownload(result)).toBe(usable)
  })
})

describe('QR save and send per platform', () => {
  // File sharing matters on H5 only: the mini-program row has it and still sends by the system
  // share.
  it.each([
    ['App', false, 'system', '已保存到相册', '保存失败，请检查相册权限', '发送失败，可先保存到相册'],
    ['WechatOfficialAccount', false, 'system', '已保存到相册', '保存失败，请检查相册权限', '发送失败，可先保存到相册'],
    ['WechatMiniProgram', true, 'system', '已保存到相册', '保存失败，请检查相册权限', '发送失败，可先保存到相册'],
    ['H5', true, 'web', '二维码已下载', '下载失败，请稍后重试', '发送失败，可先保存二维码'],
    ['H5', false, 'none', '二维码已下载', '下载失败，请稍后重试', '发送失败，可先保存二维码'],
  ] as const)('%s (files shareable: %s) sends by %s and says %s / %s / %s', (platform, files, way, saved, failed, sendFailed) => {
    expect(qrSendWay(platform, files)).toBe(way)
    expect(qrSaveTexts(platform)).toEqual({ saved, failed, sendFailed })
  })

  it.each([
    ['H5', '海报已下载'],
    ['App', '海报已保存到相册'],
    ['WechatOfficialAccount', '海报已保存到相册'],
  ])('a poster saved on %s says %s', (platform, saved) => {
    expect(posterSavedText(platform)).toBe(saved)
  })
})
