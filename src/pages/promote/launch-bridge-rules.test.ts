/*
 * Pins down the rules behind the launch bridge page as plain functions, with no page mounted and
 * no platform faked. Most cases build a state through bridgeStateFromQuery and hand it to a
 * card-detail function or to needsLoadByIds, so a change in query parsing can fail the later
 * groups too. The last group passes bare objects, because openTagAvailable and linkTarget read
 * only a few fields of the state.
 */
import { describe, expect, it } from 'vitest'
import {
  applyDetailByCode,
  applyDetailByIds,
  bridgeStateFromQuery,
  linkTarget,
  needsLoadByIds,
  openTagAvailable,
  userNameOf,
} from './launch-bridge-rules'

describe('bridgeStateFromQuery', () => {
  it('takes ids as they arrive and decodes the launch fields once more', () => {
    const state = bridgeStateFromQuery({
      id: '12',
      promoterUserId: '34',
      targetAppId: 'wx1',
      targetPath: 'pages%2Findex%3Fcps%3Dab',
      plainScheme: 'weixin%3A%2F%2Fdl%2Fbusiness%2F%3Ft%3Dx',
      anonymousVisitorKey: 'vg_abc',
    })
    // The query has no mode, so DEFAULT_MODE fills it, and plainScheme fills scheme because scheme
    // itself is absent. With no original id, userName falls back to the app id.
    expect(state).toMatchObject({
      gameId: '12',
      promoterUserId: '34',
      mode: 'DIRECT_GAME',
      targetPath: 'pages/index?cps=ab',
      scheme: 'weixin://dl/business/?t=x',
      userName: 'wx1',
      anonymousVisitorKey: 'vg_abc',
    })
  })

  it.each([
    ['the source id first', { targetOriginalId: 'gh_1', targetAppId: 'wx1' }, 'gh_1'],
    ['the app id', { targetAppId: ' wx1 ' }, 'wx1'],
    ['nothing', {}, ''],
  ])('names the open tag user with %s', (_, query, userName) => {
    expect(bridgeStateFromQuery(query).userName).toBe(userName)
  })

  it('prefers gameId over id', () => {
    expect(bridgeStateFromQuery({ gameId: '5', id: '6' }).gameId).toBe('5')
  })

  // %E4 alone is an incomplete UTF-8 sequence, so decodeURIComponent throws and the raw text comes
  // back. In the second row %5F decodes to an underscore before the blanks are trimmed.
  it.each([
    ['%E4', '%E4'],
    [' gh%5F1 ', 'gh_1'],
    [undefined, ''],
  ])('user name of %j is %j', (value, expected) => {
    expect(userNameOf(value)).toBe(expected)
  })
})

describe('card details', () => {
  const fromQuery = bridgeStateFromQuery({ code: 'C1', targetPath: 'q', bridgeUrlLink: 'https://q', targetAppId: 'wxq', promoterUserId: '9' })

  it('by code, replace every launch field and name the app id for the tag', () => {
    // The tag name comes from launchAppId although the detail has an original id;
    // bridgeStateFromQuery prefers the original id instead.
    const next = applyDetailByCode(fromQuery, { gameId: 3, promotionMode: 'FRIEND_INVITE', launchPath: 'p', launchAppId: 'wxl', targetOriginalId: 'gh_9' })
    expect(next).toMatchObject({
      gameId: '3',
      promoterUserId: '9',
      mode: 'FRIEND_INVITE',
      targetPath: 'p',
      targetAppId: 'wxl',
      targetOriginalId: 'gh_9',
      bridgeUrlLink: '',
      scheme: '',
      userName: 'wxl',
    })
  })

  it('by code, an envelope without data empties the launch fields', () => {
    // The envelope has no launch field, so launchFields yields empty texts that overwrite the
    // state, while promoterUserId is replaced only by a present value.
    const next = applyDetailByCode(fromQuery, { code: 1004, msg: '卡片不存在' })
    expect(next).toMatchObject({ targetPath: '', bridgeUrlLink: '', userName: '', promoterUserId: '9' })
  })

  it('by ids, keep what the detail does not have', () => {
    const state = bridgeStateFromQuery({ gameId: '3', promoterUserId: '9', targetAppId: 'wxq', targetPath: 'q' })
    expect(applyDetailByIds(state, { bridgeUrlLink: 'https://u' })).toMatchObject({ targetPath: 'q', bridgeUrlLink: 'https://u', userName: 'wxq' })
    expect(applyDetailByIds(state, { targetAppId: 'wxd', scheme: 's' })).toMatchObject({ targetAppId: 'wxd', scheme: 's', userName: 'wxd' })
  })

  // The second row needs a link on an accepted host: launchLinkFromQuery would empty another one,
  // and with both ids set the answer would turn to true.
  it.each([
    ['both ids', { gameId: '1', promoterUserId: '2' }, true],
    ['a link and a path already', { gameId: '1', promoterUserId: '2', bridgeUrlLink: 'https://wxaurl.cn/u', targetPath: 'p' }, false],
    ['no promoter', { gameId: '1' }, false],
  ])('loads by ids with %s: %s', (_, query, expected) => {
    expect(needsLoadByIds(bridgeStateFromQuery(query))).toBe(expected)
  })
})

describe('ways to open', () => {
  it.each([
    ['WechatOfficialAccount', 'gh_1', 'p', true],
    ['WechatOfficialAccount', '', 'p', false],
    ['WechatOfficialAccount', 'gh_1', '', false],
    ['H5', 'gh_1', 'p', false],
  ])('open tag on %s with user %j and path %j: %s', (platform, userName, targetPath, expected) => {
    expect(openTagAvailable(platform, { userName, targetPath })).toBe(expected)
  })

  it.each([
    [{ bridgeUrlLink: 'https://u', scheme: 's' }, 'https://u'],
    [{ bridgeUrlLink: '', scheme: 's' }, 's'],
    [{ bridgeUrlLink: '', scheme: '' }, ''],
  ])('links to %j', (state, expected) => {
    expect(linkTarget(state)).toBe(expected)
  })
})
