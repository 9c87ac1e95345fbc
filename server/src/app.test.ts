/*
 * Exercises the assembled server through injected requests: refusals, malformed input, unknown
 * routes, crashes, rate limiting, request headers and cross-origin preflights. Each test builds
 * its own app, kept in one shared variable so that the hook after it can close it. Business
 * refusals arrive as HTTP 200 with a code in the envelope, while transport errors repeat the HTTP
 * status as that code, so the tests look at both levels.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api, createTestApp, envelope, loginBySms, type TestApp } from './testing'
import { sql, sqlValue } from './db/test-db'

let t: TestApp
// The optional call covers a first test that fails before its app exists.
afterEach(() => t?.close())

describe('buildApp', () => {
  it('answers business refusals in HTTP 200 with the envelope', async () => {
    t = await createTestApp()
    // No code was requested for this number, so the login is refused. The test fixes the text and
    // leaves the exact code number open.
    const reply = await api(t, { method: 'POST', url: '/member/auth/sms-login', payload: { mobile: '13912345678', code: '123456' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: expect.any(Number), data: null, msg: '验证码已过期或不存在，请重新获取' })
  })

  it.each([
    ['malformed JSON', '{"mobile":', 400],
    ['a poisoned prototype', '{"__proto__":{"admin":true},"mobile":"13912345678","scene":1}', 400],
    ['a constructor key', '{"constructor":{"prototype":{}},"mobile":"13912345678","scene":1}', 400],
  ])('answers %s with HTTP %i and a generic envelope', async (_case, payload, status) => {
    t = await createTestApp()
    const reply = await api(t, {
      method: 'POST',
      url: '/member/auth/send-sms-code',
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.statusCode).toBe(status)
    // The same text is expected for broken JSON and for forbidden keys, so the reply does not tell
    // which one it was.
    expect(reply.json()).toEqual({ code: status, data: null, msg: '请求格式错误' })
  })

  it.each(['/app-api/nothing/here', '/app-api/member/user/get/extra', '/dev/nothing'])('answers the unknown route %s with HTTP 404', async (url) => {
    t = await createTestApp()
    // One of these URLs is a real route with an extra segment, which must not fall back to the
    // shorter route.
    const reply = await t.app.inject({ url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ code: 404 })
  })

  it('answers a crash with HTTP 500 and a generic text, never the detail', async () => {
    t = await createTestApp()
    // The route is added to the app just built, so the throw passes through that app's own error
    // handling. It is marked public because the request below carries no token.
    t.app.get('/app-api/test/crash', { config: { public: true } }, async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path')
    })
    const reply = await t.app.inject({ url: '/app-api/test/crash' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 500, data: null, msg: '服务器开小差啦,请稍后再试~' })
    expect(reply.body).not.toContain('secret')
  })

  it('answers overload with HTTP 429', async () => {
    t = await createTestApp({ rateLimitPerMinute: 3 })
    const statuses = []
    // The requests are awaited one by one, so the order of statuses is fixed: with a limit of 3,
    // the first three pass and the fourth gets 429.
    for (let i = 0; i < 4; i++) statuses.push((await api(t, { url: '/content/notice-page' })).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
  })

  it('accepts an empty body announced as JSON', async () => {
    t = await createTestApp()
    const reply = await api(t, { method: 'POST', url: '/member/auth/logout', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(envelope(reply)).toMatchObject({ code: 0 })
  })

  it.each([
    ['1', 0],
    ['', 0],
    ['2', 400],
    ['abc', 400],
  ])('reads the tenant-id header %j', async (tenant, code) => {
    t = await createTestApp()
    // An empty case value means the header is left out, not sent empty. A refused tenant shows in
    // the envelope code.
    const reply = await api(t, { url: '/content/notice-page', headers: tenant ? { 'tenant-id': tenant } : {} })
    expect(envelope(reply).code).toBe(code)
  })

  it.each([
    ['10', 10],
    ['20', 20],
    ['31', 31],
    ['0', 0],
    ['99', 0],
    [undefined, 0],
  ])('records the terminal header %j of a new member as %i', async (terminal, stored) => {
    t = await createTestApp()
    await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile: '13912345678', scene: 1 } })
    // The login needs the code that was really issued. The app is new and one message was sent, so
    // it is the first entry.
    const code = t.sms.outbox.list()[0].code
    await api(t, {
      method: 'POST',
      url: '/member/auth/sms-login',
      payload: { mobile: '13912345678', code },
      headers: terminal ? { terminal } : {},
    })
    // The query has no WHERE clause and relies on the new member being the row it reads. An
    // unlisted value such as 99 is stored as 0, like a missing header.
    expect((await sqlValue(t.db, sql`SELECT register_terminal FROM member`))).toBe(stored)
  })

  it('marks replies of the API as not cacheable and not sniffable', async () => {
    t = await createTestApp()
    const { accessToken } = await loginBySms(t)
    const reply = await api(t, { url: '/member/user/get', token: accessToken })
    expect(reply.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
  })

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('answers the preflight from %s', async (origin, allowed) => {
    t = await createTestApp()
    // A preflight carries no token, so it has to be answered without a login.
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/app-api/member/user/get',
      headers: { origin, 'access-control-request-method': 'GET' },
    })
    // A refused origin is recognised by the missing header; its status is deliberately not
    // checked.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(reply.statusCode).toBe(204)
  })
})
