/*
 * Checks promotion links and materials, the short-link redirect and the demo launch pages through
 * HTTP requests. Each test starts from a new catalogue with one signed-in member who has joined
 * nothing, so a test joins the games it needs first. The short code ties the parts together: the
 * link call hands it out, the card and the texts repeat it, and opening it under /s/ writes the
 * visit rows that the tests read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { PromotionLink, PromotionMaterial } from 'contract/promote-material'
import { api, envelope, loginBySms, type TestApp } from '../../testing'
import { ReplyCode } from '../../errors'
import { catalogueWithMember, joinGame } from '../game/test-helpers'
import { DEMO_MATERIAL_TEXTS } from './material'

let t: TestApp
let member: { token: string; id: number }

beforeEach(async () => {
  ;({ t, member } = await catalogueWithMember())
})
afterEach(() => t.close())

async function call(url: string, token = member.token, method: 'GET' | 'POST' = 'GET', payload?: object) {
  return envelope(await api(t, { method, url, token, payload }))
}

const join = (gameId: number, token = member.token) => joinGame(t, gameId, token)

/**
 * Reads the whole table, so comparing with an empty list proves that nothing was written for
 * anyone.
 */
const visits = () => t.db.selectFrom('promote_link_visit').selectAll().execute()

describe('link and material records', () => {
  it.each(['/promote/link', '/promote/material'])('%s needs a session and a joined game', async (path) => {
    expect((await call(`${path}?gameId=5`, '')).code).toBe(401)
    expect((await call(`${path}?gameId=5`)).code).toBe(ReplyCode.GAME_NOT_JOINED)
    // An unknown game is told apart from an existing one that the member has not joined.
    expect((await call(`${path}?gameId=99999`)).code).toBe(ReplyCode.GAME_NOT_FOUND)
  })

  it('gives each member and game its own short code, stable across calls and shared with the card', async () => {
    const other = await loginBySms(t, '13900000002')
    await join(5)
    await join(6)
    await join(5, other.accessToken)
    const first = await call('/promote/link?gameId=5')
    expect(Value.Check(PromotionLink, first.data)).toBe(true)
    expect(first.data.shortCode).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(first.data.shortLink).toMatch(new RegExp(`^https?://[^/]+/s/${first.data.shortCode}$`))
    expect((await call('/promote/link?gameId=5')).data).toEqual(first.data)
    expect((await call('/promote/card?gameId=5')).data.shortCode).toBe(first.data.shortCode)
    // Same member with another game, and same game with another member: three pairs must give
    // three codes, so the set keeps all of them.
    const codes = new Set([first.data.shortCode, (await call('/promote/link?gameId=6')).data.shortCode, (await call('/promote/link?gameId=5', other.accessToken)).data.shortCode])
    expect(codes.size).toBe(3)
  })

  it('fills the promotion texts with the game and the short link, and numbers the slot by the application', async () => {
    await join(5)
    const material = (await call('/promote/material?gameId=5')).data
    expect(Value.Check(PromotionMaterial, material)).toBe(true)
    expect(material).toMatchObject({ link: material.shortLink, slotCode: expect.stringMatching(/^S\d{6}$/) })
    // The text table is still empty at this point, which gives an empty list and not an error.
    expect(material.materials).toEqual([])
    // This text names no game and so applies to game 5 as well; the next one belongs to game 6 and
    // must stay out, which leaves one.
    await t.db.insertInto('promote_material_text').values({ title: 't', content: DEMO_MATERIAL_TEXTS[0].content, create_time: 0 }).execute()
    await t.db.insertInto('promote_material_text').values({ game_id: 6, title: 'other game', content: 'x', create_time: 0 }).execute()
    const filled = (await call('/promote/material?gameId=5')).data
    expect(filled.materials).toHaveLength(1)
    // The stored text is a template: the link and the game's name are filled in when it is read.
    expect(filled.materials[0].content).toContain(filled.shortLink)
    expect(filled.materials[0].content).toContain(filled.gameName)
    expect(filled.ruleBlocks.length).toBeGreaterThan(0)
  })
})

describe('GET /s/{code}', () => {
  it('records the visit for the promoter and forwards to the launch bridge with the code', async () => {
    await join(5)
    const { shortCode } = (await call('/promote/link?gameId=5')).data
    const reply = await t.app.inject({ url: `/s/${shortCode}` })
    expect(reply.statusCode).toBe(302)
    expect(reply.headers.location).toBe(`/pages/promote/launch-bridge?code=${shortCode}&mode=DIRECT_GAME`)
    // A cached redirect would send later visitors on without reaching the server, and their visits
    // would go unrecorded.
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(await visits()).toEqual([expect.objectContaining({ short_code: shortCode, member_id: member.id, game_id: 5 })])
  })

  it.each([
    ['an unknown code', 'ZZZZZZZZ'],
    ['a malformed code', '..%2F..%2Fetc'],
    ['a code of a game taken off the shelf', 'off'],
  ])('answers a plain page for %s and records nothing', async (_, given) => {
    await join(5)
    let code = given
    // 'off' is a marker, not a code: a real one exists only after the member has joined, so it is
    // fetched here before the game is taken off the shelf.
    if (given === 'off') {
      code = (await call('/promote/link?gameId=5')).data.shortCode
      await t.db.updateTable('game').set({ status: 0 }).where('id', '=', 5).execute()
    }
    const reply = await t.app.inject({ url: `/s/${code}` })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain('链接已失效')
    // The refusal must come before the insert, or dead links would still add to the promoter's
    // openings.
    expect(await visits()).toEqual([])
  })
})

describe('demo launch links', () => {
  it('puts the card\'s launch links on the serving origin and answers them with a page', async () => {
    await join(5)
    const card = (await call('/promote/card?gameId=5')).data
    for (const link of [card.officialPromotedLink, card.bridgeUrlLink]) {
      const address = new URL(link)
      expect(address.origin).toBe(new URL(card.cardUrl).origin)
      // Only the path is requested, so the page must answer without any query parameters.
      const reply = await t.app.inject({ url: address.pathname })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.body).toContain('即将打开小游戏')
    }
    // Other paths under /open are not answered by the demo page.
    expect((await t.app.inject({ url: '/open/other/x' })).statusCode).toBe(404)
  })
})
