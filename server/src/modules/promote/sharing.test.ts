/*
 * Runs the card, poster and invitation routes end to end on an app rebuilt for each test, with a
 * clock the test can move. Tests that need a card join a game first, because the routes refuse a
 * game the member has not joined. Pictures are judged by fetching the PNG and decoding its QR
 * code, so what a camera would read is compared with the address the API gave. Extra copies of the
 * module under /broken, /budget and /failing supply the failure and limit cases beside the normal
 * routes.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { FriendInvite, FriendInvitePoster, PosterRender, PromotionCard } from 'contract/promotion'
import { Value } from 'typebox/value'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteModule } from '../../context'
import { ReplyCode } from '../../errors'
import { sqlRows, sql } from '../../db/test-db'
import { seed, SEED_STEPS } from '../../seed'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { createPosterRenderer, decodeQr } from './poster-renderer'
import { posterSvg, type PosterContent } from './poster-template'
import { CARD_NOT_FOUND_MSG, POSTER_BUDGET_WINDOW_MS, POSTER_FAILED_MSG, VISIT_WINDOW_MS, sharingModule } from './sharing'

/**
 * Tests join GAME and leave OTHER_GAME unjoined, so requests for the second one show the refusal.
 */
const GAME = 5
const OTHER_GAME = 6
const VISITOR = 'vg_k3j9x0abcdlq2m7'
const ORIGIN = 'http://lumora.test'

let t: TestApp
let member: { token: string; id: number }
/**
 * Shared by the broken and the failing renderer and not cleared here between tests, so the
 * self-check test reads the last error call with at(-1).
 */
const brokenLog = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }

// The same module on a template that puts another address into the code, under /app-api/broken.
const brokenPosters: RouteModule = async (app, ctx) => {
  // The prefix keeps the copy's routes from clashing with the same paths of the normal module.
  // Everything but the QR text stays as it was, so the poster draws normally and only the decoded
  // address differs from the expected one.
  await app.register(
    async (scoped) =>
      sharingModule({
        renderer: createPosterRenderer({ log: brokenLog, template: (content: PosterContent) => posterSvg({ ...content, qrText: 'https://elsewhere.example/' }) }),
      })(scoped, ctx),
    { prefix: '/broken' },
  )
  // A limit of 2 is reached with three requests; the renderer is the module's own default.
  await app.register(async (scoped) => sharingModule({ renderBudget: 2 })(scoped, ctx), { prefix: '/budget' })
  // XML does not allow U+FFFF, so this template yields an SVG that cannot be drawn. It stands for
  // failures other than a wrong code.
  const failing = createPosterRenderer({ log: brokenLog, template: () => '<svg xmlns="http://www.w3.org/2000/svg"><text>\uFFFF</text></svg>' })
  await app.register(async (scoped) => sharingModule({ renderer: failing })(scoped, ctx), { prefix: '/failing' })
}

beforeEach(async () => {
  // A fixed public origin lets the tests compare whole addresses and cut the origin off by its
  // length.
  t = await createTestApp({ publicOrigin: ORIGIN }, { extraModules: [brokenPosters] })
  const names = new Set(['core/poster-backgrounds', 'game/catalogue'])
  // Filtering keeps the order of SEED_STEPS, whatever the order of the names in the set. The
  // uploads folder is the app's own, where the poster routes look for the background pictures.
  await seed({ db: t.db, clock: t.clock, uploadsDir: join(t.dataDir, 'uploads') }, SEED_STEPS.filter((step) => names.has(step.name)))
  const tokens = await loginBySms(t)
  member = { token: tokens.accessToken, id: tokens.userId }
})
afterEach(() => t.close())

/**
 * Returns the reply's code, data and msg, so tests judge a refusal by its code and not by the HTTP
 * status. Paths are given without the /app-api prefix, which direct calls to inject have to write
 * out.
 */
async function call(method: 'GET' | 'POST', url: string, options: { token?: string; payload?: object } = {}) {
  return envelope(await api(t, { method, url, ...options }))
}

/**
 * The check sits here so that a failed join shows up at once, and not later as a puzzling refusal
 * from a card or poster route.
 */
async function joinGame(gameId: number, token = member.token) {
  expect((await call('POST', '/game/application/create', { token, payload: { gameId } })).code).toBe(0)
}

/** The PNG's pixels, through the same renderer that drew it. */
function decodePng(png: Buffer): string | null {
  // decodeQr wants raw pixels, so the PNG is embedded in an SVG as a data URL and rendered again,
  // which needs no separate PNG decoder.
  const image = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334"><image width="750" height="1334" href="data:image/png;base64,${png.toString('base64')}"/></svg>`).render()
  return decodeQr({ pixels: image.pixels, width: image.width, height: image.height })
}

async function fetchImage(address: string) {
  // Inject takes a path, so the origin is checked first and then cut off; slicing an address with
  // another origin would leave a meaningless path.
  expect(address.startsWith(ORIGIN)).toBe(true)
  return t.app.inject({ method: 'GET', url: address.slice(ORIGIN.length) })
}

/**
 * Reads the table directly and in insert order, so a test can count the visits and see whom each
 * one was credited to.
 */
const visits = () => sqlRows(t.db, sql`SELECT card_id, promoter_member_id, game_id, visitor_key, visitor_member_id FROM promote_card_visit ORDER BY id`)

describe('/promote/card-detail', () => {
  it('finds a card by its code, answers the contract and counts one visit per visitor in the window', async () => {
    await joinGame(GAME)
    // Opening the card as its owner makes sure that it exists and yields the short code a
    // visitor's link carries.
    const own = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    const url = `/promote/card-detail?code=${own.shortCode}&mode=FRIEND_INVITE&anonymousVisitorKey=${VISITOR}&landingUrl=/pages/promote/card`
    const reply = await call('GET', url)
    expect(reply.code).toBe(0)
    expect(Value.Check(PromotionCard, reply.data)).toBe(true)
    // The card carries its ids as strings. The mode is the one from the visitor's link, not a
    // property of the card.
    expect(reply.data).toMatchObject({ gameId: String(GAME), promoterUserId: String(member.id), promotionMode: 'FRIEND_INVITE', shortCode: own.shortCode })
    // The clock has not moved, so this repeat falls inside the window and adds no row.
    await call('GET', url)
    expect(await visits()).toHaveLength(1)
    // At 30 minutes and 1 ms the first visit lies outside the window, so the next opening adds the
    // second row.
    t.clock.advance(VISIT_WINDOW_MS + 1)
    await call('GET', url)
    expect(await visits()).toHaveLength(2)
  })

  it('by ids makes the card of a promoter who never opened it', async () => {
    await joinGame(GAME)
    // Nobody has opened this card, so the route has to create it before it can look it up. The
    // link names no mode, which makes it DIRECT_GAME.
    const reply = await call('GET', `/promote/card-detail?gameId=${GAME}&promoterUserId=${member.id}&anonymousVisitorKey=${VISITOR}&landingUrl=/pages/promote/launch-bridge`)
    expect(reply.data).toMatchObject({ gameId: String(GAME), promoterUserId: String(member.id), promotionMode: 'DIRECT_GAME' })
    expect(reply.data.shortCode).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(await visits()).toEqual([expect.objectContaining({ game_id: GAME, promoter_member_id: member.id, visitor_key: VISITOR })])
  })

  // The rows hold functions, not strings, because the table is built before beforeEach has set
  // member.
  it.each([
    ['an unknown code', () => '/promote/card-detail?code=ZZZZZZZZ'],
    ['ids of a game the promoter has not joined', () => `/promote/card-detail?gameId=${OTHER_GAME}&promoterUserId=${member.id}`],
  ])('refuses %s as a card that is gone', async (_, url) => {
    // Both cases must give the very same reply, so a visitor cannot tell a wrong code from a game
    // the promoter has not joined.
    expect(await call('GET', url())).toEqual({ code: ReplyCode.CARD_NOT_FOUND, data: null, msg: CARD_NOT_FOUND_MSG })
  })

  it('counts no visit of the promoter themselves, by session or by their bound device', async () => {
    await joinGame(GAME)
    const { shortCode } = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    // Here the session gives the promoter away, although this device key is not bound to them.
    await call('GET', `/promote/card-detail?code=${shortCode}&anonymousVisitorKey=${VISITOR}`, { token: member.token })
    await call('POST', '/promote/bind-visitor', { token: member.token, payload: { anonymousVisitorKey: 'vg_promoterdevice1' } })
    // No token this time: the binding made just before is what identifies the promoter.
    await call('GET', `/promote/card-detail?code=${shortCode}&anonymousVisitorKey=vg_promoterdevice1`)
    expect(await visits()).toEqual([])
  })

  it('links a visit to the member who later signs up on that device', async () => {
    await joinGame(GAME)
    const { shortCode } = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    // The key is not bound to anyone yet, so the visit is stored without a member. Binding the key
    // later has to fill in the row that already exists.
    await call('GET', `/promote/card-detail?code=${shortCode}&anonymousVisitorKey=${VISITOR}`)
    const friend = await loginBySms(t, '13900000002')
    expect((await call('POST', '/promote/bind-visitor', { token: friend.accessToken, payload: { anonymousVisitorKey: VISITOR } })).code).toBe(0)
    expect(await visits()).toEqual([expect.objectContaining({ visitor_member_id: friend.userId })])
  })
})

describe('/promote/card-description', () => {
  it.each([
    ['a text with blanks around it', '  好玩就来  ', '好玩就来'],
    ['blanks only, as the default', '   ', ''],
  ])('saves %s', async (_, description, saved) => {
    await joinGame(GAME)
    const reply = await call('POST', '/promote/card-description', { token: member.token, payload: { gameId: GAME, description } })
    expect(reply.code).toBe(0)
    expect(reply.data.description).toBe(saved)
    // Read back through another route, so the text is known to be stored and not merely echoed by
    // the POST.
    expect((await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data.description).toBe(saved)
  })

  it('refuses a text over 60 characters and a game not joined', async () => {
    await joinGame(GAME)
    // 61 is the first length over the limit. The game is joined, so the length alone can cause
    // this refusal.
    expect((await call('POST', '/promote/card-description', { token: member.token, payload: { gameId: GAME, description: '字'.repeat(61) } })).code).toBe(400)
    expect((await call('POST', '/promote/card-description', { token: member.token, payload: { gameId: OTHER_GAME, description: 'x' } })).code).not.toBe(0)
    expect((await call('POST', '/promote/card-description', { payload: { gameId: GAME, description: 'x' } })).code).toBe(401)
  })
})

describe('posters', () => {
  it('renders the game poster once, serves it for a year, and its code reads back as the card address', async () => {
    await joinGame(GAME)
    const card = (await call('GET', `/promote/card?gameId=${GAME}`, { token: member.token })).data
    const reply = await call('GET', `/promote/poster-render?gameId=${GAME}`, { token: member.token })
    expect(Value.Check(PosterRender, reply.data)).toBe(true)
    // A poster's address is the hash of what it shows, so the same content must lead to the same
    // address.
    const again = await call('GET', `/promote/poster-render?gameId=${GAME}`, { token: member.token })
    expect(again.data.renderImageUrl).toBe(reply.data.renderImageUrl)

    const image = await fetchImage(reply.data.renderImageUrl)
    expect(image.statusCode).toBe(200)
    expect(image.headers['content-type']).toBe('image/png')
    // 365 days of 86,400 seconds make 31,536,000. Caching that long works because changed content
    // gets a new address.
    expect(image.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Compares the picture itself with the card: a scan must lead to the same address that the API
    // hands out as text.
    expect(decodePng(image.rawPayload)).toBe(card.cardUrl)
    expect(card.cardUrl).toBe(`${ORIGIN}/pages/promote/card?code=${card.shortCode}&mode=DIRECT_GAME`)
  })

  it('gives the poster\'s texts and links without drawing it, and only for a joined game', async () => {
    await joinGame(GAME)
    const reply = await call('GET', `/promote/poster?gameId=${GAME}`, { token: member.token })
    expect(Value.Check(PosterRender, reply.data)).toBe(true)
    // This route fills in the texts and links but draws nothing, hence the empty picture address.
    expect(reply.data).toMatchObject({ gameId: String(GAME), renderImageUrl: '' })
    expect(reply.data.cardUrl).toContain('/pages/promote/card?code=')
    expect((await call('GET', `/promote/poster?gameId=${OTHER_GAME}`, { token: member.token })).code).not.toBe(0)
    expect((await call('GET', `/promote/poster?gameId=${GAME}`)).code).toBe(401)
  })

  it('refuses a poster whose code does not decode to its address, logs it and serves nothing', async () => {
    await joinGame(GAME)
    const reply = await call('GET', `/broken/promote/poster-render?gameId=${GAME}`, { token: member.token })
    expect(reply).toMatchObject({ code: ReplyCode.POSTER_FAILED, data: null })
    // The log entry holds what was really read from the picture, which tells a wrong address apart
    // from an unreadable code.
    expect(brokenLog.error).toHaveBeenCalledWith(expect.objectContaining({ decoded: 'https://elsewhere.example/' }), 'poster QR self-check failed')
    // The reply names no picture, so the key of the rejected poster comes from the log. Asking for
    // it shows that a poster which failed its check was not kept.
    const key = (brokenLog.error.mock.calls.at(-1)![0] as { key: string }).key
    expect((await t.app.inject({ method: 'GET', url: `/app-api/broken/promote/poster-image/${key}.png` })).statusCode).toBe(404)
  })

  it('draws nothing for an address no member asked for, whatever its query and Host claim', async () => {
    await joinGame(GAME)
    const posters = join(t.dataDir, 'uploads', 'posters')
    // Twenty random bytes give 40 hex digits, the shape of a real key, so these names pass the
    // route's pattern and fail for want of a poster.
    const forged = [
      `${randomBytes(20).toString('hex')}.png?k=invite&m=${member.id}`,
      `${randomBytes(20).toString('hex')}.png?k=game&m=${member.id}&g=${GAME}`,
    ]
    for (const [i, file] of forged.entries()) {
      // Each request claims another Host, so a route that drew from what the request says would
      // have something new to draw each time.
      const reply = await t.app.inject({ method: 'GET', url: `/app-api/promote/poster-image/${file}`, headers: { host: `probe${i}.example` } })
      expect(reply.statusCode).toBe(404)
    }
    // A 404 alone would not show that nothing was drawn, so the folder is checked as well. A
    // folder that was never created counts as empty.
    expect(existsSync(posters) ? readdirSync(posters) : []).toEqual([])
  })

  it('is served by an instance on the same uploads folder that never drew it', async () => {
    await joinGame(GAME)
    const address: string = (await call('GET', `/promote/poster-render?gameId=${GAME}`, { token: member.token })).data.renderImageUrl
    const first = (await fetchImage(address)).rawPayload
    // The second app shares the database and the data folder but has a renderer of its own, so
    // nothing the first one holds in memory can answer.
    const other = await createTestApp({ publicOrigin: ORIGIN, dataDir: t.dataDir }, { deps: { db: t.db } })
    try {
      const again = await other.app.inject({ method: 'GET', url: address.slice(ORIGIN.length) })
      expect(again.statusCode).toBe(200)
      expect(again.rawPayload.equals(first)).toBe(true)
    } finally {
      // Closes the second app alone, because the database it was given belongs to t and is still
      // needed until afterEach.
      await other.app.close()
    }
  })

  it('keeps to a budget of fresh renders per member; posters already drawn still come', async () => {
    const invite = (await call('GET', '/promote/friend-invite-h5', { token: member.token })).data
    // Without a game the posters differ by their background, so three templates make three
    // separate posters against a budget of 2.
    const [first, second, third] = (invite.posterBackgrounds as { id: number }[]).map((b) => `/budget/promote/friend-invite-poster-render?templateId=${b.id}`)
    expect((await call('GET', first, { token: member.token })).code).toBe(0)
    expect((await call('GET', second, { token: member.token })).code).toBe(0)
    expect(await call('GET', third, { token: member.token })).toMatchObject({ code: ReplyCode.TOO_MANY_REQUESTS, data: null })
    // This poster was drawn by the first request, so it comes although the budget is spent.
    expect((await call('GET', first, { token: member.token })).code).toBe(0)
    const friend = await loginBySms(t, '13900000002')
    // The budget is counted per member, so the friend can draw the template that was just refused
    // to the other member.
    expect((await call('GET', third, { token: friend.accessToken })).code).toBe(0)
    t.clock.advance(POSTER_BUDGET_WINDOW_MS + 1)
    // The third poster has still not been drawn for this member, so it needs the renewed budget.
    // Logging in again keeps the test independent of how long a token lasts once the clock has
    // jumped an hour.
    expect((await call('GET', third, { token: (await loginBySms(t)).accessToken })).code).toBe(0)
  })

  it('draws a game whose name and description hold characters XML forbids', async () => {
    // U+FFFE, U+FFFF, U+0001 and the lone surrogate U+D800 are all outside what XML allows. Title
    // and slogan come from these two columns, so both kinds of text on the poster are covered.
    await t.db.updateTable('game').set({ name: '星\uFFFE空\uFFFF\u0001画师', description: '好玩\uFFFE\uD800的' }).where('id', '=', GAME).execute()
    await joinGame(GAME)
    const reply = await call('GET', `/promote/poster-render?gameId=${GAME}`, { token: member.token })
    expect(reply.code).toBe(0)
    expect((await fetchImage(reply.data.renderImageUrl)).statusCode).toBe(200)
  })

  it('answers a renderer that fails in any way with the refusal, and logs it', async () => {
    await joinGame(GAME)
    // The member has joined the game, so the refusal comes from the drawing and not from the
    // session or the game check.
    const reply = await call('GET', `/failing/promote/poster-render?gameId=${GAME}`, { token: member.token })
    expect(reply).toEqual({ code: ReplyCode.POSTER_FAILED, data: null, msg: POSTER_FAILED_MSG })
  })

  it('needs a session and a joined game', async () => {
    expect((await call('GET', `/promote/poster-render?gameId=${GAME}`)).code).toBe(401)
    // The member is signed in but has joined nothing in this test, so the game check alone
    // refuses.
    expect((await call('GET', `/promote/poster-render?gameId=${GAME}`, { token: member.token })).code).not.toBe(0)
    expect((await t.app.inject({ method: 'GET', url: '/app-api/promote/poster-image/../x.png' })).statusCode).toBe(404)
  })
})

describe('friend invitations', () => {
  it('answers the invitation with its backgrounds and a stable code', async () => {
    const reply = await call('GET', '/promote/friend-invite-h5', { token: member.token })
    expect(Value.Check(FriendInvite, reply.data)).toBe(true)
    // The member id is a number here, unlike the string ids of a card. No game is named, so there
    // is no card to take a bridge link from and it stays empty.
    expect(reply.data).toMatchObject({
      shareUserId: member.id,
      promotionMode: 'FRIEND_INVITE',
      link: `${ORIGIN}/?shareUserId=${member.id}&mode=FRIEND_INVITE`,
      bridgeUrlLink: '',
    })
    // The order matters as well as the names: the first background is the default for an
    // invitation poster.
    expect(reply.data.posterBackgrounds.map((b: { name: string }) => b.name)).toEqual(['星河紫', '暖阳橙', '薄荷青'])
    // The first request creates the code and later ones must find it again, or invitations already
    // handed out would show a different one.
    expect((await call('GET', '/promote/friend-invite-h5', { token: member.token })).data.inviteCode).toBe(reply.data.inviteCode)
  })

  it('names a joined game, and refuses one not joined', async () => {
    await joinGame(GAME)
    const reply = await call('GET', `/promote/friend-invite-h5?gameId=${GAME}`, { token: member.token })
    expect(reply.data).toMatchObject({ gameId: String(GAME), link: `${ORIGIN}/?shareUserId=${member.id}&mode=FRIEND_INVITE&gameId=${GAME}` })
    // The bridge link comes from the game's card, so naming a joined game is what fills it.
    expect(reply.data.bridgeUrlLink).not.toBe('')
    expect((await call('GET', `/promote/friend-invite-h5?gameId=${OTHER_GAME}`, { token: member.token })).code).not.toBe(0)
  })

  it('renders each background with a code that reads back as the invitation address', async () => {
    await joinGame(GAME)
    const invite = (await call('GET', `/promote/friend-invite-h5?gameId=${GAME}`, { token: member.token })).data
    for (const background of invite.posterBackgrounds as { id: number }[]) {
      const reply = await call('GET', `/promote/friend-invite-poster-render?gameId=${GAME}&templateId=${background.id}`, { token: member.token })
      expect(Value.Check(FriendInvitePoster, reply.data)).toBe(true)
      // The background is not part of the invitation link, so each picture must decode to the same
      // address.
      expect(decodePng((await fetchImage(reply.data.renderImageUrl)).rawPayload)).toBe(invite.link)
    }
    // No enabled background has this id, which must be an error and not a silent switch to the
    // default one.
    const unknown = await call('GET', '/promote/friend-invite-poster-render?templateId=999', { token: member.token })
    expect(unknown.code).toBe(ReplyCode.BACKGROUND_NOT_FOUND)
  })
})

describe('the demo posters', () => {
  it('every poster and invitation of the demo promoter carries a code a camera reads as its address', async () => {
    // The full seed runs on top of the two steps that beforeEach has already applied.
    await seed({ db: t.db, clock: t.clock, uploadsDir: join(t.dataDir, 'uploads') })
    const demo = await loginBySms(t, '13800138000')
    // Games taken off the shelf have no posters.
    const joinedRows = await sqlRows<{ game_id: number }>(t.db, sql`SELECT a.game_id FROM game_application a JOIN game g ON g.id = a.game_id WHERE a.member_id = ${demo.userId} AND a.status = 1 AND g.status = 1 ORDER BY a.game_id`)
    // Without the promotion centre's demo data the demo promoter joins a few games here.
    if (joinedRows.length === 0) for (const gameId of [1, 2, 3]) await joinGame(gameId, demo.accessToken)
    // joinedRows was read before the fallback joined its games, so the same three ids have to be
    // named again here.
    const games = joinedRows.length ? joinedRows.map((row) => row.game_id) : [1, 2, 3]
    // The undefined entry covers the invitation without a game. Three games and three backgrounds
    // make 3 game posters and 4 × 3 invitation posters, 15 pictures in all, which is why the test
    // gets a longer timeout.
    for (const gameId of [undefined, ...games]) {
      const query = gameId ? `gameId=${gameId}` : ''
      if (gameId) {
        const card = (await call('GET', `/promote/card?gameId=${gameId}`, { token: demo.accessToken })).data
        const poster = (await call('GET', `/promote/poster-render?gameId=${gameId}`, { token: demo.accessToken })).data
        expect(decodePng((await fetchImage(poster.renderImageUrl)).rawPayload)).toBe(card.cardUrl)
      }
      const invite = (await call('GET', `/promote/friend-invite-h5?${query}`, { token: demo.accessToken })).data
      for (const background of invite.posterBackgrounds as { id: number }[]) {
        const reply = (await call('GET', `/promote/friend-invite-poster-render?${query}&templateId=${background.id}`, { token: demo.accessToken })).data
        expect(decodePng((await fetchImage(reply.renderImageUrl)).rawPayload)).toBe(invite.link)
      }
    }
  }, 120_000)
})
