/*
 * Drives the member login routes over HTTP against a fresh app for each test: SMS codes, SMS and
 * password login, access and refresh tokens, and logout. Time comes from a fake clock, so limits
 * and lifetimes are crossed by advancing it, often to the exact edge. Codes are read back from the
 * test sender's outbox. The last test builds an app of its own, because it needs a sender that
 * fails and a log it can read.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../app'
import { FakeClock } from '../../clock'
import { ReplyCode } from '../../errors'
import { testSettings } from '../../settings'
import { api, createTestApp, envelope, lastCode, loginBySms, type TestApp } from '../../testing'
import { openTestDatabase, sql, sqlColumn } from '../../db/test-db'

const MOBILE = '13912345678'
let t: TestApp

beforeEach(async () => {
  // Lifetimes of 60 s and 3600 s replace the defaults; the clock steps in the token tests are
  // worked out from them.
  t = await createTestApp({ accessTokenTtlS: 60, refreshTokenTtlS: 3600 })
})
afterEach(() => t.close())

/**
 * Scene 1, the default, is the login scene that smsLogin consumes. A token is needed for scenes 2
 * and 3, which belong to an account.
 */
const sendCode = (mobile: string, scene = 1, token?: string) =>
  api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile, scene }, token }).then(envelope)
const smsLogin = (mobile: string, code: string) =>
  api(t, { method: 'POST', url: '/member/auth/sms-login', payload: { mobile, code } }).then(envelope)
const getUser = (token: string) => api(t, { url: '/member/user/get', token }).then(envelope)
// The default grace period of a just-exchanged refresh token is 10 s.
const PAST_GRACE_MS = 10_000

const refresh = (refreshToken: string) =>
  api(t, { method: 'POST', url: `/member/auth/refresh-token?refreshToken=${refreshToken}` }).then(envelope)

describe('send-sms-code', () => {
  it.each([
    [1, 6],
    [4, 6],
  ])('scene %i sends a code of %i digits', async (scene, digits) => {
    expect(await sendCode(MOBILE, scene)).toMatchObject({ code: 0, data: true })
    expect(lastCode(t, MOBILE)).toMatch(new RegExp(`^\\d{${digits}}$`))
  })

  it('sends the change-mobile code (4 digits) to the new number, for a member only', async () => {
    // Without a session the change-mobile scene is refused before any code goes out.
    expect((await sendCode('13700000000', 2)).code).toBe(401)
    const { accessToken } = await loginBySms(t, MOBILE)
    expect(await sendCode('13700000000', 2, accessToken)).toMatchObject({ code: 0 })
    expect(lastCode(t, '13700000000')).toMatch(/^\d{4}$/)
    // Asking for the number the member already has is refused, since there would be nothing to
    // change.
    expect((await sendCode(MOBILE, 2, accessToken)).msg).toBe('新手机号不能与当前手机号相同')
  })

  it('sends the change-password code to the member own mobile, whatever the body says', async () => {
    const { accessToken } = await loginBySms(t, MOBILE)
    // The empty mobile passes the schema and is then ignored, as the server takes the number from
    // the session's member.
    const reply = await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile: '', scene: 3 }, token: accessToken })
    expect(envelope(reply).code).toBe(0)
    expect(t.sms.outbox.list(MOBILE)[0]).toMatchObject({ scene: 3, code: expect.stringMatching(/^\d{4}$/) })
  })

  it('allows one send per mobile and scene per 60 s', async () => {
    await sendCode(MOBILE)
    // At 59 s the same scene is still blocked while scene 4 goes through, so the interval is kept
    // per scene. One more second makes 60, and that is enough.
    t.clock.advance(59_000)
    expect(await sendCode(MOBILE)).toMatchObject({ code: expect.any(Number), msg: expect.stringContaining('过于频繁') })
    expect((await sendCode(MOBILE, 4)).code).toBe(0)
    t.clock.advance(1_000)
    expect((await sendCode(MOBILE)).code).toBe(0)
  })

  it('caps the sends per mobile and day', async () => {
    // Ten sends, each followed by 60 s so that the interval never interferes; the eleventh then
    // meets the daily cap and not the interval.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(MOBILE)).code).toBe(0)
      t.clock.advance(60_000)
    }
    expect((await sendCode(MOBILE)).msg).toContain('上限')
  })

  it.each([
    [{ mobile: '1391234567', scene: 1 }, '手机号格式不正确'],
    [{ mobile: MOBILE, scene: 9 }, '短信场景格式不正确'],
    [{ mobile: MOBILE }, '请填写短信场景'],
    [{ scene: 1 }, '请填写手机号'],
  ])('refuses %j with "%s"', async (payload, msg) => {
    const reply = await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload })
    // Refusals travel in HTTP 200; the reply code in the body tells them apart from success.
    expect(reply.statusCode).toBe(200)
    expect(envelope(reply)).toMatchObject({ code: 400, msg })
  })
})

describe('sms-login', () => {
  it('creates the member on first login and returns tokens', async () => {
    await sendCode(MOBILE)
    const login = await smsLogin(MOBILE, lastCode(t, MOBILE))
    expect(login.code).toBe(0)
    // The clock stands still during the request, so expiresTime can be checked exactly: now plus
    // the 60 s lifetime.
    expect(login.data).toMatchObject({
      userId: expect.any(Number),
      accessToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      refreshToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      expiresTime: t.clock.now() + 60_000,
    })
    expect((await getUser(login.data.accessToken)).data).toMatchObject({ id: login.data.userId, mobile: MOBILE, nickname: '' })
  })

  it('logs the same member in again on a later login', async () => {
    const first = await loginBySms(t, MOBILE)
    // The login scene allows one code per 60 s, so the second login has to wait that long.
    t.clock.advance(60_000)
    const second = await loginBySms(t, MOBILE)
    expect(second.userId).toBe(first.userId)
    expect(second.accessToken).not.toBe(first.accessToken)
  })

  it('stores codes hashed, never as sent', async () => {
    await sendCode(MOBILE)
    const stored = (await sqlColumn(t.db, sql`SELECT code_hash FROM sms_code`)) as string[]
    expect(stored).toHaveLength(1)
    // The length check above makes sure there is a stored value to look at, so this cannot pass on
    // an empty table.
    expect(stored[0]).not.toContain(lastCode(t, MOBILE))
  })

  it('uses a code once', async () => {
    await sendCode(MOBILE)
    const code = lastCode(t, MOBILE)
    expect((await smsLogin(MOBILE, code)).code).toBe(0)
    expect((await smsLogin(MOBILE, code)).code).not.toBe(0)
  })

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    await sendCode(MOBILE)
    const code = lastCode(t, MOBILE)
    // Picks a wrong code that cannot happen to be the one sent.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await smsLogin(MOBILE, wrong)).msg)
    // The first four tries get the plain error, and the fifth already reports that the code is
    // dead. The right code then gets the same answer as that fifth try.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await smsLogin(MOBILE, code)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
  })

  it('lets a code expire after 5 minutes', async () => {
    await sendCode(MOBILE)
    // Exactly 5 minutes is already too late.
    t.clock.advance(5 * 60_000)
    expect((await smsLogin(MOBILE, lastCode(t, MOBILE))).msg).toBe('验证码已过期或不存在，请重新获取')
  })

  it('honours only the newest code of a mobile and scene', async () => {
    await sendCode(MOBILE)
    const old = lastCode(t, MOBILE)
    t.clock.advance(60_000)
    await sendCode(MOBILE)
    const fresh = lastCode(t, MOBILE)
    // Two codes can happen to be equal, and then the old one would rightly be accepted, so the
    // refusal is checked only when they differ.
    if (old !== fresh) expect((await smsLogin(MOBILE, old)).code).not.toBe(0)
    expect((await smsLogin(MOBILE, fresh)).code).toBe(0)
  })

  it('does not take a code of another scene', async () => {
    // Scene 4 codes have six digits like login codes, so the scene alone is what makes this one
    // unfit.
    await sendCode(MOBILE, 4)
    expect((await smsLogin(MOBILE, lastCode(t, MOBILE))).code).not.toBe(0)
  })
})

describe('access tokens', () => {
  // Clients may send the token alone or after "Bearer "; both must reach the same session.
  it.each([
    ['bare', (token: string) => token],
    ['Bearer', (token: string) => `Bearer ${token}`],
  ])('are accepted %s', async (_form, header) => {
    const { accessToken } = await loginBySms(t, MOBILE)
    expect((await getUser(header(accessToken))).code).toBe(0)
  })

  // A missing token and an unknown one share code 401 and differ in the message. The unknown one
  // has the right length and alphabet, so it fails for not being on record and not for its form.
  it.each([
    ['no token', undefined, '账号未登录'],
    ['an unknown token', 'f'.repeat(64), '登录已过期，请重新登录'],
  ])('answer reply code 401 in HTTP 200 for %s', async (_case, token, msg) => {
    const reply = await api(t, { url: '/member/user/get', token })
    expect(reply.statusCode).toBe(200)
    expect(envelope(reply)).toEqual({ code: 401, data: null, msg })
  })

  it('expire after ACCESS_TOKEN_TTL_S', async () => {
    const { accessToken } = await loginBySms(t, MOBILE)
    // Good at 59 s, refused at 60 s: the end of the lifetime no longer belongs to it.
    t.clock.advance(59_000)
    expect((await getUser(accessToken)).code).toBe(0)
    t.clock.advance(1_000)
    expect((await getUser(accessToken)).code).toBe(401)
  })
})

describe('refresh-token', () => {
  it('rotates both tokens once; the old refresh token is refused afterwards', async () => {
    const first = await loginBySms(t, MOBILE)
    // The access token has just run out while the refresh token, with 3600 s, has not; this is the
    // usual moment for a client to refresh.
    t.clock.advance(60_000)
    expect((await getUser(first.accessToken)).code).toBe(401)
    const rotated = await refresh(first.refreshToken)
    expect(rotated.code).toBe(0)
    expect(rotated.data.accessToken).not.toBe(first.accessToken)
    expect(rotated.data.refreshToken).not.toBe(first.refreshToken)
    expect((await getUser(rotated.data.accessToken)).code).toBe(0)
    // Within the grace period the old token would still be answered, so the refusal can be seen
    // only after it.
    t.clock.advance(PAST_GRACE_MS)
    expect((await refresh(first.refreshToken)).code).toBe(401)
  })

  it('revokes the whole family when a used refresh token comes back', async () => {
    const first = await loginBySms(t, MOBILE)
    const rotated = (await refresh(first.refreshToken)).data
    t.clock.advance(PAST_GRACE_MS)
    expect((await refresh(first.refreshToken)).code).toBe(401)
    // The new access token is just 10 s old and would live 60 s, so its refusal comes from the
    // revocation and not from age. The same goes for the new refresh token.
    expect((await getUser(rotated.accessToken)).code).toBe(401)
    expect((await refresh(rotated.refreshToken)).code).toBe(401)
  })

  it('answers the same new pair to a refresh token presented again within the grace period, and keeps the login', async () => {
    const first = await loginBySms(t, MOBILE)
    const rotated = await refresh(first.refreshToken)
    // 8 s after the exchange, inside the 10 s of grace.
    t.clock.advance(PAST_GRACE_MS - 2000)
    // The whole reply must be equal, expiresTime included: the pair is handed out again and not
    // issued anew.
    expect(await refresh(first.refreshToken)).toEqual(rotated)
    expect((await getUser(rotated.data.accessToken)).code).toBe(0)
    expect((await refresh(rotated.data.refreshToken)).code).toBe(0)
  })

  it('gives twenty parallel refreshes of one token the one new pair, which stays valid', async () => {
    const first = await loginBySms(t, MOBILE)
    // Stands for a client whose parallel requests all find the access token expired and refresh at
    // once. A set of size 1 shows that no reply carried a different pair.
    const replies = await Promise.all(Array.from({ length: 20 }, () => refresh(first.refreshToken)))
    expect(replies.map((reply) => reply.code)).toEqual(Array(20).fill(0))
    expect(new Set(replies.map((reply) => reply.data.accessToken)).size).toBe(1)
    expect(new Set(replies.map((reply) => reply.data.refreshToken)).size).toBe(1)
    expect((await getUser(replies[0].data.accessToken)).code).toBe(0)
  })

  it('follows the login to its newest pair when an old token comes late within the grace period', async () => {
    const first = await loginBySms(t, MOBILE)
    const second = (await refresh(first.refreshToken)).data
    // Two steps of 3 s put the first token 6 s past its exchange, still within grace. By then the
    // second pair has been exchanged too, so the answer has to be the third.
    t.clock.advance(3000)
    const third = (await refresh(second.refreshToken)).data
    t.clock.advance(3000)
    expect((await refresh(first.refreshToken)).data).toEqual(third)
    expect((await getUser(third.accessToken)).code).toBe(0)
  })

  it('revokes at once with the grace period set to 0', async () => {
    // The app from beforeEach is closed here because t is about to be replaced; afterEach closes
    // only the new one.
    await t.close()
    t = await createTestApp({ accessTokenTtlS: 60, refreshTokenTtlS: 3600, refreshReuseGraceS: 0 })
    const first = await loginBySms(t, MOBILE)
    const rotated = (await refresh(first.refreshToken)).data
    expect((await refresh(first.refreshToken)).code).toBe(401)
    expect((await getUser(rotated.accessToken)).code).toBe(401)
  })

  it('leaves other logins of the member alone when one family is revoked', async () => {
    const phone = await loginBySms(t, MOBILE)
    t.clock.advance(60_000)
    const laptop = await loginBySms(t, MOBILE)
    await refresh(phone.refreshToken)
    t.clock.advance(PAST_GRACE_MS)
    // This late reuse revokes the phone's family. The laptop's access token is 10 s old at that
    // point, so only a revocation reaching too far could make it fail.
    await refresh(phone.refreshToken)
    expect((await getUser(laptop.accessToken)).code).toBe(0)
  })

  it('refuses an expired refresh token', async () => {
    const { refreshToken } = await loginBySms(t, MOBILE)
    // Exactly the refresh lifetime of 3600 s.
    t.clock.advance(3600_000)
    expect((await refresh(refreshToken)).code).toBe(401)
  })

  // The empty token already fails the schema's minimum length, while "nonsense" passes it and
  // fails in the session lookup. The test therefore asks only for a code other than 0.
  it.each(['', 'nonsense'])('refuses the refresh token %j', async (token) => {
    expect((await refresh(token)).code).not.toBe(0)
  })
})

describe('logout', () => {
  it('ends the session of the token, also the refresh token', async () => {
    const { accessToken, refreshToken } = await loginBySms(t, MOBILE)
    // Sends the "Bearer" form; the next test sends the bare token, so logout is covered with both.
    expect(envelope(await api(t, { method: 'POST', url: '/member/auth/logout', token: `Bearer ${accessToken}` }))).toMatchObject({ code: 0 })
    expect((await getUser(accessToken)).code).toBe(401)
    expect((await refresh(refreshToken)).code).toBe(401)
  })

  it('ends the session even when the access token has expired', async () => {
    const { accessToken, refreshToken } = await loginBySms(t, MOBILE)
    // One second past the access token's 60 s. Logout must still find the session through it, or
    // the refresh token would live on.
    t.clock.advance(61_000)
    await api(t, { method: 'POST', url: '/member/auth/logout', token: accessToken })
    expect((await refresh(refreshToken)).code).toBe(401)
  })

  it('succeeds without a session', async () => {
    expect(envelope(await api(t, { method: 'POST', url: '/member/auth/logout' })).code).toBe(0)
  })
})

describe('password login', () => {
  // Sets a password the way a member does: log in by SMS, ask for a scene 3 code, then send it
  // with the new password. No clock step is needed between the two codes, since they belong to
  // different scenes.
  async function withPassword(password: string) {
    const { accessToken } = await loginBySms(t, MOBILE)
    await sendCode(MOBILE, 3, accessToken)
    const set = await api(t, {
      method: 'PUT',
      url: '/member/user/update-password',
      token: accessToken,
      payload: { mobile: '', code: lastCode(t, MOBILE), password },
    })
    expect(envelope(set).code).toBe(0)
  }
  const login = (mobile: string, password: string) =>
    api(t, { method: 'POST', url: '/member/auth/login', payload: { mobile, password } }).then(envelope)

  it('logs in with the mobile and password', async () => {
    await withPassword('abc12345')
    expect((await login(MOBILE, 'abc12345')).data).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) })
  })

  // Both cases get the same message, so the reply does not tell whether a mobile is registered.
  it('answers the same for an unknown mobile and a wrong password', async () => {
    await withPassword('abc12345')
    expect((await login(MOBILE, 'wrong999')).msg).toBe('手机号或密码错误')
    expect((await login('13600000000', 'abc12345')).msg).toBe('手机号或密码错误')
  })

  it('refuses a member who never set a password', async () => {
    // The login by SMS creates the member, so the refusal comes from the missing password and not
    // from an unknown mobile.
    await loginBySms(t, MOBILE)
    expect((await login(MOBILE, 'abc12345')).code).not.toBe(0)
  })

  it('locks the account for 15 minutes after 5 wrong passwords', async () => {
    await withPassword('abc12345')
    for (let i = 0; i < 5; i++) await login(MOBILE, 'wrong999')
    // The right password is refused as well while the lock lasts; after exactly 15 minutes it
    // works again.
    expect((await login(MOBILE, 'abc12345')).msg).toContain('分钟后再试')
    t.clock.advance(15 * 60_000)
    expect((await login(MOBILE, 'abc12345')).code).toBe(0)
  })

  it('holds tries that race each other through the password hash to the same 5', async () => {
    await withPassword('abc12345')
    // Twelve tries at once: five get as far as the password check and seven meet the lock. If
    // failures were counted only after the hash, more than five could slip through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(MOBILE, 'wrong999')))
    expect(replies.filter((reply) => reply.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((reply) => reply.msg.includes('分钟后再试'))).toHaveLength(7)
    expect((await login(MOBILE, 'abc12345')).msg).toContain('分钟后再试')
  })

  it('starts counting afresh after a right password', async () => {
    await withPassword('abc12345')
    // Four failures stay one below the limit. Without the reset, the first wrong password of the
    // second round would be the fifth and the next try would be locked.
    for (let i = 0; i < 4; i++) await login(MOBILE, 'wrong999')
    expect((await login(MOBILE, 'abc12345')).code).toBe(0)
    for (let i = 0; i < 4; i++) expect((await login(MOBILE, 'wrong999')).msg).toBe('手机号或密码错误')
    expect((await login(MOBILE, 'abc12345')).code).toBe(0)
  })
})

describe('a failing SMS gateway', () => {
  it('answers the generic refusal and logs why, without the code', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-sms-'))
    const database = await openTestDatabase()
    const codes: string[] = []
    let log = ''
    const app = await buildApp(
      {
        db: database.db,
        clock: new FakeClock(),
        settings: testSettings({ dataDir }),
        sms: {
          kind: 'test',
          send: async (message) => {
            // Keeps the code before throwing, so the test knows what must not turn up in the log.
            codes.push(message.code)
            throw new Error('gateway answered HTTP 503')
          },
        },
      },
      { logger: { level: 'info', stream: new Writable({ write: (chunk, _encoding, done) => void ((log += String(chunk)), done()) }) } },
    )
    try {
      const reply = await app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile: MOBILE, scene: 1 } })
      expect(reply.json()).toEqual({ code: ReplyCode.SMS_SEND_FAILED, data: null, msg: '短信发送失败，请稍后再试' })
      // The gateway's own words belong in the log, while the reply above must equal the generic
      // refusal exactly.
      expect(log).toContain('gateway answered HTTP 503')
      // Looks for the code in quotes, as a JSON string value would show it; bare digits could turn
      // up by chance inside a timestamp.
      expect(log).not.toContain(`"${codes[0]}"`)
    } finally {
      // The app is closed before the database it uses, and the directory is removed last, also
      // when an expectation fails.
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
