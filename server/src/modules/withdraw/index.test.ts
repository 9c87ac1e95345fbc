/*
 * Drives the settlement routes through a test app: saving and verifying a profile, applying for an
 * amount, listing applications and reading the balance. Each test starts with a new app and a
 * freshly logged-in member, held in the shared variables below. Steps that have no route here,
 * crediting income and moving an application on, are made by calling the ledger functions directly
 * on the app's database. Amounts go into the ledger in fen and come back from the routes as yuan
 * text.
 */
import { Value } from 'typebox/value'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Page } from 'contract/envelope'
import { SettlementApplication, SettlementConfig, SettlementProfile, WITHDRAW_STATUS } from 'contract/withdraw'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { idCardCheckChar } from './checks'
import { advanceApplication, credit } from './ledger'

const MOBILE = '13912345678'
const ID_CARD = '11010519491231002' + idCardCheckChar('11010519491231002')
const ALIPAY = { method: 'ALIPAY', realName: '张三', phone: '13800138000', idCard: ID_CARD, alipayAccount: 'zhang@example.com', alipayName: '张三' }

let t: TestApp
let token: string
let memberId: number

beforeEach(async () => {
  t = await createTestApp()
  const login = await loginBySms(t, MOBILE)
  token = login.accessToken
  memberId = login.userId
})
afterEach(() => t.close())

/**
 * The default is evaluated at call time, so it picks up the token of the current test's login.
 * Only a missing argument triggers it; an empty text is passed on as given.
 */
const get = (url: string, accessToken = token) => api(t, { url, token: accessToken }).then(envelope)
const post = (url: string, payload: object, accessToken = token) => api(t, { method: 'POST', url, payload, token: accessToken }).then(envelope)
/**
 * Without a key the field is left out of the body altogether, and the route makes up a random one.
 */
const apply = (amount: number, idempotencyKey?: string, accessToken = token) =>
  post('/withdraw/create', { amount, method: 'alipay', ...(idempotencyKey ? { idempotencyKey } : {}) }, accessToken)

/**
 * Needed before an application can succeed; it also stores the profile whose masked payee the
 * applications show.
 */
async function verifiedAlipay(): Promise<void> {
  expect((await post('/withdraw/profile', { ...ALIPAY, verify: true })).data.verifyStatus).toBe('PASS')
}

describe('withdraw/profile', () => {
  it('names the wrong field and stores nothing when the check fails', async () => {
    // Changes the check character alone: the right one is X, so it becomes 1 while the birth date
    // and the length stay valid.
    const reply = await post('/withdraw/profile', { ...ALIPAY, idCard: ID_CARD.slice(0, 17) + (ID_CARD[17] === '1' ? '2' : '1'), verify: true })
    expect(reply.data).toMatchObject({ verifyStatus: 'FAIL', verifyMessage: expect.stringContaining('身份证号'), alipayVerified: false })
    // The name sent was fine, yet it is blank here: one bad field keeps the whole form from being
    // stored.
    expect((await get('/withdraw/profile')).data).toMatchObject({ realName: '', alipayVerified: false })
  })

  it('keeps the own form unmasked and verified for the method checked', async () => {
    await verifiedAlipay()
    const profile = (await get('/withdraw/profile')).data
    expect(Value.Check(SettlementProfile, profile)).toBe(true)
    expect(profile).toMatchObject({ idCard: ID_CARD, alipayAccount: 'zhang@example.com', alipayVerified: true, wechatVerified: false, hasWechatOpenid: false })
  })

  it('forgets the verification when the identity changes without a check', async () => {
    await verifiedAlipay()
    // The new name is saved as it is, but the earlier check was made for another name and no
    // longer counts.
    const saved = await post('/withdraw/profile', { ...ALIPAY, realName: '李四', verify: false })
    expect(saved.data).toMatchObject({ verifyStatus: 'SAVED', alipayVerified: false })
    expect(saved.data.verifyMessage).toBeUndefined()
  })

  it('masks the payee in the method list', async () => {
    await verifiedAlipay()
    const methods = (await get('/withdraw/method-list')).data
    expect(methods.map((m: { id: string }) => m.id)).toEqual(['wechat', 'alipay'])
    expect(methods[1].account).toBe('z***@example.com')
    // Searches the whole reply, so the number would be found in whichever field it slipped into.
    expect(JSON.stringify(methods)).not.toContain(ID_CARD)
  })
})

describe('withdraw/create', () => {
  beforeEach(async () => {
    // 10,000 fen are the 100 yuan that the amounts in this block are measured against.
    await credit(t.db, memberId, 10_000, t.clock.now())
  })

  it('refuses before the profile is verified', async () => {
    expect((await apply(20)).code).toBe(1_030_001_000)
  })

  // One yuan below the minimum of 10, and one yuan above the credited 100.
  it.each([
    [9, '最低结算金额为 10 元'],
    [101, '结算金额不能超过可申请余额'],
  ])('refuses %d yuan with %s', async (amount, msg) => {
    await verifiedAlipay()
    expect(await apply(amount)).toMatchObject({ msg, data: null })
  })

  it('refuses a fraction of a yuan by the schema', async () => {
    await verifiedAlipay()
    // Code 400 shows that the body schema stops the request before the route converts the amount.
    expect(await post('/withdraw/create', { amount: 15.5, method: 'alipay' })).toMatchObject({ code: 400, msg: '结算金额格式不正确' })
  })

  it('moves the amount from available to locked and shows it masked', async () => {
    await verifiedAlipay()
    const reply = await apply(30, 'key-0000000001')
    expect(Value.Check(SettlementApplication, reply.data)).toBe(true)
    // The payee is the masked name followed by the masked account: two characters of name leave
    // the first and one star.
    expect(reply.data).toMatchObject({ amount: '30.00', status: 1, statusName: '已提交', channelName: 'ALIPAY', account: '张* z***@example.com' })
    const config = (await get('/withdraw/config')).data
    expect(Value.Check(SettlementConfig, config)).toBe(true)
    // 100 credited less 30 locked leaves 70; nothing counts as withdrawn until it is paid.
    expect(config).toMatchObject({ minAmount: '10', availableAmount: '70.00', lockedAmount: '30.00', withdrawnIncome: '0.00' })
  })

  it('creates nothing new for a retried request with the same key', async () => {
    await verifiedAlipay()
    const first = await apply(30, 'key-0000000002')
    const again = await apply(30, 'key-0000000002')
    expect(again.data.id).toBe(first.data.id)
    expect((await get('/withdraw/page?pageNo=1&pageSize=10')).data.total).toBe(1)
    expect((await get('/withdraw/config')).data.lockedAmount).toBe('30.00')
    // The same promise without a pause between the requests: three that share a new key must still
    // agree on one id.
    const racing = await Promise.all([1, 2, 3].map(() => apply(20, 'key-0000000009')))
    expect(new Set(racing.map((r) => r.data.id)).size).toBe(1)
    // 30 from before plus 20 once; three separate applications would have locked 90.
    expect((await get('/withdraw/config')).data.lockedAmount).toBe('50.00')
  })

  it('accepts exactly one of twenty parallel applications of the whole balance', async () => {
    await verifiedAlipay()
    // The keys differ, so the balance check alone has to hold back the other nineteen.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => apply(100, `race-key-${String(i).padStart(4, '0')}`)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '结算金额不能超过可申请余额')).toBe(true)
    expect((await get('/withdraw/config')).data).toMatchObject({ availableAmount: '0.00', lockedAmount: '100.00' })
  })

  it('queues fifty parallel applications of one member: each accepted, none a crash, the ledger exact', async () => {
    await verifiedAlipay()
    // 100 + 500 yuan are available, and fifty applications of 10 take 500 of them, so a refusal
    // for lack of money cannot hide a failure.
    await credit(t.db, memberId, 50_000, t.clock.now())
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => api(t, { method: 'POST', url: '/withdraw/create', token, payload: { amount: 10, method: 'alipay', idempotencyKey: `storm-key-${String(i).padStart(4, '0')}` } })),
    )
    // Looks at the raw HTTP status first, so a crash is reported as such before the bodies are
    // read.
    expect(replies.map((reply) => reply.statusCode).filter((status) => status >= 500)).toEqual([])
    expect(replies.map((reply) => reply.json().code)).toEqual(Array(50).fill(0))
    expect((await get('/withdraw/page?pageNo=1&pageSize=100')).data.total).toBe(50)
    expect((await get('/withdraw/config')).data).toMatchObject({ availableAmount: '100.00', lockedAmount: '500.00' })
  })

  it('pays out or returns the amount, with each step and its time', async () => {
    await verifiedAlipay()
    const a = (await apply(20, 'key-0000000003')).data
    const b = (await apply(30, 'key-0000000004')).data
    // Moves the clock so that the later steps carry another time than the creation.
    t.clock.advance(60_000)
    expect(await advanceApplication(t.db, { id: a.id, to: WITHDRAW_STATUS.PROCESSING, now: t.clock.now() })).toBe(true)
    expect(await advanceApplication(t.db, { id: a.id, to: WITHDRAW_STATUS.PAID, now: t.clock.now() })).toBe(true)
    expect(await advanceApplication(t.db, { id: b.id, to: WITHDRAW_STATUS.REFUSED, now: t.clock.now(), reason: '收款账户与实名不符' })).toBe(true)
    // A refused application is final: the step returns false instead of throwing, and the balance
    // checked next stays as it was.
    expect(await advanceApplication(t.db, { id: b.id, to: WITHDRAW_STATUS.PAID, now: t.clock.now() })).toBe(false)
    // Of the 100 yuan, 20 were paid out and the refused 30 came back, which leaves 80 available.
    expect((await get('/withdraw/config')).data).toMatchObject({ availableAmount: '80.00', lockedAmount: '0.00', withdrawnIncome: '20.00' })

    const page = (await get('/withdraw/page?pageNo=1&pageSize=10')).data
    expect(Value.Check(Page(SettlementApplication), page)).toBe(true)
    // Newest first, so the refused application, created second, leads the list.
    expect(page.list.map((r: { statusName: string }) => r.statusName)).toEqual(['已驳回', '已打款'])
    // Refused straight from the submitted status, so the timeline has no processing step, and the
    // reason appears on the row and on its last step.
    expect(page.list[0]).toMatchObject({ remark: '收款账户与实名不符', timeline: [{ status: 1 }, { status: 4, remark: '收款账户与实名不符' }] })
    expect(page.list[1].timeline.map((s: { status: number }) => s.status)).toEqual([1, 2, 3])
    expect(page.list[1]).toMatchObject({ transferAmount: '20.00', paidTime: t.clock.now() })
    // The status filter must keep the paid application and drop the refused one.
    const paid = (await get('/withdraw/page?pageNo=1&pageSize=10&status=3')).data
    expect(paid.list.map((r: { id: number }) => r.id)).toEqual([a.id])
  })

  it('shows one member nothing of another', async () => {
    await verifiedAlipay()
    await apply(20, 'key-0000000005')
    const other = (await loginBySms(t, '13700000002')).accessToken
    // The total is checked along with the list, since a count over all members would also give
    // something away.
    expect((await get('/withdraw/page?pageNo=1&pageSize=10', other)).data).toEqual({ list: [], total: 0 })
    expect((await get('/withdraw/profile', other)).data.idCard).toBe('')
    expect((await get('/withdraw/config', other)).data.availableAmount).toBe('0.00')
  })

  it('adds fen without floating-point artefacts', async () => {
    const fresh = await loginBySms(t, '13700000003')
    // 0.1 + 0.2 in floating point is 0.30000000000000004; 10 + 20 fen is exactly 30.
    await credit(t.db, fresh.userId, 10, t.clock.now())
    await credit(t.db, fresh.userId, 20, t.clock.now())
    expect((await get('/withdraw/config', fresh.accessToken)).data.availableAmount).toBe('0.30')
  })

  it('erases the profile and the payee when the account is deleted', async () => {
    await verifiedAlipay()
    const { id } = (await apply(20, 'key-0000000006')).data
    // The application is still in process here, so the deletion has to deal with it as well as
    // with the profile.
    expect((await api(t, { method: 'DELETE', url: '/member/user/delete', token }).then(envelope)).code).toBe(0)
    const profile = await t.db.selectFrom('withdraw_profile').selectAll().where('member_id', '=', memberId).executeTakeFirst()
    expect(profile).toBeUndefined()
    // The application row itself stays, without the payee.
    const row = await t.db.selectFrom('withdraw_application').select('payee_mask').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.payee_mask).toBe('')
  })
})

it('answers 401 without a session', async () => {
  // An empty token is not replaced by the default, so the request goes out without the member's
  // session.
  expect((await get('/withdraw/config', '')).code).toBe(401)
})
