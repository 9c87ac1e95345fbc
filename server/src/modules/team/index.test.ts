import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Value } from 'typebox/value'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TeamPage, UserCenterSummary } from 'contract/team'
import { beijingDayStart } from '../../clock'
import { api, createTestApp, envelope, loginBySms, uploadPng, type TestApp } from '../../testing'
import { idCardCheckChar } from '../withdraw/checks'
import { DEMO_PROMOTER_MOBILE } from '../../demo-accounts'
import { DEMO_MEMBERS } from './demo'
import { teamDemoStep } from './seed'

const PROMOTER = '13900000001'
const DAY = 86400 * 1000
let t: TestApp
let token: string
let promoterId: number

beforeEach(async () => {
  t = await createTestApp()
  const login = await loginBySms(t, PROMOTER)
  token = login.accessToken
  promoterId = Number(login.userId)
})
afterEach(() => t.close())

/**
 * Inserts a member row directly, without a login. Leaving shareUserId out binds the member to the
 * promoter, while an explicit null leaves them in nobody's team, which is why the code tests for
 * undefined instead of using ??. Ages are milliseconds before now: the binding defaults to one day
 * ago, and a missing loginAgo means never logged in.
 */
async function addMember(values: { nickname?: string; shareUserId?: number | null; boundAgo?: number; loginAgo?: number | null; deleted?: boolean }) {
  const now = t.clock.now()
  const row = await t.db
    .insertInto('member')
    .values({
      tenant_id: 1,
      mobile: null,
      nickname: values.nickname ?? '',
      share_user_id: values.shareUserId === undefined ? promoterId : values.shareUserId,
      share_bind_time: now - (values.boundAgo ?? DAY),
      login_time: values.loginAgo === null || values.loginAgo === undefined ? null : now - values.loginAgo,
      deleted_time: values.deleted ? now : null,
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sends the query text as it stands, so callers must encode it themselves. The default token is
 * read at call time, after beforeEach has set it.
 */
const teamPage = (query: string, accessToken = token) => api(t, { url: `/team/page?${query}`, token: accessToken }).then(envelope)

describe('team/page', () => {
  it('pages through the promoter\'s own members, newest binding first, and says whether more follow', async () => {
    // Member 0 is bound one day ago and member 11 twelve days ago, so newest first is the order of
    // insertion.
    for (let i = 0; i < 12; i += 1) await addMember({ nickname: `成员${i}`, boundAgo: (i + 1) * DAY })
    // This row and the deleted one below are also bound one day ago and have higher ids than
    // member 0, so if either slipped through the filter it would head the first page.
    await addMember({ nickname: '别人的', shareUserId: null })
    await addMember({ nickname: '已注销', deleted: true })

    const first = await teamPage('pageNo=1&pageSize=10')
    expect(Value.Check(TeamPage, first.data)).toBe(true)
    expect(first.data.userList.map((m: { nickname: string }) => m.nickname)).toEqual(Array.from({ length: 10 }, (_, i) => `成员${i}`))
    // Twelve members and a page of ten: the route reads eleven rows, and the eleventh is what
    // makes hasMore true. The second page starts at offset 10, finds two rows and says false.
    expect(first.data.hasMore).toBe(true)
    expect(first.data.userList[0]).toMatchObject({ bindTime: t.clock.now() - DAY, contributionIncome: '0.00' })
    const last = await teamPage('pageNo=2&pageSize=10')
    expect(last.data.userList).toHaveLength(2)
    expect(last.data.hasMore).toBe(false)
    // A page past the end is an ordinary empty answer, not an error.
    expect((await teamPage('pageNo=3&pageSize=10')).data).toMatchObject({ userList: [], hasMore: false })
  })

  it('counts all members, those active within 7 days and those bound since midnight Beijing time, whatever the keyword', async () => {
    const sinceMidnight = t.clock.now() - beijingDayStart(t.clock.now())
    // Bound one second after Beijing midnight. When the clock stands less than a second past
    // midnight the age is held at 0, because a negative one would put the binding in the future.
    await addMember({ nickname: '今天', boundAgo: Math.max(0, sinceMidnight - 1000), loginAgo: DAY })
    // One second before midnight is no longer today, and a login 8 days ago lies outside the 7-day
    // window, so this member adds to the total alone.
    await addMember({ nickname: '昨天', boundAgo: sinceMidnight + 1000, loginAgo: 8 * DAY })
    await addMember({ nickname: '从未登录', boundAgo: 3 * DAY })
    // The keyword matches nobody, so the list is empty while the figures still cover the three
    // members.
    const reply = await teamPage('pageNo=1&pageSize=10&keyword=不存在')
    expect(reply.data).toMatchObject({ stats: { total: 3, active: 1, newToday: 1 }, userList: [], hasMore: false })
  })

  // The characters % and _ are wildcards in SQL LIKE and must be matched literally here: as
  // wildcards both would find all four members. The last case shows that spaces around a keyword
  // are dropped.
  it.each([
    ['明', ['小明', '明天']],
    ['%', ['100%']],
    ['_', []],
    [' 小明 ', ['小明']],
  ])('keyword %j finds %j', async (keyword, names) => {
    for (const nickname of ['小明', '明天', '100%', '阿杰']) await addMember({ nickname })
    // Without the encoding a bare % would not survive as part of a query string.
    const reply = await teamPage(`pageNo=1&pageSize=10&keyword=${encodeURIComponent(keyword)}`)
    // Both sides are sorted because the order of the hits is not what this case is about.
    expect(reply.data.userList.map((m: { nickname: string }) => m.nickname).sort()).toEqual([...names].sort())
  })

  it('keyword by id finds only a member of the team', async () => {
    const mine = await addMember({ nickname: '阿杰' })
    const other = await addMember({ nickname: '外人', shareUserId: null })
    // The nickname holds no digits, so only the id comparison can find this member.
    expect((await teamPage(`keyword=${mine}`)).data.userList.map((m: { id: number }) => m.id)).toEqual([mine])
    // The id of an existing member outside the team finds nothing, as the keyword narrows the team
    // query and never widens it.
    expect((await teamPage(`keyword=${other}`)).data.userList).toEqual([])
  })

  it.each(['pageNo=0', 'pageSize=101', 'pageNo=x', `keyword=${'x'.repeat(65)}`])('refuses %s', async (query) => {
    // The query schema turns these down; the handler has no range checks of its own.
    expect((await teamPage(query)).code).toBe(400)
  })

  it('needs a session', async () => {
    expect((await teamPage('pageNo=1', '')).code).toBe(401)
  })
})

describe('demo team', () => {
  it('gives the demo promoter a VIP level and members to page through', async () => {
    // Runs the seed step by hand, before the login, so the promoter's account and team are in
    // place when the session starts.
    await teamDemoStep.rows({ db: t.db, clock: t.clock, uploadsDir: t.dataDir })
    const demo = await loginBySms(t, DEMO_PROMOTER_MOBILE)
    // The 25 demo members fill pages of 10, 10 and 5, so the third page is the last.
    const pages = [1, 2, 3].map((pageNo) => teamPage(`pageNo=${pageNo}&pageSize=10`, demo.accessToken))
    const [first, , last] = await Promise.all(pages)
    expect(first.data.stats.total).toBe(DEMO_MEMBERS.length)
    // The first three demo members are bound one, two and three minutes before the seed's now, so
    // the exact count depends on how close that is to Beijing midnight.
    expect(first.data.stats.newToday).toBeGreaterThan(0)
    expect(first.data.hasMore).toBe(true)
    expect(last.data.hasMore).toBe(false)
    const center = envelope(await api(t, { url: '/promotion/user-center', token: demo.accessToken }))
    // VIP3 comes from the demo promoter's level 3, which the seed step writes only over level 0.
    expect(center.data).toMatchObject({ cpmVipLevel: 'VIP3', teamCount: DEMO_MEMBERS.length })
  })
})

describe('contribution of members', () => {
  it('sums the promoter\'s income records that came from each member, in yuan', async () => {
    const member = await addMember({ nickname: '贡献者' })
    const quiet = await addMember({ nickname: '无记录' })
    const other = await addMember({ nickname: '别人的', shareUserId: null })
    // memberId is who earned the income and owner is the member it came from. Swapping the two
    // would credit the wrong side.
    const record = (memberId: number, owner: number, fen: number) => ({
      member_id: memberId, bucket: 'RELATION' as const, game_id: null, game_name: '', owner_member_id: owner,
      settle_time: 0, amount_fen: fen, active_count: 0, state: 'SETTLED' as const, create_time: 0,
    })
    // 1234 + 1 = 1235 fen gives 12.35 yuan. The 9999 fen came from the same member but were earned
    // by someone else, so they must stay out of the sum.
    await t.db.insertInto('income_record').values([record(promoterId, member, 1234), record(promoterId, member, 1), record(other, member, 9999)]).execute()
    const list = (await teamPage('pageNo=1&pageSize=10')).data.userList as { id: number; contributionIncome: string }[]
    // A member without records has no row in the grouped sum and still shows 0.00.
    expect(Object.fromEntries(list.map((m) => [m.id, m.contributionIncome]))).toEqual({ [member]: '12.35', [quiet]: '0.00' })
  })
})

describe('promotion/user-center', () => {
  it('answers the level badge, joined games and team size', async () => {
    await t.db.updateTable('member').set({ level: 3 }).where('id', '=', promoterId).execute()
    await addMember({})
    await addMember({})
    const reply = envelope(await api(t, { url: '/promotion/user-center', token }))
    expect(Value.Check(UserCenterSummary, reply.data)).toBe(true)
    // toEqual, unlike toMatchObject, also fails on a field that should not be in the answer.
    expect(reply.data).toEqual({ cpmVipLevel: 'VIP3', cpmVipName: '黄金推广员', activeGameCount: 0, teamCount: 2 })
  })
})

describe('account deletion', () => {
  it('erases the profile, every login, the settlement profile, the uploaded files and the team links; the mobile then starts a fresh account', async () => {
    const idCard = '11010519491231002' + idCardCheckChar('11010519491231002')
    const profile = { method: 'ALIPAY', realName: '张三', phone: PROMOTER, idCard, alipayAccount: 'zhang@example.com', alipayName: '张三' }
    expect(envelope(await api(t, { method: 'POST', url: '/withdraw/profile', token, payload: profile })).code).toBe(0)
    // Proves that the profile row exists first; otherwise finding none after the deletion would
    // prove nothing.
    expect(await t.db.selectFrom('withdraw_profile').select('member_id').where('member_id', '=', promoterId).execute()).toHaveLength(1)
    const uploaded = await uploadPng(t, token)
    await api(t, { method: 'PUT', url: '/member/user/update', token, payload: { nickname: '推广员', avatar: uploaded } })
    // Turns the public address of the upload back into its path under the data directory, so the
    // file itself can be looked for.
    const file = join(t.dataDir, 'uploads', new URL(uploaded).pathname.replace('/uploads/', ''))
    expect(existsSync(file)).toBe(true)
    const brought = await addMember({ nickname: '下线' })
    const other = await loginBySms(t, '13900000002')
    // The promoter now has links both ways, brought by one member and having brought another, and
    // the deletion has to cut both.
    await t.db.updateTable('member').set({ share_user_id: Number(other.userId), share_bind_time: 1 }).where('id', '=', promoterId).execute()

    expect(envelope(await api(t, { method: 'DELETE', url: '/member/user/delete', token })).code).toBe(0)

    expect(envelope(await api(t, { url: '/member/user/get', token })).code).toBe(401)
    // The member row stays, emptied of personal data, rather than being removed.
    const row = await t.db.selectFrom('member').selectAll().where('id', '=', promoterId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: null, nickname: '', avatar: '', share_user_id: null, share_bind_time: null })
    expect(await t.db.selectFrom('infra_file').select('id').where('member_id', '=', promoterId).execute()).toEqual([])
    expect(await t.db.selectFrom('withdraw_profile').select('member_id').where('member_id', '=', promoterId).execute()).toEqual([])
    expect(existsSync(file)).toBe(false)
    expect(await t.db.selectFrom('member').select('share_user_id').where('id', '=', brought).executeTakeFirst()).toEqual({ share_user_id: null })
    expect((await teamPage('pageNo=1', other.accessToken)).data.stats.total).toBe(0)

    t.clock.advance(60_000)
    const again = await loginBySms(t, PROMOTER)
    // The old row gave up its mobile, so the same number logs in as a new member with another id.
    expect(Number(again.userId)).not.toBe(promoterId)
    const fresh = envelope(await api(t, { url: '/member/user/get', token: again.accessToken })).data
    expect(fresh).toMatchObject({ nickname: '', avatar: '', mobile: PROMOTER, shareUserId: null })
    expect((await teamPage('pageNo=1', again.accessToken)).data.stats.total).toBe(0)
    const freshProfile = envelope(await api(t, { url: '/withdraw/profile', token: again.accessToken })).data
    // The new account may have no profile at all, hence the empty object, and must not show the
    // identity number of the old one.
    expect(JSON.stringify(freshProfile ?? {})).not.toContain(idCard)
  })
})
