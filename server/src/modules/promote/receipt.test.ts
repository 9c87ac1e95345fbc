/*
 * Follows shares from the first opening to the money earned. Visits, launches, bindings and joins
 * go through the HTTP API, while income records are inserted straight into the database, and the
 * receipt's funnel, days and events are compared with what was produced. Before each test a new
 * app gets the game catalogue, a fixed clock and one promoter who has joined GAME; the helpers
 * read these from `t` and `promoter`. Tests move the clock by hand, so the order of advances and
 * calls decides which events share a moment. The last block calls readReceipt directly and
 * inspects SQLite's plan for each query it records.
 */
import { join } from 'node:path'
import { CompiledQuery, type KyselyPlugin } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { beijingDayText, beijingRange, type DayRange } from '../../beijing-days'
import { dialectOf } from '../../db'
import { ReplyCode } from '../../errors'
import { seed, SEED_STEPS } from '../../seed'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { maskedName, readReceipt } from './receipt'

const GAME = 5
const DAY_MS = 86400 * 1000
const A = 'vg_visitora1'
const B = 'vg_visitorb2'
const OWN = 'vg_promoter9'

let t: TestApp
let promoter: { token: string; id: number }

beforeEach(async () => {
  t = await createTestApp({ rateLimitPerMinute: 10_000_000 })
  // Date.UTC counts months from zero, so this is 12 March 2026, 06:05 UTC or 14:05 in Beijing. The
  // minutes that tests add stay well inside that Beijing day.
  t.clock.set(Date.UTC(2026, 2, 12, 6, 5))
  // Only the catalogue step runs; rows from the demo steps would otherwise be able to disturb the
  // exact counts below.
  const names = new Set(['game/catalogue'])
  await seed({ db: t.db, clock: t.clock, uploadsDir: join(t.dataDir, 'uploads') }, SEED_STEPS.filter((step) => names.has(step.name)))
  const tokens = await loginBySms(t, '13900000001')
  promoter = { token: tokens.accessToken, id: tokens.userId }
  // Joining is a precondition: without it a receipt of kind GAME is refused with GAME_NOT_JOINED.
  expect(envelope(await api(t, { method: 'POST', url: '/game/application/create', token: promoter.token, payload: { gameId: GAME } })).code).toBe(0)
})
afterEach(() => t.close())

const today = () => beijingDayText(t.clock.now())
/**
 * Beijing keeps no daylight saving time, so taking off whole days of milliseconds lands on the
 * right date: daysBack(6) is 2026-03-06 while the clock stands at its starting time.
 */
const daysBack = (n: number) => beijingDayText(t.clock.now() - n * DAY_MS)

async function receipt(query: string, token = promoter.token) {
  return envelope(await api(t, { url: `/promote/receipt?${query}`, token }))
}

async function cardCode(): Promise<string> {
  return envelope(await api(t, { url: `/promote/card?gameId=${GAME}`, token: promoter.token })).data.shortCode
}

/** What a visitor's device does: opens the card (through the short link first, when asked) and maybe launches. */
async function visit(code: string, key: string, { viaLink = false, launch = false } = {}) {
  // inject does not follow the redirect, so the card has to be requested separately afterwards, as
  // a browser would do through the bridge.
  if (viaLink) expect((await t.app.inject({ url: `/s/${code}` })).statusCode).toBe(302)
  expect(envelope(await api(t, { url: `/promote/card-detail?code=${code}&anonymousVisitorKey=${key}` })).code).toBe(0)
  if (launch) {
    // The mode matters here: a game's receipt counts DIRECT_GAME launches alone.
    const payload = { anonymousVisitorKey: key, gameId: GAME, promoterUserId: promoter.id, sourceType: 'BRIDGE', promotionMode: 'DIRECT_GAME' }
    expect(envelope(await api(t, { method: 'POST', url: '/promote/public-launch-report', payload })).code).toBe(0)
  }
}

async function bindDevice(key: string, token: string) {
  expect(envelope(await api(t, { method: 'POST', url: '/promote/bind-visitor', token, payload: { anonymousVisitorKey: key } })).code).toBe(0)
}

/**
 * Visit the card with this key before calling this, because a game's receipt accepts only a
 * binding made at or after the visit.
 */
async function signUpOn(key: string, mobile: string): Promise<number> {
  const tokens = await loginBySms(t, mobile)
  await bindDevice(key, tokens.accessToken)
  return tokens.userId
}

/**
 * The record names no game, so a game's receipt can reach it only through the owner's visit to the
 * card, and the invitation only through the owner's share_user_id.
 */
async function record(owner: number, fen: number, at = t.clock.now()) {
  await t.db
    .insertInto('income_record')
    .values({ member_id: promoter.id, bucket: 'RELATION', game_id: null, game_name: '', owner_member_id: owner, settle_time: at, amount_fen: fen, active_count: 0, state: 'SETTLED', create_time: at })
    .execute()
}

describe('a share receipt', () => {
  it('follows one share from the card and the bridge to the member who signed up and what they earned', async () => {
    const code = await cardCode()
    // The promoter's own device opens the card: not a visitor.
    await bindDevice(OWN, promoter.token)
    // visit sends no session, so the device binding just made is all that tells the server this is
    // the promoter.
    await visit(code, OWN)
    // The link, the card and the launch happen without the clock moving, so these three events
    // share one time and their order in the reply rests on the tie-break.
    await visit(code, A, { viaLink: true, launch: true })
    t.clock.advance(60_000)
    await visit(code, B)
    t.clock.advance(60_000)
    await visit(code, B) // within half an hour: the same visit
    t.clock.advance(60_000)
    // The three-character nickname lets the EARN event below show the masking: one character kept,
    // two starred.
    const friend = await t.db.updateTable('member').set({ nickname: '小林子' }).where('id', '=', await signUpOn(A, '13900000002')).returning('id').executeTakeFirstOrThrow()
    t.clock.advance(60_000)
    await record(friend.id, 123)
    // Someone who never came through this card earns the promoter nothing here.
    const stranger = await loginBySms(t, '13900000003')
    // If these 999 fen were let in, the total would be 11.22 instead of 1.23.
    await record(stranger.userId, 999)

    const reply = await receipt(`kind=GAME&gameId=${GAME}&startDate=${daysBack(6)}&endDate=${today()}`)
    expect(reply.code).toBe(0)
    const data = reply.data
    expect(data.funnel).toEqual({ opened: 2, bound: 1, launched: 1, earned: '1.23', linkOpens: 1 })
    // Both ends count: six days back up to today makes seven rows, with zeros on the days when
    // nothing happened.
    expect(data.days).toHaveLength(7)
    expect(data.days.at(-1)).toEqual({ date: today(), opened: 2, bound: 1, launched: 1, earned: '1.23' })
    expect(data.days[0]).toEqual({ date: daysBack(6), opened: 0, bound: 0, launched: 0, earned: '0.00' })
    // Newest first. The last three events share a moment and stand in reverse story order, and B's
    // repeated visit adds no third OPEN.
    expect(data.events.map((event: { kind: string }) => event.kind)).toEqual(['EARN', 'BIND', 'OPEN', 'LAUNCH', 'OPEN', 'LINK'])
    expect(data.events[0]).toEqual({ time: t.clock.now(), kind: 'EARN', name: '小**', amount: '1.23' })

    // Visitors stay anonymous: no key, mobile or member id of a visitor in the reply.
    const text = JSON.stringify(data)
    for (const secret of [A, B, OWN, '13900000002', `"${friend.id}"`]) expect(text).not.toContain(secret)
    // A sign-up tells only its time; a masked name appears with earnings alone.
    expect(Object.keys(data.events[1])).toEqual(['time', 'kind'])
  })

  it('counts the friend invitation: openings of its address and invitation-mode visits, friends who bound', async () => {
    const code = await cardCode()
    await visit(code, B)
    // The code is the same as for B's visit; the mode stored with the visit decides which receipt
    // it belongs to.
    expect(envelope(await api(t, { url: `/promote/card-detail?code=${code}&mode=FRIEND_INVITE&anonymousVisitorKey=${A}` })).code).toBe(0)
    const opened = (key: string, token?: string, shareUserId = promoter.id) =>
      api(t, { method: 'POST', url: '/promote/invite-visit', token, payload: { anonymousVisitorKey: key, shareUserId, gameId: GAME } })
    await opened(A)
    await opened(B)
    await opened(B) // within half an hour: the same opening
    // OWN is not bound to anyone in this test, so the session alone identifies the promoter.
    await opened(OWN, promoter.token) // the promoter's own session
    await opened('vg_nobody01', undefined, 999_999) // a promoter who does not exist: counted nowhere, answered alike
    expect(envelope(await opened('vg_nobody01', undefined, 999_999))).toMatchObject({ code: 0, data: true })
    const friend = await loginBySms(t, '13900000004')
    // This friend accepts by account, with no device involved, so the receipt finds them through
    // the member row's share_user_id and share_bind_time.
    expect(envelope(await api(t, { method: 'POST', url: '/promotion/bind-share-user', token: friend.accessToken, payload: { shareUserId: promoter.id } })).code).toBe(0)
    await record(friend.userId, 50)
    // A friend whose device came through the invitation's card earns for the invitation, not the game.
    const invitedDevice = await signUpOn(A, '13900000006')
    await record(invitedDevice, 70)

    const data = (await receipt(`kind=INVITE&startDate=${today()}&endDate=${today()}`)).data
    // A and B are counted once each, although A came both by the card and by the address. The 50
    // fen make 0.50, as the invitation's earnings are those of owners whose share_user_id is the
    // promoter.
    expect(data.funnel).toEqual({ opened: 2, bound: 1, launched: 0, earned: '0.50', linkOpens: 0 })
    expect(data.gameId).toBeNull()
    // One each for A and B: the repeat, the promoter's own opening and the unknown promoter's left
    // no row.
    expect(data.events.filter((event: { kind: string }) => event.kind === 'INVITE')).toHaveLength(2)
    // The invitation's visit and friend belong to the invitation, not to the game's card.
    expect((await receipt(`kind=GAME&gameId=${GAME}&startDate=${today()}&endDate=${today()}`)).data.funnel).toEqual({ opened: 1, bound: 0, launched: 0, earned: '0.00', linkOpens: 0 })
  })

  it('counts only the range asked, both Beijing days included', async () => {
    const code = await cardCode()
    // The clock goes back only for A's visit, which therefore falls on 2 March, and is restored
    // before B's visit on 12 March.
    t.clock.advance(-10 * DAY_MS)
    await visit(code, A)
    t.clock.advance(10 * DAY_MS)
    await visit(code, B, { launch: true })
    const funnel = async (start: number, end: number) => (await receipt(`kind=GAME&gameId=${GAME}&startDate=${daysBack(start)}&endDate=${daysBack(end)}`)).data.funnel
    expect(await funnel(6, 0)).toMatchObject({ opened: 1, launched: 1 })
    expect(await funnel(29, 0)).toMatchObject({ opened: 2, launched: 1 })
    // A range of one day still covers that whole day, so A's visit is found.
    expect(await funnel(10, 10)).toMatchObject({ opened: 1, launched: 0 })
    // 3 to 11 March lies strictly between the two visits, which shows that neither end reaches
    // into the next day.
    expect(await funnel(9, 1)).toMatchObject({ opened: 0, launched: 0 })
  })

  it.each([
    ['no session', `kind=GAME&gameId=${GAME}&startDate=2026-03-06&endDate=2026-03-12`, false, 401],
    ['a game without its id', 'kind=GAME&startDate=2026-03-06&endDate=2026-03-12', true, ReplyCode.BAD_REQUEST],
    ['a game not joined', 'kind=GAME&gameId=6&startDate=2026-03-06&endDate=2026-03-12', true, ReplyCode.GAME_NOT_JOINED],
    ['an unknown kind', 'kind=CARD&startDate=2026-03-06&endDate=2026-03-12', true, ReplyCode.BAD_REQUEST],
    ['no range', 'kind=INVITE', true, ReplyCode.BAD_REQUEST],
    ['the start after the end', 'kind=INVITE&startDate=2026-03-12&endDate=2026-03-06', true, ReplyCode.BAD_REQUEST],
    ['more than 366 days', 'kind=INVITE&startDate=2025-01-01&endDate=2026-03-12', true, ReplyCode.BAD_REQUEST],
  ])('refuses %s', async (_case, query, withSession, code) => {
    // An empty token stands for a request without a session.
    const reply = await receipt(query, withSession ? promoter.token : '')
    expect(reply.code).toBe(code)
    expect(reply.data ?? null).toBeNull()
  })

  it("shows a promoter only their own shares", async () => {
    const code = await cardCode()
    await visit(code, A, { launch: true })
    const other = await loginBySms(t, '13900000005')
    // The other member must join too, or the reply would be a refusal instead of an empty receipt.
    expect(envelope(await api(t, { method: 'POST', url: '/game/application/create', token: other.accessToken, payload: { gameId: GAME } })).code).toBe(0)
    const data = (await receipt(`kind=GAME&gameId=${GAME}&startDate=${today()}&endDate=${today()}`, other.accessToken)).data
    expect(data.funnel).toEqual({ opened: 0, bound: 0, launched: 0, earned: '0.00', linkOpens: 0 })
    expect(data.events).toEqual([])
  })

  it.each([
    ['小林子', false, '小**'],
    ['A', false, 'A*'],
    ['  ', false, '好友'],
    ['小林', true, '好友'],
  ])('names %j (deleted %s) as %j', (nickname, deleted, shown) => {
    expect(maskedName(nickname, deleted)).toBe(shown)
  })
})

describe('the cost of a receipt', () => {
  it('reads every table through an index bounded by the promoter and the range, never a scan', async (context) => {
    // EXPLAIN QUERY PLAN and the wording matched below belong to SQLite.
    if (dialectOf(t.db) !== 'sqlite') context.skip()
    const compiled: CompiledQuery[] = []
    const recording: KyselyPlugin = {
      transformQuery(args) {
        // Compiling with the plain t.db, which lacks this plugin, yields the SQL and parameters
        // without recording the query a second time.
        compiled.push(t.db.getExecutor().compileQuery(args.node, args.queryId))
        return args.node
      },
      transformResult: async (args) => args.result,
    }
    const { range } = beijingRange(daysBack(6), today()) as { range: DayRange }
    // Both kinds are read because they run different queries and filters.
    for (const target of [{ kind: 'GAME' as const, promoter: promoter.id, gameId: GAME }, { kind: 'INVITE' as const, promoter: promoter.id, gameId: null }]) {
      await readReceipt(t.db.withPlugin(recording), target, range, daysBack(6), today(), t.clock.now())
    }
    // Each kind issues five queries, ten together. Without this check an empty recording would let
    // the loop pass without testing anything.
    expect(compiled.length).toBeGreaterThan(8)
    for (const query of compiled) {
      const plan = (await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]))).rows.map((row) => row.detail)
      // SQLite writes SCAN for walking a whole table or index and SEARCH for a bounded lookup; the
      // SQL is given as the message so that a failure names its query.
      expect(plan.filter((line) => /^SCAN /.test(line)), query.sql).toEqual([])
      // A query over a time range starts from an index that holds the range.
      if (/"(create_time|settle_time|share_bind_time)" >=/.test(query.sql)) expect(plan.join('\n'), query.sql).toMatch(/(create_time|settle_time|share_bind_time)>\? AND \1<\?/)
    }
  })
})
