/*
 * Exercises the promotion routes end to end: the launch data and card a member gets for a joined
 * game, the QR image behind the card, and the reports of launches by members and by visitors. Each
 * test starts from a fresh catalogue with one logged-in member who has joined nothing, so a test
 * that needs attribution joins the game first. Requests go through the app and answers are
 * compared as envelopes, while stored reports are read directly from the table. That way a refusal
 * is shown both by its message and by the absence of a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ReplyCode } from '../../errors'
import { api, envelope, loginBySms, type TestApp } from '../../testing'
import { catalogueWithMember, joinGame } from '../game/test-helpers'
import { VISITOR_REPORTS_PER_MINUTE, checkExtJson } from './promotions'
import { sql, sqlRows } from '../../db/test-db'

let t: TestApp
let member: { token: string; id: number }

beforeEach(async () => {
  ;({ t, member } = await catalogueWithMember())
})
afterEach(() => t.close())

const GAME = 5
const VISITOR = 'vg_k3j9x0abcdlq2m7'

/**
 * Answers the unwrapped envelope. Tests that care about the HTTP status or raw bytes call the app
 * without this helper.
 */
async function call(method: 'GET' | 'POST', url: string, options: { token?: string; payload?: object } = {}) {
  return envelope(await api(t, { method, url, ...options }))
}

/**
 * The default token is evaluated on each call, so it belongs to the member that beforeEach made
 * for the running test.
 */
const join = (gameId: number, token = member.token) => joinGame(t, gameId, token)

/**
 * Ordered by id so that the rows come back in the order they were stored.
 */
async function reports() {
  return (await sqlRows(t.db, sql`SELECT * FROM launch_report ORDER BY id`)) as Record<string, unknown>[]
}

/**
 * A valid visitor report by default. A test overrides single fields, and one set to undefined
 * vanishes from the JSON body, which is how a missing field is sent.
 */
function visitorReport(fields: object = {}) {
  return call('POST', '/promote/public-launch-report', {
    payload: {
      anonymousVisitorKey: VISITOR,
      gameId: GAME,
      promoterUserId: member.id,
      sourceType: 'CARD',
      promotionMode: 'DIRECT_GAME',
      officialCpsParam: '',
      extJson: '{"from":"mini_card_share","landingUrl":"/pages/promote/card"}',
      ...fields,
    },
  })
}

describe('GET /promote/path and /promote/card', () => {
  it.each(['/promote/path', '/promote/card'])('%s needs a session', async (path) => {
    expect(await call('GET', `${path}?gameId=${GAME}`)).toMatchObject({ code: 401, data: null })
  })

  it.each([
    ['a game not joined', GAME, ReplyCode.GAME_NOT_JOINED, '请先申请加入该游戏'],
    ['an unknown game', 9999, ReplyCode.GAME_NOT_FOUND, '游戏不存在'],
  ])('refuse %s', async (_, gameId, code, msg) => {
    // Both routes must refuse with the same code and message, so neither gives out launch data the
    // other withholds.
    for (const path of ['/promote/path', '/promote/card']) {
      expect(await call('GET', `${path}?gameId=${gameId}`, { token: member.token })).toEqual({ code, data: null, msg })
    }
  })

  it('answer the launch data of a joined game, path and card agreeing', async () => {
    await join(GAME)
    const detail = (await call('GET', `/game/detail?id=${GAME}`)).data
    const path = (await call('GET', `/promote/path?gameId=${GAME}`, { token: member.token })).data
    expect(path).toMatchObject({ gameId: GAME, gameName: detail.name, originalId: detail.sourceGameId })
    expect(path.appId).toMatch(/^wx[0-9a-f]{16}$/)
    // The launch path carries the member's attribution in its cps parameter; the card must repeat
    // that same value below.
    expect(path.path).toMatch(/^pages\/index\/index\?cps=[a-z0-9]{16}$/)

    const card = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    expect(card).toMatchObject({
      gameId: String(GAME),
      gameName: detail.name,
      promoterUserId: String(member.id),
      promotionMode: 'DIRECT_GAME',
      targetAppId: detail.sourceGameId,
      targetPath: path.path,
      iconUrl: detail.iconUrl,
    })
    expect(card.shortCode).toMatch(/^[A-Za-z0-9]{8}$/)
    // Splitting "pages/index/index?cps=abc" at "cps=" leaves "abc" as the second part.
    expect(card.officialCpsParam).toBe(path.path.split('cps=')[1])
    expect(card.officialPromotedLink).toMatch(/^https?:\/\/[^/]+\/open\/cps\/./)
    expect(card.bridgeUrlLink).toMatch(/^https?:\/\/[^/]+\/open\/ul\/./)
    expect(card.scheme).toMatch(/^weixin:\/\/dl\/business\/\?t=/)
    expect(card.plainScheme).toContain(`appid=${path.appId}`)
    // The injected requests arrive as localhost:80, which is the origin the card's own addresses
    // are built on here.
    expect(card.cardUrl).toBe(`http://localhost:80/pages/promote/card?code=${card.shortCode}&mode=DIRECT_GAME`)
    expect(card.qrImageUrl).toBe(`http://localhost:80/app-api/promote/card-qr/${card.shortCode}.png`)

    // A second request must return the same short code, so a card already shared stays valid.
    const again = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    expect(again.shortCode).toBe(card.shortCode)
  })

  it("give each member their own attribution, never another member's", async () => {
    await join(GAME)
    const other = await loginBySms(t, '13900000002')
    // Another member's joining gives no access: the game has to be joined by the member who asks.
    expect((await call('GET', `/promote/card?gameId=${GAME}`, { token: other.accessToken })).code).toBe(ReplyCode.GAME_NOT_JOINED)
    await join(GAME, other.accessToken)
    const mine = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    const theirs = (await call('GET', `/promote/card?gameId=${GAME}`, { token: other.accessToken })).data
    expect(theirs.promoterUserId).toBe(String(other.userId))
    expect(theirs.shortCode).not.toBe(mine.shortCode)
    expect(theirs.officialCpsParam).not.toBe(mine.officialCpsParam)
  })

  it('stop after the game is released, and come back with the same attribution on re-joining', async () => {
    await join(GAME)
    const before = (await call('GET', `/promote/path?gameId=${GAME}`, { token: member.token })).data.path
    // Releases the game by setting the status directly. No WHERE is needed, since this test made
    // the only application.
    await sqlRows(t.db, sql`UPDATE game_application SET status = 0`)
    expect((await call('GET', `/promote/path?gameId=${GAME}`, { token: member.token })).code).toBe(ReplyCode.GAME_NOT_JOINED)
    await join(GAME)
    // The whole path is compared, so the attribution after re-joining is the old one and not a new
    // one of the same shape.
    expect((await call('GET', `/promote/path?gameId=${GAME}`, { token: member.token })).data.path).toBe(before)
  })

  it('refuse a joined game that was taken off the shelf', async () => {
    await join(GAME)
    // The member's application stays active; only the game changes, which is why the code differs
    // from that of a game not joined.
    await sqlRows(t.db, sql`UPDATE game SET status = 0 WHERE id = ${GAME}`)
    expect(await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).toEqual({
      code: ReplyCode.GAME_OFF_SHELF,
      data: null,
      msg: '该游戏已下架，暂不可继续推广',
    })
  })
})

describe('GET /promote/card-qr', () => {
  it("serves the QR of the card's visitor address to anyone", async () => {
    await join(GAME)
    const card = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    // Only the path of the absolute address is used, because inject calls the app directly without
    // a network. No token is sent.
    const reply = await t.app.inject({ method: 'GET', url: new URL(card.qrImageUrl).pathname })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('carries this service\'s address however long a Host the request sends', async () => {
    await join(GAME)
    const card = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    // The Host is over 2100 characters long. The image must still be produced, which shows that
    // the length of this header does not break it.
    const reply = await t.app.inject({ method: 'GET', url: new URL(card.qrImageUrl).pathname, headers: { host: `${'h'.repeat(2100)}.example` } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
  })

  // A well-formed code that no card has, an encoded path that climbs out of the folder, and a code
  // shorter than the eight characters of a real one.
  it.each(['AAAAAAAA.png', '..%2F..%2Fx.png', 'short.png'])('answers 404 for %s', async (file) => {
    expect((await api(t, { method: 'GET', url: `/promote/card-qr/${file}` })).statusCode).toBe(404)
  })
})

describe('POST /promote/launch-report', () => {
  // null stands for no session. Passing undefined would not do, as it would bring back the default
  // token.
  const report = (payload: object, token: string | null = member.token) =>
    call('POST', '/promote/launch-report', { token: token ?? undefined, payload })

  it('needs a session', async () => {
    expect((await report({ gameId: GAME, sourceType: 'DIRECT_GAME', promotionMode: 'DIRECT_GAME' }, null)).code).toBe(401)
    expect(await reports()).toEqual([])
  })

  it.each([
    ['DIRECT_GAME', 'DIRECT_GAME'],
    ['PROMOTE_CENTER', 'DIRECT_GAME'],
    ['DIRECT_GAME', 'FRIEND_INVITE'],
  ])('stores a %s launch in mode %s with the member and their attribution', async (sourceType, promotionMode) => {
    await join(GAME)
    expect(await report({ gameId: GAME, sourceType, promotionMode })).toEqual({ code: 0, data: true, msg: '' })
    // The report sends no cps parameter, so the stored one must have been filled in from the
    // member's own attribution.
    const cps = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data.officialCpsParam
    expect(await reports()).toMatchObject([
      { game_id: GAME, member_id: member.id, source_type: sourceType, promotion_mode: promotionMode, official_cps_param: cps, anonymous_visitor_key: null },
    ])
  })

  it.each([
    ['a visitor source type', { sourceType: 'CARD' }, '来源类型格式不正确'],
    ['an unknown source type', { sourceType: 'HOME' }, '来源类型格式不正确'],
    ['an unknown mode', { promotionMode: 'SHARE' }, '推广模式格式不正确'],
    ['a missing mode', { promotionMode: undefined }, '请填写推广模式'],
    ['an unknown game', { gameId: 9999 }, '游戏不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    // The case's fields are spread last and replace the valid ones, so each case differs from a
    // good report in one point.
    const reply = await report({ gameId: GAME, sourceType: 'DIRECT_GAME', promotionMode: 'DIRECT_GAME', ...fields })
    expect(reply).toMatchObject({ data: null, msg })
    expect(reply.code).not.toBe(0)
    expect(await reports()).toEqual([])
  })
})

describe('POST /promote/public-launch-report', () => {
  it('stores a visitor launch with the visitor key, crediting the promoter who joined the game', async () => {
    await join(GAME)
    // The cps parameter here is the visitor's own claim, and it is stored as sent, not replaced by
    // the promoter's.
    const reply = await visitorReport({ officialCpsParam: 'abc123', sourceType: 'BRIDGE', promotionMode: 'FRIEND_INVITE' })
    expect(reply).toEqual({ code: 0, data: true, msg: '' })
    // The claimed promoter and the credited one are separate columns. They agree here because the
    // member did join the game.
    expect(await reports()).toMatchObject([
      {
        game_id: GAME,
        member_id: null,
        promoter_member_id: member.id,
        claimed_promoter_id: member.id,
        anonymous_visitor_key: VISITOR,
        source_type: 'BRIDGE',
        promotion_mode: 'FRIEND_INVITE',
        official_cps_param: 'abc123',
        ext_json: '{"from":"mini_card_share","landingUrl":"/pages/promote/card"}',
      },
    ])
  })

  // The cases are functions because the table is built before beforeEach runs, when there is no
  // member id yet. They return either fields to override or "joined", which asks for the game to
  // be joined first.
  it.each([
    ['a promoter who has not joined the game', () => ({})],
    ['a link without promoter (0)', () => ({ promoterUserId: 0 })],
    ['a promoter id that names nobody', () => ({ promoterUserId: 424242 })],
    ['a visit from the promoter’s own device', async () => {
      // Ties the visitor key to the member. As the game is joined in this case, this row alone is
      // the reason for the missing credit.
      await sqlRows(t.db, sql`INSERT INTO member_visitor (visitor_key, member_id, create_time, update_time) VALUES (${VISITOR}, ${member.id}, 0, 0)`)
      return 'joined'
    }],
  ])('stores, credits nobody and answers the same for %s', async (_, setUp) => {
    const fields = await setUp()
    if (fields === 'joined') await join(GAME)
    // The reply equals that of a credited report, so the sender cannot tell from it whether the
    // promoter was credited.
    expect(await visitorReport(typeof fields === 'object' ? fields : {})).toEqual({ code: 0, data: true, msg: '' })
    expect(await reports()).toMatchObject([{ promoter_member_id: null, anonymous_visitor_key: VISITOR }])
  })

  // The game is joined in every case, leaving the overridden field as the cause of the refusal.
  // The long extJson has 1108 characters: 1100 of text and 8 of JSON around it.
  it.each([
    ['a game id that was no number (null)', { gameId: null }, '游戏格式不正确'],
    ['an empty game id (0)', { gameId: 0 }, '游戏格式不正确'],
    ['an unknown game', { gameId: 9999 }, '游戏不存在'],
    ['no visitor key', { anonymousVisitorKey: undefined }, '请填写访客标识'],
    ['a visitor key with odd characters', { anonymousVisitorKey: 'vg_<script>' }, '访客标识格式不正确'],
    ['a promoter source type', { sourceType: 'DIRECT_GAME' }, '来源类型格式不正确'],
    ['an unknown source type', { sourceType: 'QR' }, '来源类型格式不正确'],
    ['an unknown mode', { promotionMode: 'direct_game' }, '推广模式格式不正确'],
    ['extJson that is no JSON', { extJson: '{from:1}' }, '扩展信息格式不正确'],
    ['extJson longer than 1024', { extJson: JSON.stringify({ a: 'x'.repeat(1100) }) }, '扩展信息格式不正确'],
    ['a cps parameter with odd characters', { officialCpsParam: 'a b' }, '推广参数格式不正确'],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    await join(GAME)
    const reply = await visitorReport(fields)
    expect(reply).toMatchObject({ data: null, msg })
    expect(reply.code).not.toBe(0)
    expect(await reports()).toEqual([])
  })

  it('limits the reports of one visitor key per minute, not those of others', async () => {
    // Fills the quota of one key exactly; the next report of that key is refused while another key
    // still gets through.
    for (let i = 0; i < VISITOR_REPORTS_PER_MINUTE; i++) expect((await visitorReport()).code).toBe(0)
    expect(await visitorReport()).toEqual({ code: ReplyCode.TOO_MANY_REQUESTS, data: null, msg: '操作太频繁，请稍后再试' })
    expect((await visitorReport({ anonymousVisitorKey: 'vg_anotherdevice01' })).code).toBe(0)
    // 61 seconds on the test clock, just past the minute, so the quota is free again without real
    // waiting.
    t.clock.advance(61_000)
    expect((await visitorReport()).code).toBe(0)
    // The two extra rows are the other device's report and the one after the wait; the refused
    // report left no row.
    expect(await reports()).toHaveLength(VISITOR_REPORTS_PER_MINUTE + 2)
  })
})

describe('POST /promote/public-launch-report from one address', () => {
  it('is limited to 60 a minute, whatever the visitor keys', async () => {
    // Sixty different keys, vg_device1000 to vg_device1059, one report each, so the limit per key
    // cannot be what stops the next one.
    for (let i = 0; i < 60; i++) expect((await visitorReport({ anonymousVisitorKey: `vg_device${1000 + i}` })).code).toBe(0)
    // Sent without the helper because this limit shows in the HTTP status, which the envelope does
    // not carry.
    const reply = await api(t, { method: 'POST', url: '/promote/public-launch-report', payload: { anonymousVisitorKey: 'vg_device9999', gameId: GAME, sourceType: 'CARD', promotionMode: 'DIRECT_GAME' } })
    expect(reply.statusCode).toBe(429)
    expect(await reports()).toHaveLength(60)
  })
})

describe('checkExtJson', () => {
  // Accepted are the empty text and a JSON object; an array, a string and null are valid JSON but
  // still refused. The keys "__proto__" and "constructor" are refused too, the latter even when
  // nested.
  it.each([
    ['', ''],
    ['{"from":"mini_launch_bridge_h5","code":""}', '{"from":"mini_launch_bridge_h5","code":""}'],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['null', undefined],
    ['{"__proto__":{"admin":true}}', undefined],
    ['{"a":{"constructor":{}}}', undefined],
    ['{', undefined],
  ])('%s gives %s', (text, expected) => {
    // Accepted text comes back unchanged, not re-serialised, and undefined means refused. The
    // empty text is therefore a valid result, and callers must not test for a falsy value.
    expect(checkExtJson(text)).toBe(expected)
  })
})
