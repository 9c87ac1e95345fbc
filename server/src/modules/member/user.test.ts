/*
 * Checks the member routes through HTTP calls against an app built anew for each test, and looks
 * into the database where the answer alone does not prove the effect. Each test begins with one
 * member signed in by SMS, whose app and token the helpers share. Time moves only when a test
 * advances the app's clock. The later suites follow a deletion into promotion, withdrawals and the
 * erasers of other modules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, createTestApp, envelope, lastCode, loginBySms, uploadPng, type TestApp } from '../../testing'
import { sql, sqlRows } from '../../db/test-db'
import { seedGameCatalogue } from '../game/seed'
import { idCardCheckChar } from '../withdraw/checks'
import { advanceApplication, credit } from '../withdraw/ledger'

const MOBILE = '13912345678'
const NEW_MOBILE = '13787654321'
let t: TestApp
let token: string

beforeEach(async () => {
  t = await createTestApp()
  // Signing in with an unknown mobile creates the member, so no separate setup is needed.
  token = (await loginBySms(t, MOBILE)).accessToken
})
afterEach(() => t.close())

/**
 * The default is read at each call, so it picks up the token of the running test. An empty string
 * stands for no session; undefined would bring the default back.
 */
const getUser = (accessToken = token) => api(t, { url: '/member/user/get', token: accessToken }).then(envelope)
const put = (url: string, payload: object, accessToken = token) =>
  api(t, { method: 'PUT', url, payload, token: accessToken }).then(envelope)
/**
 * Requests a code through the real route and reads it from what the app sent. The check inside
 * makes a refused send fail here and not later as a wrong code. The token has no default, because
 * some scenes are meant to work without a session.
 */
async function code(mobile: string, scene: number, accessToken?: string) {
  const sent = envelope(await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile, scene }, token: accessToken }))
  expect(sent.code).toBe(0)
  return lastCode(t, mobile)
}

describe('member/user/get', () => {
  it('answers the member record', async () => {
    // Compares the whole record, so an extra field in the answer fails the test too. The creation
    // time can be compared exactly because the clock has not moved since the login.
    expect((await getUser()).data).toEqual({
      id: expect.any(Number),
      nickname: '',
      avatar: '',
      mobile: MOBILE,
      sex: 0,
      point: 0,
      level: 0,
      shareUserId: null,
      hasPassword: false,
      createTime: t.clock.now(),
    })
  })
})

describe('member/user/update', () => {
  it('changes nickname, avatar and sex, trimming the nickname; the avatar is kept root-relative', async () => {
    // The upload answers a full address, while the record is expected to hold only its path.
    const uploaded = await uploadPng(t, token)
    expect(await put('/member/user/update', { nickname: ' 小明 ', avatar: uploaded, sex: 1 })).toMatchObject({ code: 0 })
    expect((await getUser()).data).toMatchObject({ nickname: '小明', avatar: new URL(uploaded).pathname, sex: 1 })
  })

  it('leaves fields that are not sent, and drops unknown ones', async () => {
    await put('/member/user/update', { nickname: '小明' })
    const avatar = new URL(await uploadPng(t, token)).pathname
    // The mobile and the points are sent along to show that a member cannot set them here: the
    // call succeeds and both stay as they were.
    expect(await put('/member/user/update', { avatar, mobile: '13000000000', point: 999 })).toMatchObject({ code: 0 })
    expect((await getUser()).data).toMatchObject({ nickname: '小明', avatar, mobile: MOBILE, point: 0 })
  })

  it('keeps an avatar it did not take from an upload when it comes back unchanged, and clears one on empty', async () => {
    // Written straight to the database, because the route itself refuses an address like this as a
    // new avatar.
    await t.db.updateTable('member').set({ avatar: 'https://thirdwx.example/head.png' }).where('mobile', '=', MOBILE).execute()
    expect(await put('/member/user/update', { nickname: '小明', avatar: 'https://thirdwx.example/head.png' })).toMatchObject({ code: 0 })
    // An empty avatar clears the stored one, unlike an avatar that is not sent.
    expect(await put('/member/user/update', { avatar: '' })).toMatchObject({ code: 0 })
    expect((await getUser()).data.avatar).toBe('')
  })

  // Each case gives a function and not a value, since the app and the token it needs exist only
  // once `beforeEach` has run.
  it.each([
    ['a foreign address', async () => 'https://cdn.lumora.example/a.png'],
    ['an upload path no one made', async () => '/uploads/abc.png'],
    ['another member\'s upload', async () => uploadPng(t, (await loginBySms(t, NEW_MOBILE)).accessToken)],
    ['own upload on a foreign host', async () => `https://evil.example${new URL(await uploadPng(t, token)).pathname}`],
    ['own upload with a query', async () => `${await uploadPng(t, token)}?x=1`],
    ['a script address', async () => 'javascript:alert(1)'],
    ['credentials', async () => 'https://user:pw@evil.example/a.png'],
  ])('refuses %s as the avatar', async (_case, avatarOf) => {
    expect(await put('/member/user/update', { avatar: await avatarOf() })).toMatchObject({ code: 400, msg: '头像只能使用你上传的图片' })
    // The refusal must also leave the record alone, so the avatar is still the empty one of a new
    // member.
    expect((await getUser()).data.avatar).toBe('')
  })

  it.each([
    [{ nickname: 'a\u0000b' }, '昵称包含不支持的字符'],
    [{ nickname: '长'.repeat(31) }, '昵称格式不正确'],
    [{ sex: 7 }, '性别格式不正确'],
  ])('refuses %j', async (payload, msg) => {
    expect(await put('/member/user/update', payload)).toMatchObject({ code: 400, msg })
  })

  it('needs a session', async () => {
    // Passes an empty token on purpose; leaving it out would use the signed-in member's.
    expect((await put('/member/user/update', { nickname: 'x' }, '')).code).toBe(401)
  })
})

describe('member/user/update-mobile', () => {
  it('moves the member to a new mobile with a change-mobile code', async () => {
    // Scene 2 needs the session, as the new mobile is compared with the member's current one
    // before the code is sent.
    const sms = await code(NEW_MOBILE, 2, token)
    expect(await put('/member/user/update-mobile', { mobile: NEW_MOBILE, code: sms })).toMatchObject({ code: 0 })
    expect((await getUser()).data.mobile).toBe(NEW_MOBILE)
  })

  it('refuses a login code', async () => {
    // Sent for scene 1 to the right mobile, so only the scene can be the reason for the refusal.
    const sms = await code(NEW_MOBILE, 1)
    expect((await put('/member/user/update-mobile', { mobile: NEW_MOBILE, code: sms })).code).not.toBe(0)
  })

  it('refuses a mobile another member uses, before spending the code', async () => {
    // Signing in makes a second member who holds the mobile.
    await loginBySms(t, NEW_MOBILE)
    t.clock.advance(60_000)
    const sms = await code(NEW_MOBILE, 2, token)
    expect(await put('/member/user/update-mobile', { mobile: NEW_MOBILE, code: sms })).toMatchObject({ msg: '该手机号已被其他账号使用' })
    expect((await getUser()).data.mobile).toBe(MOBILE)
    // The code is still good for its holder once the other member lets the mobile go.
    await sqlRows(t.db, sql`UPDATE member SET mobile = NULL WHERE mobile = ${NEW_MOBILE}`)
    // The same code as before: it would fail here if the refused call had used it up.
    expect(await put('/member/user/update-mobile', { mobile: NEW_MOBILE, code: sms })).toMatchObject({ code: 0 })
  })

  it('tells no one without the code whether a mobile is registered', async () => {
    await loginBySms(t, NEW_MOBILE)
    // No change-mobile code was sent to either number, so the guess is wrong for both, and the
    // answers must agree in code and message.
    const guess = (mobile: string) => put('/member/user/update-mobile', { mobile, code: '0000' }).then(({ code, msg }) => ({ code, msg }))
    expect(await guess(NEW_MOBILE)).toEqual(await guess('13600000000'))
  })
})

describe('member/user/update-password', () => {
  it('sets the password with the change-password code and signs out every other device', async () => {
    t.clock.advance(60_000)
    // A second login of the same member plays the other device.
    const other = await loginBySms(t, MOBILE)
    const sms = await code(MOBILE, 3, token)
    // The mobile is sent empty, as this route works from the session and not from a number in the
    // body.
    expect(await put('/member/user/update-password', { mobile: '', code: sms, password: 'lumora2026' })).toMatchObject({ code: 0 })
    // This call uses the token that changed the password, which has to outlive the change; the
    // next line shows the other session does not.
    expect((await getUser()).data.hasPassword).toBe(true)
    expect((await getUser(other.accessToken)).code).toBe(401)
  })

  // In turn: five characters, letters only, digits only, a space inside, and 34 characters.
  it.each(['12345', 'abcdefgh', '12345678', 'abc 12345', 'a1'.repeat(17)])('refuses the weak password %j', async (password) => {
    const sms = await code(MOBILE, 3, token)
    expect(await put('/member/user/update-password', { code: sms, password })).toMatchObject({ msg: expect.stringContaining('6-32 位') })
  })
})

describe('member/user/reset-password', () => {
  it('resets the password with a reset code, without a session, and ends every session', async () => {
    const sms = await code(MOBILE, 4)
    expect(await put('/member/user/reset-password', { mobile: MOBILE, code: sms, password: 'newpass88' }, '')).toMatchObject({ code: 0 })
    // Here even the token from `beforeEach` ends, unlike after a password change made within a
    // session.
    expect((await getUser()).code).toBe(401)
    // Signing in with the new password proves it was stored, not merely accepted.
    const login = envelope(await api(t, { method: 'POST', url: '/member/auth/login', payload: { mobile: MOBILE, password: 'newpass88' } }))
    expect(login.code).toBe(0)
  })

  it('tells the owner of the code that the mobile has no account', async () => {
    // A code can be sent to a mobile without an account, and whoever enters it has shown they hold
    // the number, so the plain answer gives nothing away to others.
    const sms = await code('13600000000', 4)
    expect(await put('/member/user/reset-password', { mobile: '13600000000', code: sms, password: 'newpass88' }, '')).toMatchObject({
      msg: '该手机号尚未注册',
    })
  })
})

describe('member/user/delete', () => {
  it('ends every session, anonymises the record, and a new login with the mobile is a new member', async () => {
    // Read before the deletion, because the session cannot answer the id afterwards.
    const before = (await getUser()).data
    await put('/member/user/update', { nickname: '小明', avatar: await uploadPng(t, token) })
    t.clock.advance(60_000)
    const other = await loginBySms(t, MOBILE)

    // Sends a JSON content type without a body, which Fastify's default JSON parser refuses; the
    // deletion has to work all the same.
    const reply = await api(t, { method: 'DELETE', url: '/member/user/delete', token, headers: { 'content-type': 'application/json' } })
    expect(envelope(reply)).toMatchObject({ code: 0 })

    expect((await getUser()).code).toBe(401)
    expect((await getUser(other.accessToken)).code).toBe(401)
    // The refresh token must end as well, or it could bring the session back.
    const refreshed = envelope(await api(t, { method: 'POST', url: `/member/auth/refresh-token?refreshToken=${other.refreshToken}` }))
    expect(refreshed.code).toBe(401)
    // The row itself stays and only its personal fields are emptied. A null mobile frees the
    // number for the new member below.
    expect((await sqlRows(t.db, sql`SELECT mobile, nickname, avatar, password_hash FROM member WHERE id = ${before.id}`))[0]).toEqual({
      mobile: null,
      nickname: '',
      avatar: '',
      password_hash: null,
    })

    t.clock.advance(60_000)
    const again = await loginBySms(t, MOBILE)
    expect(again.userId).not.toBe(before.id)
  })
})

describe('member/user/delete ends what the member had running', () => {
  const GAME = 5
  // Seventeen digits and the check character computed for them, so the number passes the check on
  // its last character.
  const ID_CARD = '11010519491231002' + idCardCheckChar('11010519491231002')
  const call = (method: 'GET' | 'POST', url: string, payload?: object, accessToken = token) =>
    api(t, { method, url, token: accessToken, ...(payload ? { payload } : {}) }).then(envelope)

  it('kills the short link and card, ends the applications, and refuses and unlocks pending settlements', async () => {
    // The application and the card below need the game to exist.
    await seedGameCatalogue(t.db, t.clock)
    const memberId = (await getUser()).data.id
    expect((await call('POST', '/game/application/create', { gameId: GAME })).code).toBe(0)
    const card = (await call('GET', `/promote/card?gameId=${GAME}`)).data
    // Shows that the link works before the deletion, so the 404 further down is due to the
    // deletion.
    expect((await t.app.inject({ url: `/s/${card.shortCode}` })).statusCode).toBe(302)
    const profile = { method: 'ALIPAY', realName: '张三', phone: '13800138000', idCard: ID_CARD, alipayAccount: 'zhang@example.com', alipayName: '张三', verify: true }
    expect((await call('POST', '/withdraw/profile', profile)).data.verifyStatus).toBe('PASS')
    // Credits 10000 fen, which is 100 yuan. The three applications ask for 10, 20 and 30 yuan,
    // 6000 fen in all, so the balance covers them.
    await credit(t.db, memberId, 10_000, t.clock.now())
    const apply = async (amount: number) => (await call('POST', '/withdraw/create', { amount, method: 'alipay' })).data.id as number
    // Created one after the other, so their ids rise in this order and match the sorted rows
    // compared below.
    const [submitted, processing, paid] = [await apply(10), await apply(20), await apply(30)]
    // Leaves one application in each stage: the first as created, the second at status 2 and the
    // third paid at status 3.
    await advanceApplication(t.db, { id: processing, to: 2, now: t.clock.now() })
    await advanceApplication(t.db, { id: paid, to: 3, now: t.clock.now() })

    expect((await api(t, { method: 'DELETE', url: '/member/user/delete', token })).json().code).toBe(0)

    const gone = await t.app.inject({ url: `/s/${card.shortCode}` })
    expect(gone.statusCode).toBe(404)
    expect(gone.body).toContain('链接已失效')
    // Asked without a session, as a visitor would; neither the code nor the pair of game and
    // promoter may still lead to the card.
    expect((await call('GET', `/promote/card-detail?code=${card.shortCode}`, undefined, '')).code).not.toBe(0)
    expect((await call('GET', `/promote/card-detail?gameId=${GAME}&promoterUserId=${memberId}`, undefined, '')).code).not.toBe(0)
    expect(await sqlRows(t.db, sql`SELECT status FROM game_application WHERE member_id = ${memberId}`)).toEqual([{ status: 0 }])
    const applications = await sqlRows(t.db, sql`SELECT id, status, refuse_reason FROM withdraw_application WHERE member_id = ${memberId} ORDER BY id`)
    // Both open applications are refused with the deletion as the reason, while the paid one keeps
    // its status.
    expect(applications).toEqual([
      { id: submitted, status: 4, refuse_reason: '账号已注销' },
      { id: processing, status: 4, refuse_reason: '账号已注销' },
      { id: paid, status: 3, refuse_reason: expect.anything() },
    ])
    // The 1000 and 2000 fen of the refused applications are unlocked again; the 3000 fen paid out
    // stay counted as withdrawn.
    expect(await sqlRows(t.db, sql`SELECT locked_fen, withdrawn_fen FROM withdraw_account WHERE member_id = ${memberId}`)).toEqual([{ locked_fen: 0, withdrawn_fen: 3000 }])
  })
})

describe('member/user/delete with the erasers of other modules', () => {
  it.each([
    ['runs them inside the deletion', false],
    ['cancels the deletion when one fails', true],
  ])('%s', async (_case, fails) => {
    const erased: number[] = []
    // Closes the app from `beforeEach` before it is replaced; `afterEach` closes the new one,
    // since it reads `t` when it runs.
    await t.close()
    t = await createTestApp({}, {
      extraModules: [
        (_app, ctx) =>
          ctx.onMemberDeleted((memberId) => {
            erased.push(memberId)
            if (fails) throw new Error('cannot erase')
          }),
      ],
    })
    // The token from `beforeEach` belongs to the closed app, so the member signs in again.
    token = (await loginBySms(t, MOBILE)).accessToken
    const id = (await getUser()).data.id
    const reply = await api(t, { method: 'DELETE', url: '/member/user/delete', token })
    // The eraser runs once with the member's id in both cases, also when it goes on to throw.
    expect(erased).toEqual([id])
    expect(reply.statusCode).toBe(fails ? 500 : 200)
    // After a failing eraser the old session still answers, which shows the deletion was undone as
    // a whole and not left half done.
    expect((await getUser()).code).toBe(fails ? 0 : 401)
  })
})

describe('member/user/mobile-whitelist/check', () => {
  it.each([
    ['UMENG_LINK', true],
    ['OTHER', false],
  ])('answers whether the member mobile is listed for %s', async (type, listed) => {
    // Lists the mobile for one type only, so the second case shows that the type counts and not
    // just the number.
    await sqlRows(t.db, sql`INSERT INTO member_mobile_whitelist VALUES (1, 'UMENG_LINK', ${MOBILE}, 0)`)
    expect(envelope(await api(t, { url: `/member/user/mobile-whitelist/check?type=${type}`, token }))).toMatchObject({ code: 0, data: listed })
  })
})
