/*
 * Drives the promotion centre through its HTTP routes and checks the replies, at times the rows
 * behind them. Before each test a new app and a logged-in member are set up, and `call` sends
 * requests as that member unless told otherwise. Friends, income records and off-shelf games are
 * written straight to the database, which lets the tests choose exact times. Most of the care goes
 * into Beijing day bounds, paging order and sums in fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { Page } from 'contract/envelope'
import { JoinedGame, ManageSummary, SubChannel } from 'contract/promotion-centre'
import { ReplyCode } from '../../errors'
import { api, envelope, loginBySms, type TestApp } from '../../testing'
import { catalogueWithMember, joinGame } from '../game/test-helpers'

let t: TestApp
let member: { token: string; id: number }

/**
 * Beijing is UTC+8 without daylight saving, so `beijing(2026, 5, 10)` is 16:00 UTC on 9 May.
 * Months count from 1 here and are shifted for `Date.UTC`.
 */
const BEIJING = 8 * 3600 * 1000
/** Milliseconds of a Beijing wall-clock time. */
const beijing = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => Date.UTC(y, m - 1, d, h, min, s, ms) - BEIJING

beforeEach(async () => {
  ;({ t, member } = await catalogueWithMember())
})
afterEach(() => t.close())

async function call(method: 'GET' | 'POST' | 'PUT', url: string, options: { token?: string; payload?: object } = {}) {
  // `options` is spread last, so a test can replace the member's token, even with an empty one to
  // go without a session.
  return envelope(await api(t, { method, url, token: member.token, ...options }))
}

const join = (gameId: number, token = member.token) => joinGame(t, gameId, token)

async function bindFriend(promoterId: number, bindTime: number, nickname = '') {
  // The number comes from the last eight digits of the bind time, so friends in one test need
  // different times to get different mobiles.
  const mobile = `137${String(bindTime).slice(-8)}`
  await t.db
    .insertInto('member')
    .values({ tenant_id: 1, mobile, nickname, share_user_id: promoterId, share_bind_time: bindTime, create_time: bindTime, update_time: bindTime })
    .execute()
}

/**
 * Changes the game alone; the member's application stays held, which is the state the off-shelf
 * texts are for.
 */
async function takeOffShelf(gameId: number) {
  await t.db.updateTable('game').set({ status: 0 }).where('id', '=', gameId).execute()
}

describe('promotion centre operations', () => {
  it.each(['/promotion/manage', '/promotion/my-games', '/promotion/sub-channel-page'])('%s needs a session', async (url) => {
    expect(await call('GET', url, { token: '' })).toMatchObject({ code: 401, data: null })
  })

  it("lists the member's own joined games, newest first, an off-shelf one marked unavailable", async () => {
    const other = await loginBySms(t, '13900000002')
    await join(1)
    // Gives the second join a later `update_time`, which the newest-first order depends on.
    t.clock.advance(1000)
    await join(2)
    // Another member's game, which must not turn up in the list below.
    await join(3, other.accessToken)
    await takeOffShelf(1)

    const games = await call('GET', '/promotion/my-games')
    expect(Value.Check(JoinedGame, games.data[0])).toBe(true)
    expect(games.data.map((g: { id: number; gameAvailable: boolean; statusText: string }) => [g.id, g.gameAvailable, g.statusText])).toEqual([
      [2, true, '已加入'],
      [1, false, '已下架'],
    ])
    // Two games are held but one is off the shelf, so one counts as active.
    expect((await call('GET', '/promotion/manage')).data).toMatchObject({ activeGameCount: 1 })
  })

  it('releases a game: it leaves the list, its material and short link stop resolving, and a second release is no error', async () => {
    await join(4)
    // The code has to be fetched while the game is joined, since the release cuts off the link.
    const link = await call('GET', '/promote/link?gameId=4')
    const code = link.data.shortCode as string

    expect(await call('POST', '/promotion/release-game?gameId=4')).toEqual({ code: 0, data: true, msg: '' })
    expect((await call('GET', '/promotion/my-games')).data).toEqual([])
    expect((await call('GET', '/promote/path?gameId=4')).code).toBe(ReplyCode.GAME_NOT_JOINED)
    expect((await t.app.inject({ url: `/s/${code}` })).statusCode).toBe(404)
    // The application row still exists with status 0, which is what tells a repeated release from
    // a game never joined.
    expect((await call('POST', '/promotion/release-game?gameId=4')).code).toBe(0)
    const row = await t.db.selectFrom('game_application').select(['status', 'release_time']).where('game_id', '=', 4).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 0, release_time: t.clock.now() })

    // Joining again brings the same short link back.
    await join(4)
    expect((await call('GET', '/promote/link?gameId=4')).data.shortCode).toBe(code)
  })

  it('refuses to release a game the member never joined', async () => {
    expect((await call('POST', '/promotion/release-game?gameId=4')).code).toBe(ReplyCode.GAME_NOT_JOINED)
    // Leaving out the game id is a bad request, not a game that isn't joined.
    expect((await call('POST', '/promotion/release-game')).code).toBe(ReplyCode.BAD_REQUEST)
  })

  // Names are given from the earliest binding to the latest. A start after the end is no error:
  // from 12 May 00:00 up to, but not including, 11 May 00:00 holds nobody.
  it.each([
    ['both days whole', '2026-05-10', '2026-05-12', ['a', 'b', 'c', 'd']],
    ['one day', '2026-05-10', '2026-05-10', ['a', 'b']],
    ['open start', '', '2026-05-09', ['before']],
    ['open end', '2026-05-12', '', ['d', 'after']],
    ['no range', '', '', ['before', 'a', 'b', 'c', 'd', 'after']],
    ['start after end', '2026-05-12', '2026-05-10', []],
  ])('pages bound users by Beijing days: %s', async (_, startDate, endDate, names) => {
    // The times sit on the day edges. For 10 May alone the range runs from 00:00 up to 11 May
    // 00:00, so `a` at the first millisecond and `b` at the last are in, while `before`, one
    // millisecond earlier than `a`, is out.
    const times: [string, number][] = [
      ['before', beijing(2026, 5, 9, 23, 59, 59, 999)],
      ['a', beijing(2026, 5, 10)],
      ['b', beijing(2026, 5, 10, 23, 59, 59, 999)],
      ['c', beijing(2026, 5, 11, 12)],
      ['d', beijing(2026, 5, 12, 23, 59)],
      ['after', beijing(2026, 5, 13)],
    ]
    for (const [name, time] of times) await bindFriend(member.id, time, name)
    const other = await loginBySms(t, '13900000002')
    // Bound to someone else in the middle of the tested days, so a query that forgot the promoter
    // would show it.
    await bindFriend(other.userId, beijing(2026, 5, 11, 8), 'not mine')

    const query = new URLSearchParams({ pageNo: '1', pageSize: '10', ...(startDate ? { startDate } : {}), ...(endDate ? { endDate } : {}) })
    const reply = await call('GET', `/promotion/sub-channel-page?${query}`)
    expect(Value.Check(Page(SubChannel), reply.data)).toBe(true)
    // The reply lists the latest binding first, hence the reversal.
    expect(reply.data.list.map((row: { name: string }) => row.name)).toEqual([...names].reverse())
    expect(reply.data.total).toBe(names.length)
  })

  it('pages bound users ten at a time and names one without a nickname by a masked mobile', async () => {
    // One second apart, so that both the order and the mobiles differ. Twelve friends leave two
    // for the second page.
    for (let i = 0; i < 12; i++) await bindFriend(member.id, beijing(2026, 5, 1) + i * 1000)
    const second = await call('GET', '/promotion/sub-channel-page?pageNo=2&pageSize=10')
    expect(second.data.total).toBe(12)
    expect(second.data.list).toHaveLength(2)
    // The nickname is empty, so the name falls back to the mobile with its middle four digits
    // hidden.
    expect(second.data.list[0]).toMatchObject({ name: expect.stringMatching(/^137\*{4}\d{4}$/), incomeAmount: '0.00' })
    expect((await call('GET', '/promotion/manage')).data.subChannelCount).toBe(12)
  })

  it("sums what each bound user brought the promoter, and the summary's total, today's and estimated income", async () => {
    await bindFriend(member.id, beijing(2026, 5, 20), '小王')
    const friend = (await t.db.selectFrom('member').select('id').where('nickname', '=', '小王').executeTakeFirstOrThrow()).id
    // `owner` is the bound member the income came through, or null when it came through none.
    const record = (fen: number, owner: number | null, settleTime: number, state: 'ESTIMATED' | 'SETTLED') => ({
      member_id: member.id, bucket: 'RELATION' as const, game_id: null, game_name: '', owner_member_id: owner,
      settle_time: settleTime, amount_fen: fen, active_count: 0, state, create_time: settleTime,
    })
    const now = t.clock.now()
    // 1234 fen settled three days ago and 1 fen estimated now, both through the friend, and 500
    // fen settled now without an owner.
    await t.db.insertInto('income_record').values([record(1234, friend, now - 86400 * 1000 * 3, 'SETTLED'), record(1, friend, now, 'ESTIMATED'), record(500, null, now, 'SETTLED')]).execute()

    const rows = (await call('GET', '/promotion/sub-channel-page')).data.list
    // 1234 + 1 = 1235 fen. Estimated income counts here, the ownerless 500 does not.
    expect(rows).toEqual([expect.objectContaining({ name: '小王', incomeAmount: '12.35' })])
    // The total is 1234 + 1 + 500 = 1735 fen, today's 1 + 500 = 501, and the estimated part 1.
    expect((await call('GET', '/promotion/manage')).data).toMatchObject({ totalIncome: '17.35', todayIncome: '5.01', pendingIncome: '0.01' })
  })

  // A day that doesn't exist, a date without zero padding and a plain word.
  it.each(['2026-02-30', '2026-5-1', 'yesterday'])('refuses the date %j', async (startDate) => {
    expect((await call('GET', `/promotion/sub-channel-page?startDate=${startDate}`)).code).toBe(ReplyCode.BAD_REQUEST)
  })

  // Both days count, so 1 January 2025 to 2 January 2026 is 367 days, one too many, while the leap
  // year 2024 fills the 366 exactly. With an open end there is no length to check.
  it.each([
    ['2025-01-01', '2026-01-02', ReplyCode.BAD_REQUEST, '查询范围不能超过 366 天'],
    ['2024-01-01', '2024-12-31', 0, ''],
    ['2024-01-01', '', 0, ''],
  ])('from %s to %j answers code %i, as the records do', async (startDate, endDate, code, msg) => {
    const reply = await call('GET', `/promotion/sub-channel-page?startDate=${startDate}${endDate ? `&endDate=${endDate}` : ''}`)
    expect([reply.code, reply.msg]).toEqual([code, msg])
  })

  it('keeps a trimmed channel name, shown in the summary and the joined games, and refuses a blank one', async () => {
    await join(1)
    expect(await call('PUT', '/promotion/channel-name', { payload: { channelName: '  抖音一组 ' } })).toEqual({ code: 0, data: '抖音一组', msg: '' })
    const manage = await call('GET', '/promotion/manage')
    expect(Value.Check(ManageSummary, manage.data)).toBe(true)
    expect(manage.data.channelName).toBe('抖音一组')
    expect((await call('GET', '/promotion/my-games')).data[0].channelName).toBe('抖音一组')
    // Spaces alone clean down to nothing, which is refused instead of stored as an empty name.
    expect((await call('PUT', '/promotion/channel-name', { payload: { channelName: '   ' } })).code).toBe(ReplyCode.BAD_REQUEST)
  })
})
