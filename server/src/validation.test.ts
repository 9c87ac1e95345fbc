/*
 * Sends bad input to a real app from `createTestApp` and checks the refusal: its wording, the
 * label behind each field name, and that the operation stays unrun. One app, database and member
 * login serve the whole file, so a row left by one test is visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, sqlValue } from './db/test-db'
import { REQUEST_PARTS } from './numbers'
import { apiRoutes } from './routes'
import { api, createTestApp, loginBySms, type TestApp } from './testing'

let t: TestApp
let token = ''
beforeAll(async () => {
  // Set far above the number of requests made here, so that a rate refusal cannot take the place
  // of a schema refusal.
  t = await createTestApp({ rateLimitPerMinute: 10_000_000 })
  token = (await loginBySms(t)).accessToken
})
afterAll(() => t.close())

describe('request checks', () => {
  it('labels every field of every route schema, so that a refusal names it in words', () => {
    const unlabelled = apiRoutes(t.app).flatMap((route) =>
      REQUEST_PARTS.flatMap((part) => {
        // A route without a schema for this part, or whose schema has no `properties`, counts as
        // having no fields.
        const properties = (route.schema?.[part] as { properties?: Record<string, { title?: unknown }> } | undefined)?.properties ?? {}
        return Object.entries(properties)
          .filter(([, field]) => typeof field.title !== 'string' || field.title === '')
          .map(([name]) => `${route.method} ${route.url} ${part}.${name}`)
      }),
    )
    // Comparing the list instead of its length makes a failure print the route, part and field of
    // each offender.
    expect(unlabelled).toEqual([])
  })

  // The same field name reads differently where the schemas label it differently.
  it.each<[string, 'GET' | 'POST' | 'PUT', string, object | undefined, string]>([
    ['a missing field', 'POST', '/member/auth/sms-login', { code: '123456' }, '请填写手机号'],
    ['a malformed field', 'POST', '/member/auth/sms-login', { mobile: '123', code: '123456' }, '手机号格式不正确'],
    ['a malformed query of a game', 'GET', '/game/detail?id=x', undefined, '游戏格式不正确'],
    ['the same name on a notice', 'GET', '/content/notice-detail?id=x', undefined, '编号格式不正确'],
    ['a member-only route', 'GET', '/member/social-user/get?type=1', undefined, '账号类型格式不正确'],
    ['a page size out of range', 'GET', '/withdraw/page?pageSize=101', undefined, '每页条数格式不正确'],
    ['a path parameter', 'PUT', '/infra/file/presigned-upload/nothing.exe', undefined, '文件路径格式不正确'],
  ])('answers %s with code 400 naming it', async (_case, method, url, payload, msg) => {
    const reply = await api(t, { method, url, token, ...(payload ? { payload } : {}) })
    // The refusal travels in the envelope: HTTP stays 200 while `code` is 400. With `mobile`
    // missing, the failed keyword is `required`, and `validationMessage` joins 请填写 to the label
    // 手机号.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 400, data: null, msg })
  })

  it('never runs the operation on input that fails its schema', async () => {
    const reply = await api(t, { method: 'POST', url: '/game/application/create', token, payload: { gameId: 'one' } })
    expect(reply.json()).toMatchObject({ code: 400, msg: '游戏格式不正确' })
    // The reply alone would not prove that nothing was stored. The total can be expected to be 0
    // because no other test here creates an application.
    expect(Number(await sqlValue(t.db, sql`SELECT count(*) FROM game_application`))).toBe(0)
  })
})
