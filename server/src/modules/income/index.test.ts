/*
 * Tests the income routes over HTTP: overview, record page and trend. Each test gets a fresh app
 * with one logged-in member; `record` writes income rows straight into the database and `get`
 * reads the replies as that member. Amounts go in as whole fen and come out as yuan strings, so 30
 * is expected as '0.30'. Records on both sides of midnight in Beijing check where a day ends.
 */
import { Value } from 'typebox/value'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Page } from 'contract/envelope'
import { IncomeOverview, IncomeRecord, IncomeTrend } from 'contract/income'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { credit } from '../withdraw/ledger'
import './tables'

/**
 * Set anew before each test and read by the helpers when called, so the helpers work only inside a
 * test.
 */
let t: TestApp
let token: string
let memberId: number

// Beijing 2026-06-01 23:30 and 2026-06-02 00:10.
const LATE_JUNE_1 = Date.UTC(2026, 5, 1, 15, 30)
/**
 * Both instants fall on 1 June in UTC (15:30 and 16:10), so code that cut days by UTC would put
 * them together and fail these tests.
 */
const EARLY_JUNE_2 = Date.UTC(2026, 5, 1, 16, 10)

/**
 * Inserts a bare member who never logs in, used as the owner that relation and channel records
 * point to.
 */
async function memberNamed(nickname: string): Promise<number> {
  const { id } = await t.db
    .insertInto('member')
    .values({ tenant_id: 1, mobile: null, nickname, register_terminal: 0, create_time: 0, update_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The income always belongs to the logged-in member; `owner` is the other member it is tied to.
 * Unless told otherwise a record is settled, and its active count is fixed at 3.
 */
async function record(values: {
  bucket: 'PROMOTION' | 'RELATION' | 'CHANNEL'
  fen: number
  at: number
  state?: 'ESTIMATED' | 'SETTLED'
  owner?: number
  items?: [string, string, number][]
}): Promise<number> {
  const { id } = await t.db
    .insertInto('income_record')
    .values({
      member_id: memberId,
      bucket: values.bucket,
      game_id: null,
      game_name: '星际消除',
      owner_member_id: values.owner ?? null,
      settle_time: values.at,
      amount_fen: values.fen,
      active_count: 3,
      state: values.state ?? 'SETTLED',
      create_time: values.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The position in the list becomes the sort value, so tests can expect the items back in the
  // order they were given.
  for (const [i, [key, label, fen]] of (values.items ?? []).entries()) {
    await t.db.insertInto('income_record_item').values({ record_id: id, item_key: key, label, amount_fen: fen, sort: i }).execute()
  }
  return id
}

beforeEach(async () => {
  t = await createTestApp()
  const login = await loginBySms(t)
  token = login.accessToken
  memberId = login.userId
})
afterEach(() => t.close())

const get = (url: string) => api(t, { url, token }).then(envelope)

describe('income/overview', () => {
  it('sums each kind over whole Beijing days, with the estimated part', async () => {
    await record({ bucket: 'PROMOTION', fen: 10, at: LATE_JUNE_1 })
    await record({ bucket: 'PROMOTION', fen: 20, at: LATE_JUNE_1, state: 'ESTIMATED' })
    await record({ bucket: 'PROMOTION', fen: 500, at: EARLY_JUNE_2 })
    await record({ bucket: 'RELATION', fen: 7, at: LATE_JUNE_1, owner: await memberNamed('小鹿') })
    // 517 fen is the sum of the settled records, 10 + 500 + 7; the estimated 20 is left out.
    await credit(t.db, memberId, 517, t.clock.now())
    const day = (await get('/income/overview?startDate=2026-06-01&endDate=2026-06-01')).data
    expect(Value.Check(IncomeOverview, day)).toBe(true)
    // The range covers 1 June only, so promotion is 10 + 20 = 30 fen and the 500 of 2 June stays
    // out. The total ignores the range and takes in all four records: 10 + 20 + 500 + 7 = 537.
    expect(day).toMatchObject({
      promotionIncome: '0.30',
      relationIncome: '0.07',
      channelIncome: '0.00',
      estimatedIncome: '0.20',
      showChannelIncome: false,
      totalIncome: '5.37',
      pendingIncome: '5.17',
      asOf: t.clock.now(),
    })
    // Without dates nothing is cut off: 10 + 20 + 500 = 530 fen.
    expect((await get('/income/overview')).data.promotionIncome).toBe('5.30')
  })

  // The last case has the right shape but names a day that does not exist, so checking the pattern
  // alone would let it through.
  it.each([
    ['startDate=2026-06-02&endDate=2026-06-01', '开始日期不能大于结束日期'],
    ['startDate=2026-06-01', '请同时选择开始日期和结束日期'],
    ['startDate=2026-02-30&endDate=2026-03-01', '日期格式不正确'],
  ])('refuses %s', async (query, msg) => {
    expect(await get(`/income/overview?${query}`)).toMatchObject({ code: 400, msg })
  })

  it('offers the channel kind once there are channel records', async () => {
    await record({ bucket: 'CHANNEL', fen: 1, at: LATE_JUNE_1, owner: await memberNamed('渠道甲') })
    expect((await get('/income/overview')).data.showChannelIncome).toBe(true)
  })
})

describe('income/record-page', () => {
  it('pages game records newest first with their items', async () => {
    // Settled one hour earlier, at 22:30 Beijing time, and written first, so a reply in order of
    // insertion would fail the check below.
    const older = await record({ bucket: 'PROMOTION', fen: 150, at: LATE_JUNE_1 - 3600_000, items: [['ad', '广告收益', 100], ['iap', '内购分成', 50]] })
    const newer = await record({ bucket: 'PROMOTION', fen: 30, at: LATE_JUNE_1, state: 'ESTIMATED' })
    const page = (await get('/income/record-page?pageNo=1&pageSize=10&startDate=2026-06-01&endDate=2026-06-01&incomeBucket=PROMOTION')).data
    expect(Value.Check(Page(IncomeRecord), page)).toBe(true)
    expect(page.total).toBe(2)
    expect(page.list.map((r: { id: number }) => r.id)).toEqual([newer, older])
    expect(page.list[0]).toMatchObject({ settleTime: '2026-06-01 23:30:00', incomeAmount: '0.30', state: 'ESTIMATED', detailItems: [] })
    expect(page.list[1].detailItems).toEqual([
      { key: 'ad', label: '广告收益', incomeAmount: '1.00' },
      { key: 'iap', label: '内购分成', incomeAmount: '0.50' },
    ])
  })

  it('gives one relation row per bound member with the latest time, a deleted one unnamed', async () => {
    const deer = await memberNamed('小鹿')
    const gone = await memberNamed('旧名字')
    // This is 31 May in Beijing. The request below gives no dates, so it is summed with the next
    // record: 100 + 25 = 125 fen, and 3 + 3 = 6 active.
    await record({ bucket: 'RELATION', fen: 100, at: LATE_JUNE_1 - 86400_000, owner: deer })
    await record({ bucket: 'RELATION', fen: 25, at: LATE_JUNE_1, owner: deer, state: 'ESTIMATED' })
    // Two hours before the other owner's latest record, which puts this owner second in the list.
    await record({ bucket: 'RELATION', fen: 5, at: LATE_JUNE_1 - 7200_000, owner: gone })
    // The nickname stays in the row, so the expected placeholder name shows that the reply goes by
    // the deletion mark.
    await t.db.updateTable('member').set({ deleted_time: 1, mobile: null }).where('id', '=', gone).execute()
    const page = (await get('/income/record-page?pageNo=1&pageSize=10&incomeBucket=RELATION')).data
    expect(page.total).toBe(2)
    expect(page.list).toMatchObject([
      { id: deer, ownerNickname: '小鹿', incomeAmount: '1.25', settleTime: '2026-06-01 23:30:00', state: 'ESTIMATED', activeCount: 6 },
      { id: gone, ownerNickname: '已注销用户', incomeAmount: '0.05', state: 'SETTLED' },
    ])
  })

  it('reads only the asking member’s records', async () => {
    await record({ bucket: 'PROMOTION', fen: 30, at: LATE_JUNE_1 })
    // Another phone number logs in as a second member. `get` is tied to the first member's token,
    // so the request is made through `api`.
    const other = (await loginBySms(t, '13700000009')).accessToken
    expect((await api(t, { url: '/income/record-page?pageNo=1&pageSize=10', token: other }).then(envelope)).data).toEqual({ list: [], total: 0 })
  })
})

describe('income/trend', () => {
  it('lists every day of the range with its sum', async () => {
    await record({ bucket: 'PROMOTION', fen: 10, at: LATE_JUNE_1 })
    await record({ bucket: 'PROMOTION', fen: 20, at: LATE_JUNE_1 })
    await record({ bucket: 'PROMOTION', fen: 5, at: EARLY_JUNE_2 })
    // Falls on a listed day but in another bucket; were it counted, 2 June would show 9.05 instead
    // of 0.05.
    await record({ bucket: 'RELATION', fen: 900, at: EARLY_JUNE_2, owner: await memberNamed('小鹿') })
    const trend = (await get('/income/trend?startDate=2026-05-31&endDate=2026-06-02&incomeBucket=PROMOTION')).data
    expect(Value.Check(IncomeTrend, trend)).toBe(true)
    // A day without records still has to appear, with a zero sum, as 31 May does here.
    expect(trend.days).toEqual([
      { date: '2026-05-31', incomeAmount: '0.00' },
      { date: '2026-06-01', incomeAmount: '0.30' },
      { date: '2026-06-02', incomeAmount: '0.05' },
    ])
  })
})
