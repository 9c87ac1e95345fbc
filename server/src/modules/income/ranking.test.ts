/*
 * Checks the income rankings through the HTTP routes, plus the month boundary directly. Each test
 * gets a fresh app with the clock set shortly after June begins in Beijing, then inserts its
 * members and settled records straight into the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { beijingMonthStart } from './ranking'
import './tables'

let t: TestApp
afterEach(() => t.close())

// Beijing 2026-06-01 00:10, then the last hour of May.
const JUNE = Date.UTC(2026, 4, 31, 16, 10)
/**
 * Forty minutes before `JUNE`, and on the same UTC day. A month start worked out in UTC would put
 * both records in one month and fail the tests below.
 */
const MAY = Date.UTC(2026, 4, 31, 15, 30)

/**
 * An empty nickname together with a mobile makes the masked-name case; a null mobile is allowed.
 */
async function member(nickname: string, mobile: string | null): Promise<number> {
  const { id } = await t.db
    .insertInto('member')
    .values({ tenant_id: 1, mobile, nickname, register_terminal: 0, create_time: 0, update_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

async function earn(memberId: number, fen: number, at: number) {
  await t.db
    .insertInto('income_record')
    .values({ member_id: memberId, bucket: 'PROMOTION', game_id: null, game_name: '', owner_member_id: null, settle_time: at, amount_fen: fen, active_count: 0, state: 'SETTLED', create_time: at })
    .execute()
}

beforeEach(async () => {
  t = await createTestApp()
  // The clock reads 01:10 on 1 June in Beijing, so June records already lie in the past.
  t.clock.set(JUNE + 3600_000)
})

describe('income ranking', () => {
  it('starts the month at Beijing midnight of its first day', () => {
    expect(beijingMonthStart(JUNE + 3600_000)).toBe(Date.UTC(2026, 4, 31, 16))
  })

  it('ranks this month’s earners, ties sharing a rank, names masked, the deleted and last month left out', async () => {
    const ann = await member('Ann', '13900000011')
    const masked = await member('', '13912345678')
    const tie = await member('Tie', null)
    const gone = await member('Gone', null)
    await earn(ann, 500, JUNE)
    await earn(ann, 100_000, MAY)
    await earn(masked, 300, JUNE)
    await earn(tie, 300, JUNE)
    await earn(gone, 900, JUNE)
    // Marked as deleted after earning 900 fen, the highest June amount, so a ranking that ignored
    // `deleted_time` would put this member first.
    await t.db.updateTable('member').set({ deleted_time: JUNE }).where('id', '=', gone).execute()

    const monthly = envelope(await api(t, { url: '/promotion/rank-list' }))
    expect(monthly.data).toEqual([
      { rank: 1, nickname: 'Ann', avatar: '', incomeAmount: '5.00' },
      { rank: 2, nickname: '139****5678', avatar: '', incomeAmount: '3.00' },
      { rank: 2, nickname: 'Tie', avatar: '', incomeAmount: '3.00' },
    ])
    // Ann's all-time sum is 500 + 100,000 = 100,500 fen, shown as "1005.00". The limit of 1 cuts
    // off the tied pair.
    const allTime = envelope(await api(t, { url: '/promotion/rank-list?monthly=false&limit=1' }))
    expect(allTime.data).toEqual([{ rank: 1, nickname: 'Ann', avatar: '', incomeAmount: '1005.00' }])
  })

  it('tells the member where it stands this month, or no rank without income', async () => {
    const login = await loginBySms(t)
    const rival = await member('Rival', null)
    await earn(rival, 800, JUNE)
    const before = envelope(await api(t, { url: '/income/ranking', token: login.accessToken }))
    // Only the rival counts as ranked: a member without income has no rank and does not raise the
    // count.
    expect(before.data).toMatchObject({ rank: null, incomeAmount: '0.00', rankedCount: 1 })
    await earn(login.userId, 800, JUNE)
    // One fen from May that must stay out: counting it would give "8.01" and break the tie with
    // the rival at 800 fen.
    await earn(login.userId, 1, MAY)
    const after = envelope(await api(t, { url: '/income/ranking', token: login.accessToken }))
    expect(after.data).toMatchObject({ rank: 1, incomeAmount: '8.00', rankedCount: 2 })
  })
})
