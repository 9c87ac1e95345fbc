/**
 * Hostile input on every database the suite runs on: control characters in text fields, a Host
 * the client made up, replacement patterns and characters XML forbids in stored texts.
 */
import { join } from 'node:path'
import Ajv from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_PARTS } from './numbers'
import { apiRoutes } from './routes'
import { seed, SEED_STEPS } from './seed'
import { api, createTestApp, envelope, loginBySms, type TestApp } from './testing'

/**
 * Besides ASCII controls the list holds U+FFFE and U+FFFF, which are not control characters but
 * are likewise forbidden in XML.
 */
const CONTROLS = ['\u0000', '\u0007', '\u001b', '\u007f', '\uFFFE', '\uFFFF']

/** Every string schema inside a request schema, with where it sits. */
function stringSchemas(schema: unknown, at: string, found: [string, object][] = []): [string, object][] {
  // Ends the recursion, and also covers request parts for which a route declares no schema. The
  // list is shared by all the nested calls, so every level adds to the same array.
  if (!schema || typeof schema !== 'object') return found
  const node = schema as Record<string, unknown>
  // A JSON Schema type may be one name or a list such as ["string", "null"]; flat() makes an array
  // of both forms, so nullable strings are found too.
  const types = [node.type].flat()
  if (types.includes('string')) found.push([at, node])
  for (const [name, child] of Object.entries((node.properties as Record<string, unknown>) ?? {})) stringSchemas(child, `${at}.${name}`, found)
  if (node.items) stringSchemas(node.items, `${at}[]`, found)
  // Branches of a union describe the same value, so they keep the path of their parent instead of
  // extending it.
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) for (const child of (node[key] as unknown[]) ?? []) stringSchemas(child, at, found)
  return found
}

let t: TestApp
let token: string
beforeAll(async () => {
  // The limit is raised far above what these tests send, so that a rate refusal does not stand in
  // for the reply being checked.
  t = await createTestApp({ rateLimitPerMinute: 10_000_000 })
  const names = new Set(['core/poster-backgrounds', 'game/catalogue'])
  // Filtering SEED_STEPS, rather than listing steps here, keeps their declared order.
  await seed({ db: t.db, clock: t.clock, uploadsDir: join(t.dataDir, 'uploads') }, SEED_STEPS.filter((step) => names.has(step.name)))
  const login = await loginBySms(t)
  token = login.accessToken
  // The member joins game 5 once for all the tests below, whose promote requests name that game; a
  // failure here stops them at the start.
  expect(envelope(await api(t, { method: 'POST', url: '/game/application/create', token, payload: { gameId: 5 } })).code).toBe(0)
})
afterAll(() => t.close())

describe('control characters', () => {
  it('are refused by every text field of every route schema', () => {
    // Ajv's strict mode throws on keywords it does not know; with it off such a schema still
    // compiles.
    const ajv = new Ajv({ strict: false })
    const wrong: string[] = []
    const routes = apiRoutes(t.app)
    for (const route of routes) {
      for (const part of REQUEST_PARTS) {
        // Each string schema is compiled on its own, so a field is tried without having to build a
        // valid request around it.
        for (const [at, schema] of stringSchemas(route.schema?.[part], part)) {
          const validate = ajv.compile(schema)
          // The character sits between two letters, so a rule that looked only at the ends of the
          // text would be caught. Each accepted one is noted with its route and path, and the
          // final comparison shows them all at once.
          for (const control of CONTROLS) if (validate(`a${control}b`)) wrong.push(`${route.method} ${route.url} ${at} takes ${JSON.stringify(control)}`)
        }
      }
    }
    // Guards against an empty pass: with no routes collected the list of wrong fields would be
    // empty as well.
    expect(routes.length).toBeGreaterThan(50)
    expect(wrong).toEqual([])
  })

  it.each([
    ['a game keyword', 'GET', '/game/page?pageNo=1&pageSize=10&keyword=a%00'],
    ['a card code', 'GET', '/promote/card-detail?code=AB%00CDEFG'],
    ['a landing address', 'GET', '/promote/card-detail?code=ABCDEFGH&landingUrl=%2Fpages%00'],
    ['an article title', 'GET', '/promotion/article/get?title=a%00'],
    ['a team keyword', 'GET', '/team/page?pageNo=1&pageSize=10&keyword=a%00'],
    ['a card text', 'POST', '/promote/card-description', { gameId: 5, description: 'a\u0000b' }],
    ['an openid to unbind', 'DELETE', '/member/social-user/unbind', { type: 31, openid: 'o\u0000x' }],
    ['a file path', 'POST', '/infra/file/create', { path: 'a\u0000.png' }],
    ['a settlement profile', 'POST', '/withdraw/profile', { method: 'ALIPAY', realName: '张\u0000三', verify: false }],
    ['a nickname', 'PUT', '/member/user/update', { nickname: 'a\u0000', avatar: '' }],
  ] as const)('in %s are the validation refusal', async (_, method, url, payload?: object) => {
    const reply = await api(t, { method, url, token, ...(payload ? { payload } : {}) })
    // A refusal travels in HTTP 200, with the 400 in the envelope's code, so both are checked.
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).toBe(400)
  })

  it.each(['/app-api/promote/card-qr/AB%00CDEFG.png', '/app-api/promote/poster-image/a%00.png', '/s/AB%00CDEFG', '/uploads/a%00.png', '/open/ul/a%00'])(
    'in the address %s are no crash',
    async (url) => {
      // Any status under 500 will do, whether the address is refused or simply not found.
      expect((await t.app.inject({ url })).statusCode).toBeLessThan(500)
    },
  )
})

describe('a Host the client made up', () => {
  // 2108 characters in all: 2100 times "h", then ".example". The long run makes a leaked piece
  // easy to spot in a reply.
  const host = `${'h'.repeat(2100)}.example`

  it('reaches no reply and crashes no route', async () => {
    // Fetched without the made-up Host, to get a real short code for the two card addresses in the
    // list.
    const code = envelope(await api(t, { url: '/promote/card?gameId=5', token })).data.shortCode as string
    const urls = [
      '/app-api/game/home',
      '/app-api/game/hot-play-page?pageNo=1&pageSize=10',
      '/app-api/promote/card?gameId=5',
      '/app-api/promote/link?gameId=5',
      '/app-api/promote/material?gameId=5',
      '/app-api/promote/poster-render?gameId=5',
      '/app-api/promote/friend-invite-h5?gameId=5',
      '/app-api/promote/friend-invite-poster-render',
      `/app-api/promote/card-detail?code=${code}`,
      `/app-api/promote/card-qr/${code}.png`,
      '/app-api/promotion/my-games',
    ]
    const wrong: string[] = []
    for (const url of urls) {
      const reply = await t.app.inject({ url, headers: { host, authorization: token } })
      // Ten letters in a row are enough to find the Host even where a reply has cut it short.
      if (reply.statusCode >= 500 || reply.body.includes('hhhhhhhhhh')) wrong.push(`${url}: HTTP ${reply.statusCode}`)
      // Images have no envelope, so the code is read from JSON replies alone. It must be 0: being
      // refused because of the Host would count as wrong too.
      if (reply.headers['content-type']?.toString().includes('json') && reply.json().code !== 0) wrong.push(`${url}: ${reply.body.slice(0, 120)}`)
    }
    expect(wrong).toEqual([])
  }, 60_000)
})

describe('stored texts', () => {
  // Mixes the replacement patterns of String.replace with a closing tag and three characters that
  // XML 1.0 does not allow even when escaped.
  const name = "$& $` $' $$ $1 </body> \uFFFE\uFFFF\u0001"

  beforeAll(async () => {
    // Being nested, this runs when its own block starts, so the earlier blocks still see the
    // seeded name of game 5.
    await t.db.updateTable('game').set({ name, description: name }).where('id', '=', 5).execute()
  })

  it('with replacement patterns and characters XML forbids still make posters and art', async () => {
    const poster = envelope(await api(t, { url: '/promote/poster-render?gameId=5', token }))
    expect(poster.code).toBe(0)
    const invite = envelope(await api(t, { url: '/promote/friend-invite-poster-render?gameId=5', token }))
    expect(invite.code).toBe(0)
    for (const address of [poster.data.renderImageUrl, invite.data.renderImageUrl, poster.data.coverUrl]) {
      // The addresses must be absolute, or new URL would throw. Only the path is requested, since
      // inject calls the app without a network.
      expect((await t.app.inject({ url: new URL(address).pathname })).statusCode).toBe(200)
    }
  })

  it('come back in replies as they were stored', async () => {
    const card = envelope(await api(t, { url: '/promote/card?gameId=5', token }))
    // Whatever cleaning the drawing needs must stay out of the data: the reply has to equal the
    // stored name, forbidden characters included.
    expect(card.data.gameName).toBe(name)
    const saved = envelope(await api(t, { method: 'POST', url: '/promote/card-description', token, payload: { gameId: 5, description: "$& $` $' 好玩" } }))
    expect(saved.data.description).toBe("$& $` $' 好玩")
  })
})
