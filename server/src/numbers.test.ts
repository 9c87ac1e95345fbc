/*
 * Checks the number rules at two levels. The first group calls malformedNumberAt on a small
 * schema; the second starts the app, derives a case for each top-level integer field from the
 * registered route schemas, and sends malformed values over HTTP. A new route with such a field is
 * thus covered without being listed here. The app and the session token are shared by the whole
 * second group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { malformedNumberAt, REQUEST_PARTS, type RequestPart } from './numbers'
import { apiRoutes } from './routes'
import { api, createTestApp, loginBySms, type TestApp } from './testing'

describe('malformedNumberAt', () => {
  const integer = { type: 'integer', minimum: 1 }
  const schema = {
    type: 'object',
    properties: {
      id: integer,
      amount: { type: 'number' },
      ref: { anyOf: [integer, { type: 'null' }] },
      name: { type: 'string' },
      either: { type: ['integer', 'string'] },
      nested: { type: 'object', properties: { ids: { type: 'array', items: integer } } },
    },
  }

  // The expected value is the pointer to the first bad number, or null. In the first row name and
  // either hold odd text but pass, because fields that accept strings are not checked.
  // 9007199254740992 is 2^53, one past the largest safe integer, and "+3" fails because only a
  // minus sign is allowed.
  it.each([
    [{ id: 12, amount: 1.5, ref: null, name: '1e309', either: ' 12 ' }, null],
    [{ id: '12', amount: '-0.25', ref: '7' }, null],
    [{ id: ['12'] }, null],
    [{ id: '1e309' }, '/id'],
    [{ id: Infinity }, '/id'],
    [{ id: ' 12 ' }, '/id'],
    [{ id: ['0x10'] }, '/id'],
    [{ id: 9007199254740992 }, '/id'],
    [{ amount: '1e309' }, '/amount'],
    [{ amount: -Infinity }, '/amount'],
    [{ ref: '1.5' }, '/ref'],
    [{ nested: { ids: [1, 2, '+3'] } }, '/nested/ids/2'],
  ])('%j → %s', (value, pointer) => {
    expect(malformedNumberAt(schema, value)).toBe(pointer)
  })
})

/**
 * The first form goes into a URL, the second is pasted unquoted into a JSON body. NaN, 0x10 and
 * the padded 12 are not JSON numbers, so their second form is a quoted string.
 */
const BAD_NUMBERS: [text: string, json: string][] = [
  ['1e309', '1e309'],
  ['-1e309', '-1e309'],
  ['NaN', '"NaN"'],
  ['1.5', '1.5'],
  ['9007199254740993', '9007199254740993'],
  ['0x10', '"0x10"'],
  [' 12 ', '" 12 "'],
]

function integerFields(part: unknown): string[] {
  const properties = (part as { properties?: Record<string, unknown> } | undefined)?.properties ?? {}
  // 1.5 tells the kinds apart: integer fields refuse it, while decimal and text fields let it
  // pass.
  return Object.keys(properties).filter((name) => malformedNumberAt(properties[name], 1.5) !== null)
}

describe('every route refuses malformed integers with the validation reply', () => {
  let t: TestApp
  // Signed in, so that routes checking the session before their input get to the input.
  let token: string
  beforeAll(async () => {
    // Each field takes seven requests, one per bad value, so the limit is raised far beyond what
    // the loops send.
    t = await createTestApp({ rateLimitPerMinute: 10_000_000 })
    token = (await loginBySms(t)).accessToken
  })
  afterAll(() => t.close())

  // Must be called inside a test, since the app exists only once beforeAll has run.
  function cases() {
    return apiRoutes(t.app).flatMap((route) =>
      REQUEST_PARTS.flatMap((part) => integerFields(route.schema?.[part]).map((field) => ({ ...route, part, field }))),
    )
  }

  // Fills the other path parameters with 1 so that only the tested field is malformed. A body
  // holds just that field: the number check runs before schema validation, so missing required
  // fields do not hide its reply. The payload is raw text because JSON.stringify would turn an
  // infinite number into null.
  function request(route: { method: string; url: string }, part: RequestPart, field: string, [text, json]: [string, string]) {
    const url = route.url.replace(/^\/app-api/, '').replace(/:(\w+)/g, (_, name) => (name === field && part === 'params' ? encodeURIComponent(text) : '1'))
    if (part === 'querystring') return api(t, { method: route.method as 'GET', token, url: `${url}?${field}=${encodeURIComponent(text)}` })
    if (part === 'body') {
      return api(t, { method: route.method as 'POST', token, url, headers: { 'content-type': 'application/json' }, payload: `{"${field}":${json}}` })
    }
    return api(t, { method: route.method as 'GET', token, url })
  }

  // Guards the tests below, which would pass without sending anything if no fields were found.
  it('finds the integer fields of the routes', () => {
    const found = cases().map((c) => `${c.method} ${c.url} ${c.field}`)
    expect(found).toEqual(expect.arrayContaining(['GET /app-api/content/notice-page pageNo', 'GET /app-api/content/notice-page pageSize']))
  })

  it('answers each malformed integer of each route with the validation reply naming the field', async () => {
    const wrong: string[] = []
    for (const route of cases()) {
      for (const bad of BAD_NUMBERS) {
        const reply = await request(route, route.part, route.field, bad)
        const body = reply.statusCode === 200 ? reply.json() : null
        // A refusal is HTTP 200 with code 400 in the body, and its message starts with the field's
        // schema title.
        const refused = body?.msg === `${(route.schema?.[route.part] as { properties: Record<string, { title: string }> }).properties[route.field].title}格式不正确`
        if (reply.statusCode !== 200 || body.code !== 400 || !refused) {
          wrong.push(`${route.method} ${route.url} ${route.part}.${route.field}=${JSON.stringify(bad[0])}: HTTP ${reply.statusCode} ${reply.body.slice(0, 120)}`)
        }
      }
    }
    expect(wrong).toEqual([])
  })

  it('keeps page numbers from 1 and page sizes within 1 to 100 on every paged route', async () => {
    const wrong: string[] = []
    // These are well-formed integers, so the number check lets them through and the schema's own
    // range has to refuse them.
    const limits: [string, string][] = [['pageNo', '0'], ['pageSize', '0'], ['pageSize', '101']]
    for (const route of cases().filter((c) => c.part === 'querystring')) {
      for (const [field, value] of limits.filter(([name]) => name === route.field)) {
        const body = (await request(route, 'querystring', field, [value, value])).json()
        if (body.code !== 400) wrong.push(`${route.method} ${route.url} ${field}=${value}: ${JSON.stringify(body).slice(0, 120)}`)
      }
    }
    expect(wrong).toEqual([])
  })

  // Headers are not among REQUEST_PARTS, so checkNumbers does not look at them; only the HTTP
  // status is asserted here.
  it.each([
    ['tenant-id', '1e309'],
    ['tenant-id', ' 12 '],
    ['tenant-id', '0x10'],
    ['terminal', 'NaN'],
    ['terminal', '1e309'],
  ])('answers a %s header of %j without a crash', async (name, value) => {
    const reply = await api(t, { url: '/content/notice-page', headers: { [name]: value } })
    expect(reply.statusCode).toBe(200)
  })
})
