import { describe, expect, it } from 'vitest'
import { requirePostgres } from './db/test-db'
import { ReplyCode } from './errors'
import { call, useServerProcesses } from './test-servers'

const post = (body: object) => ({ method: 'POST', body: JSON.stringify(body) })

describe.runIf(requirePostgres('two instances on one PostgreSQL'))('two instances on one PostgreSQL', () => {
  const { start } = useServerProcesses('postgres')
  // A per-address SMS limit low enough to reach in the test; a replayed refresh token revoked at once.
  const env = { SMS_PER_IP_PER_HOUR: '5', REFRESH_REUSE_GRACE_S: '0' }

  async function sendCode(base: string, mobile: string) {
    return call(base, 'app-api/member/auth/send-sms-code', post({ mobile, scene: 1 }))
  }
  async function codeOf(base: string, mobile: string): Promise<string> {
    // Takes the first outbox entry; each mobile has been sent a single code by the time this is
    // called, so no older one can be mistaken for it.
    return (await call(base, `dev/sms-outbox?mobile=${mobile}`)).data[0].code
  }

  it('share sessions, refresh-token reuse detection and the SMS limits', { timeout: 60_000 }, async () => {
    const a = start(env)
    const b = start(env)
    // Both processes are started before either is awaited, so their start-up work on the shared
    // database can overlap.
    const [baseA, baseB] = await Promise.all([a.listening, b.listening])
    const mobile = '13911110001'

    expect((await sendCode(baseA, mobile)).code).toBe(0)
    // The code requested through A is read and redeemed through B, and the token B issues is then
    // used on A.
    const login = await call(baseB, 'app-api/member/auth/sms-login', post({ mobile, code: await codeOf(baseB, mobile) }))
    expect(login.code).toBe(0)
    expect((await call(baseA, 'app-api/member/user/get', { token: login.data.accessToken })).data.mobile).toBe(mobile)

    const refreshed = await call(baseA, `app-api/member/auth/refresh-token?refreshToken=${login.data.refreshToken}`, { method: 'POST' })
    expect(refreshed.code).toBe(0)
    // A has just exchanged this token, so B can know of its use only through the database.
    const replayed = await call(baseB, `app-api/member/auth/refresh-token?refreshToken=${login.data.refreshToken}`, { method: 'POST' })
    expect(replayed.code).toBe(ReplyCode.UNAUTHORIZED)
    // The replay revoked the whole login, the pair A just handed out included.
    expect((await call(baseA, 'app-api/member/user/get', { token: refreshed.data.accessToken })).code).toBe(ReplyCode.UNAUTHORIZED)
    // This refresh token was never used before, so its refusal comes from the revoked login and
    // not from reuse of its own.
    expect((await call(baseB, `app-api/member/auth/refresh-token?refreshToken=${refreshed.data.refreshToken}`, { method: 'POST' })).code).toBe(
      ReplyCode.UNAUTHORIZED,
    )

    // One code a minute per mobile, counted across both; sends so far: 1.
    const other = '13911110002'
    expect((await sendCode(baseA, other)).code).toBe(0)
    expect((await sendCode(baseB, other)).code).toBe(ReplyCode.SMS_TOO_FREQUENT)
    // Five sends per address and hour, counted across both: the sixth is refused.
    expect((await sendCode(baseB, '13911110003')).code).toBe(0)
    expect((await sendCode(baseA, '13911110004')).code).toBe(0)
    // Five requests came before: one for the login, two for the second mobile and one each for the
    // next two. The one refused as too frequent therefore counts as well. Plain fetch is used
    // because the check is on the HTTP status.
    const sixth = await fetch(`${baseB}app-api/member/auth/send-sms-code`, { ...post({ mobile: '13911110005', scene: 1 }), headers: { 'content-type': 'application/json' } })
    expect(sixth.status).toBe(429)
  })

  it('hold the service-wide limit across both, over by at most what one settle interval lets through', { timeout: 60_000 }, async () => {
    const limit = 20
    const a = start({ RATE_LIMIT_PER_MINUTE: String(limit) })
    const b = start({ RATE_LIMIT_PER_MINUTE: String(limit) })
    const bases = await Promise.all([a.listening, b.listening])
    let passed = 0
    // Rounds of five requests to each, with time between rounds for both to settle.
    for (let round = 0; round < 4; round++) {
      for (const base of bases) {
        for (let i = 0; i < 5; i++) {
          const reply = await fetch(`${base}app-api/system/tenant/get-by-website?website=localhost`)
          await reply.arrayBuffer()
          if (reply.status === 200) passed++
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 700))
    }
    // Counting apart, each would let 20 through.
    expect(passed).toBeGreaterThanOrEqual(limit)
    expect(passed).toBeLessThanOrEqual(limit + 5)
  })

  it('keeps serving a login on one instance when the other dies in the middle of it', { timeout: 60_000 }, async () => {
    const a = start()
    const b = start()
    const [baseA, baseB] = await Promise.all([a.listening, b.listening])
    const first = '13911110011'
    expect((await sendCode(baseA, first)).code).toBe(0)
    const session = await call(baseA, 'app-api/member/auth/sms-login', post({ mobile: first, code: await codeOf(baseA, first) }))
    const second = '13911110012'
    expect((await sendCode(baseA, second)).code).toBe(0)

    // SIGKILL cannot be caught, so A runs no shutdown code; whatever B needs must already be in
    // the database.
    a.child.kill('SIGKILL')
    await a.exited
    expect((await call(baseB, 'app-api/member/user/get', { token: session.data.accessToken })).data.mobile).toBe(first)
    // A issued this code before it died; B has to verify it from stored data.
    const login = await call(baseB, 'app-api/member/auth/sms-login', post({ mobile: second, code: await codeOf(baseB, second) }))
    expect(login.code).toBe(0)
    expect((await call(baseB, 'app-api/member/user/get', { token: login.data.accessToken })).data.mobile).toBe(second)
  })
})
