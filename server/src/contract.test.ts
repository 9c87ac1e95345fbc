/*
 * Holds the server to the contract from several sides. Static checks go over the registered routes
 * and the client's source text: each route declares its HTTP 200 reply, and each client operation
 * found there has a route. Two routes made for the test then show that the reply check rejects
 * wrong data and lets extra fields through. The last part calls the routes on seeded data, passing
 * ids, codes and tokens from one answer to the next, and fails if a registered route was left out.
 * Each group builds its own app and closes it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { Reply } from 'contract/envelope'
import { defineModule } from './context'
import { ok } from './errors'
import { sendStored, StoredReply } from './http-cache'
import './modules/message/tables'
import { apiRoutes } from './routes'
import { SEED_STEPS, seed } from './seed'
import { api, createTestApp, envelope, lastCode, loginBySms, multipart, PNG, type TestApp } from './testing'

/**
 * The walk logs in with this number. The seeded data must give its member at least one joined
 * game, because the walk takes its game id from the first one.
 */
const PROMOTER = '13800138000'

describe('declared replies', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('every route declares its HTTP 200 reply', () => {
    // Looks for the key 200 in the route's response schemas; a route without any schema is listed
    // as well.
    const undeclared = apiRoutes(t.app)
      .filter((route) => !(route.schema?.response as Record<string, unknown> | undefined)?.[200])
      .map((route) => `${route.method} ${route.url}`)
    expect(undeclared).toEqual([])
  })

  // Reads the client's sources as text instead of importing them, so it depends on how they are
  // written: the address must be a single-quoted literal after `url:`, and the method must stand
  // after the address.
  it('every operation of the client’s catalogue has its route', () => {
    const catalogue = join(import.meta.dirname, '../../src/tovin/api')
    const operations = new Set<string>()
    for (const file of readdirSync(catalogue, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
      const text = readFileSync(join(catalogue, file), 'utf8')
      const urls = [...text.matchAll(/url:\s*'([^']+)'/g)]
      for (const [i, found] of urls.entries()) {
        // The text from one `url:` to the next is taken as one call, and the last call runs to the
        // end of the file. Within it, "url: '/a', method: 'POST'" gives "POST /a"; a call that
        // names no method counts as GET.
        const call = text.slice(found.index, urls[i + 1]?.index ?? text.length)
        operations.add(`${/method:\s*'(\w+)'/.exec(call)?.[1] ?? 'GET'} ${found[1]}`)
      }
    }
    // The client writes its addresses without the "/app-api" prefix, so it is cut from the routes
    // before the two are compared as text.
    const served = new Set(apiRoutes(t.app).map((route) => `${route.method} ${route.url.replace(/^\/app-api/, '')}`))
    // Guards the next check: if the folder or the pattern stopped matching, the set would be empty
    // and nothing would be missing from it.
    expect(operations.size).toBeGreaterThan(70)
    expect([...operations].filter((operation) => !served.has(operation))).toEqual([])
  })
})

describe('a reply outside its declared schema', () => {
  const Thing = Type.Object({ name: Type.String(), count: Type.Integer() })
  // Keyed by the `answer` query value that picks the reply. The two with null data differ in their
  // code: a refusal may carry null, a success has to carry the declared data.
  const answers: Record<string, unknown> = {
    right: ok({ name: 'a', count: 1, extra: true }),
    'a field of the wrong type': ok({ name: 'a', count: '1' }),
    'a missing field': ok({ name: 'a' }),
    'a success without data': ok(null),
    'a refusal': { code: 1_000_000_001, data: null, msg: '不行' },
  }
  let t: TestApp
  beforeAll(async () => {
    // Two routes with one schema: the first returns an object for Fastify to serialize, the second
    // sends text that is already JSON. Both ways of answering must meet the same check.
    const module = defineModule((app) => {
      const schema = { querystring: Type.Object({ answer: Type.String() }), response: { 200: Reply(Thing) } }
      // `as never` turns off the compiler's check of the return type, since some of these answers
      // are wrong on purpose.
      app.get('/test/thing', { config: { public: true }, schema }, async (request) => answers[request.query.answer] as never)
      app.get('/test/stored', { config: { public: true }, schema }, async (request, reply) =>
        sendStored(request, reply, new StoredReply(JSON.stringify(answers[request.query.answer]), answers[request.query.answer])),
      )
    })
    // Extra modules are registered under "/app-api" after the regular ones, so the hooks, the
    // error handler and the reply check treat these routes like the rest.
    t = await createTestApp({}, { extraModules: [module] })
  })
  afterAll(() => t.close())

  it.each([
    ['right', 200],
    ['a refusal', 200],
    ['a field of the wrong type', 500],
    ['a missing field', 500],
    ['a success without data', 500],
  ])('%s: HTTP %i in tests, built or stored', async (answer, status) => {
    for (const path of ['/test/thing', '/test/stored']) {
      // The case names contain spaces, so they are encoded for the query.
      const reply = await api(t, { url: `${path}?answer=${encodeURIComponent(answer)}` })
      // The body is passed as the assertion's message, so a failure shows what the server said.
      expect(reply.statusCode, reply.body).toBe(status)
      // The message has to point below "/data", which shows that the payload was at fault and not
      // the envelope around it.
      if (status === 500) expect(reply.json().msg).toMatch(/answered outside its schema: \/data/)
    }
  })

  // `extra` is not in Thing and still arrives, because the app's serializer is plain
  // JSON.stringify and does not filter by the schema.
  it('is sent as built: the schema never cuts a field', async () => {
    expect(envelope(await api(t, { url: '/test/thing?answer=right' })).data).toEqual({ name: 'a', count: 1, extra: true })
  })
})

/** Every route once, on the demo data; each answer passes the check against its declared reply. */
describe('every route answers as the contract says', () => {
  let t: TestApp
  // Keyed by method and route pattern, such as "GET /game/art/:kind/:file", not by the address
  // called. A second call of the same route replaces the first entry.
  const answered = new Map<string, { status: number; code?: number; body: string }>()
  beforeAll(async () => {
    // The walk makes many calls in a row from one client; the high limit keeps them from being
    // refused with 429.
    t = await createTestApp({ rateLimitPerMinute: 10_000_000 })
    // Runs each seed step on the test's database and clock, with its `files` left undefined.
    await seed({ db: t.db, clock: t.clock, uploadsDir: t.dataDir }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
  })
  afterAll(() => t.close())

  // Calls a route, notes the outcome under its pattern and returns `data` for later calls. The
  // method comes from the first word of `route`, while the address is given separately because it
  // holds real ids. Nothing is asserted here; the end of the walk judges all outcomes together.
  async function call(route: string, options: Parameters<typeof api>[1]) {
    const reply = await api(t, { method: route.split(' ')[0] as 'GET', ...options })
    // Images and other replies that are not JSON would make json() throw; for them the code stays
    // undefined.
    const json = reply.headers['content-type']?.toString().startsWith('application/json') ? reply.json() : undefined
    answered.set(route, { status: reply.statusCode, code: json?.code, body: reply.body.slice(0, 200) })
    return json?.data
  }

  // Refusals these calls meet on purpose: the reply is still checked against the envelope.
  const REFUSED = new Set(['POST /withdraw/create'])

  // The order of the calls matters, as many use what an earlier one created. The promoter owns the
  // seeded data and stays intact to the end; the second member takes the calls that change the
  // mobile number, reset the password and delete the account.
  it('walks them all', async () => {
    const { accessToken: token, refreshToken, userId: promoterId } = await loginBySms(t, PROMOTER)
    let member = await loginBySms(t, '13900000077')
    const joined = (await call('GET /promotion/my-games', { url: '/promotion/my-games', token })) as { id: number }[]
    const gameId = joined[0].id
    const home = (await call('GET /game/home', { url: '/game/home' })) as { hotGames: { iconUrl: string }[] }
    await call('GET /game/category-list', { url: '/game/category-list' })
    await call('GET /game/page', { url: '/game/page?pageNo=1&pageSize=5' })
    await call('GET /game/hot-play-page', { url: '/game/hot-play-page?pageNo=2&pageSize=3' })
    await call('GET /game/detail', { url: `/game/detail?id=${gameId}`, token })
    await call('GET /game/page-visibility-configs', { url: '/game/page-visibility-configs' })
    await call('POST /game/application/create', { url: '/game/application/create', token: member.accessToken, payload: { gameId } })
    await call('GET /game/art/:kind/:file', { url: new URL(home.hotGames[0].iconUrl, 'http://x').pathname.replace(/^\/app-api/, '') })

    await call('GET /content/notice-page', { url: '/content/notice-page?pageNo=1&pageSize=20&type=1' })
    await call('GET /content/notice-latest', { url: '/content/notice-latest?type=1' })
    await call('GET /content/notice-detail', { url: '/content/notice-detail?id=1' })
    await call('GET /content/poster-background-latest', { url: '/content/poster-background-latest?imageType=POSTER&sceneCode=FRIEND_INVITE' })
    await call('GET /promotion/article/get', { url: '/promotion/article/get?id=1' })
    await call('GET /infra/config/get-value-map', { url: '/infra/config/get-value-map?keys=game.official-account.name' })
    await call('GET /infra/config/get-value-by-key', { url: '/infra/config/get-value-by-key?key=game.official-account.name' })
    await call('GET /system/tenant/get-by-website', { url: '/system/tenant/get-by-website?website=localhost' })

    await call('GET /member/user/get', { url: '/member/user/get', token })
    await call('PUT /member/user/update', { url: '/member/user/update', token, payload: { nickname: '推广达人' } })
    await call('GET /member/user/mobile-whitelist/check', { url: '/member/user/mobile-whitelist/check?type=UMENG_LINK', token })
    // The code goes to the new number and is read back from there, so sending must come before the
    // update. From the update on, the member is known by the number ending in 78.
    await call('POST /member/auth/send-sms-code', { url: '/member/auth/send-sms-code', token: member.accessToken, payload: { mobile: '13900000078', scene: 2 } })
    await call('PUT /member/user/update-mobile', { url: '/member/user/update-mobile', token: member.accessToken, payload: { mobile: '13900000078', code: lastCode(t, '13900000078') } })
    // Goes through `api` because the route is already recorded. No mobile is given: the code is
    // expected at the member's own number, which the previous call has just changed.
    await api(t, { method: 'POST', url: '/member/auth/send-sms-code', token: member.accessToken, payload: { scene: 3 } })
    await call('PUT /member/user/update-password', { url: '/member/user/update-password', token: member.accessToken, payload: { code: lastCode(t, '13900000078'), password: 'abc12345' } })
    // Logs in with the password set one call earlier, so it also shows that the change took
    // effect.
    await call('POST /member/auth/login', { url: '/member/auth/login', payload: { mobile: '13900000078', password: 'abc12345' } })
    await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile: '13900000078', scene: 4 } })
    await call('PUT /member/user/reset-password', { url: '/member/user/reset-password', payload: { mobile: '13900000078', code: lastCode(t, '13900000078'), password: 'xyz12345' } })
    // A reset ends every login of the member.
    member = await loginBySms(t, '13900000078')
    // A further account serves for refreshing and logging out, so the logins of the promoter and
    // the member stay usable for the calls below.
    await api(t, { method: 'POST', url: '/member/auth/send-sms-code', payload: { mobile: '13900000079', scene: 1 } })
    const fresh = (await call('POST /member/auth/sms-login', { url: '/member/auth/sms-login', payload: { mobile: '13900000079', code: lastCode(t, '13900000079') } })) as {
      accessToken: string
      refreshToken: string
    }
    await call('POST /member/auth/refresh-token', { url: `/member/auth/refresh-token?refreshToken=${fresh.refreshToken}` })
    await call('POST /member/auth/logout', { url: '/member/auth/logout', token: fresh.accessToken })
    expect(refreshToken).toBeTruthy()

    await call('POST /member/social-user/bind', { url: '/member/social-user/bind', token, payload: { type: 33, code: 'demo-contract' } })
    // Unbinding needs the openid, which this call reads back from the binding made just before.
    const bound = (await call('GET /member/social-user/get', { url: '/member/social-user/get?type=33', token })) as { openid: string }
    await call('DELETE /member/social-user/unbind', { url: '/member/social-user/unbind', token, payload: { type: 33, openid: bound.openid } })
    await call('GET /member/social-user/get-subscribe-template-list', { url: '/member/social-user/get-subscribe-template-list' })
    await call('POST /member/social-user/wxa-qrcode', { url: '/member/social-user/wxa-qrcode', token, payload: { scene: 'g=1', path: 'pages/index/index' } })
    await call('POST /member/auth/social-login', { url: '/member/auth/social-login', payload: { type: 31, code: 'demo-visitor' } })
    await call('GET /member/auth/social-auth-redirect', { url: `/member/auth/social-auth-redirect?type=31&redirectUri=${encodeURIComponent('http://localhost:80/pages/index/index')}` })
    await call('POST /member/auth/weixin-mini-app-login', { url: '/member/auth/weixin-mini-app-login', payload: { phoneCode: 'demo-13900000080', loginCode: 'demo-mini' } })
    await call('POST /member/auth/create-weixin-jsapi-signature', { url: `/member/auth/create-weixin-jsapi-signature?url=${encodeURIComponent('http://localhost/pages/index/index')}` })

    await call('POST /infra/file/upload', { url: '/infra/file/upload', token, ...multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }]) })
    // The three upload calls form a chain: this one hands out an address and a path, the PUT
    // stores the bytes at the address, and the last one registers the path. The PUT carries no
    // token because its route is public.
    const presigned = (await call('GET /infra/file/presigned-url', { url: '/infra/file/presigned-url?name=a.png', token })) as { uploadUrl: string; path: string }
    await call('PUT /infra/file/presigned-upload/:path', { url: new URL(presigned.uploadUrl).pathname.replace(/^\/app-api/, ''), payload: PNG, headers: { 'content-type': 'image/png' } })
    await call('POST /infra/file/create', { url: '/infra/file/create', token, payload: { path: presigned.path } })

    await call('POST /promotion/bind-share-user', { url: '/promotion/bind-share-user', token: member.accessToken, payload: { shareUserId: 1 } })
    await call('POST /promote/bind-visitor', { url: '/promote/bind-visitor', token, payload: { anonymousVisitorKey: 'vg_contract01' } })
    await call('GET /promotion/manage', { url: '/promotion/manage', token })
    await call('GET /promotion/sub-channel-page', { url: '/promotion/sub-channel-page?pageNo=1&pageSize=10', token })
    await call('PUT /promotion/channel-name', { url: '/promotion/channel-name', token, payload: { channelName: '星光渠道' } })
    await call('GET /promotion/user-center', { url: '/promotion/user-center', token })
    await call('GET /team/page', { url: '/team/page?pageNo=1&pageSize=10', token })

    await call('GET /promote/path', { url: `/promote/path?gameId=${gameId}`, token })
    // The card's short code names both its QR image and its detail page, so this call comes before
    // those two, which are made as a visitor.
    const card = (await call('GET /promote/card', { url: `/promote/card?gameId=${gameId}`, token })) as { shortCode: string }
    await call('GET /promote/card-qr/:file', { url: `/promote/card-qr/${card.shortCode}.png` })
    await call('POST /promote/card-description', { url: '/promote/card-description', token, payload: { gameId, description: '一起来玩' } })
    await call('GET /promote/card-detail', { url: `/promote/card-detail?code=${card.shortCode}&anonymousVisitorKey=vg_contract02` })
    await call('POST /promote/launch-report', { url: '/promote/launch-report', token, payload: { gameId, sourceType: 'DIRECT_GAME', promotionMode: 'DIRECT_GAME' } })
    // The visitor's counterpart of the call above: no token, but the visitor key that the card
    // detail was opened with.
    await call('POST /promote/public-launch-report', {
      url: '/promote/public-launch-report',
      payload: { anonymousVisitorKey: 'vg_contract02', gameId, promoterUserId: 0, sourceType: 'CARD', promotionMode: 'DIRECT_GAME' },
    })
    await call('GET /promote/link', { url: `/promote/link?gameId=${gameId}`, token })
    await call('GET /promote/material', { url: `/promote/material?gameId=${gameId}`, token })
    await call('GET /promote/poster', { url: `/promote/poster?gameId=${gameId}`, token })
    const poster = (await call('GET /promote/poster-render', { url: `/promote/poster-render?gameId=${gameId}`, token })) as { renderImageUrl: string }
    // The rendered address must be absolute, since URL gets no base here. Its query is passed on
    // together with the path.
    const image = new URL(poster.renderImageUrl)
    await call('GET /promote/poster-image/:file', { url: `${image.pathname.replace(/^\/app-api/, '')}${image.search}` })
    await call('GET /promote/friend-invite', { url: '/promote/friend-invite', token })
    await call('GET /promote/friend-invite-h5', { url: `/promote/friend-invite-h5?gameId=${gameId}`, token })
    await call('GET /promote/friend-invite-poster-render', { url: '/promote/friend-invite-poster-render', token })

    await call('POST /promote/invite-visit', { url: '/promote/invite-visit', payload: { anonymousVisitorKey: 'vg_contract03', shareUserId: 1 } })
    await call('GET /promote/receipt', { url: `/promote/receipt?kind=GAME&gameId=${gameId}&startDate=2026-01-01&endDate=2026-01-07`, token })
    await call('GET /income/overview', { url: '/income/overview', token })
    await call('GET /income/record-page', { url: '/income/record-page?pageNo=1&pageSize=10', token })
    await call('GET /income/trend', { url: '/income/trend?startDate=2026-01-01&endDate=2026-01-07', token })
    await call('GET /withdraw/config', { url: '/withdraw/config', token })
    await call('GET /withdraw/profile', { url: '/withdraw/profile', token })
    await call('POST /withdraw/profile', { url: '/withdraw/profile', token, payload: { method: 'ALIPAY', realName: '张三', phone: '13800138000', idCard: '', alipayAccount: '13800138000', alipayName: '张三' } })
    await call('GET /withdraw/method-list', { url: '/withdraw/method-list', token })
    await call('GET /withdraw/page', { url: '/withdraw/page?pageNo=1&pageSize=10', token })
    // This is the one route in REFUSED: the reply must still be HTTP 200 and fit its schema, but
    // its code may differ from 0.
    await call('POST /withdraw/create', { url: '/withdraw/create', token, payload: { amount: 20, method: 'alipay', idempotencyKey: 'contract-0001' } })

    await call('GET /income/ranking', { url: '/income/ranking', token })
    await call('GET /promotion/rank-list', { url: '/promotion/rank-list?monthly=false&limit=5' })
    await call('GET /promotion/record-page', { url: '/promotion/record-page?pageNo=1&pageSize=5', token })
    await call('GET /promotion/channel-summary', { url: '/promotion/channel-summary', token })
    // The message is written straight into the table, so that the list has an entry and the detail
    // call has an id to ask for.
    const { id: messageId } = await t.db
      .insertInto('member_message')
      .values({ member_id: promoterId, title: '结算到账', create_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await call('GET /message/page', { url: '/message/page', token })
    await call('GET /message/detail', { url: `/message/detail?id=${messageId}`, token })
    await call('PUT /member/user/update-mobile-by-weixin', { url: '/member/user/update-mobile-by-weixin', token: member.accessToken, payload: { code: 'demo-13900000081' } })

    // The calls that take something away come last: the game is released after the calls that use
    // its id, and the account is deleted when its token is no longer needed.
    await call('POST /promotion/release-game', { url: `/promotion/release-game?gameId=${gameId}`, token })
    await call('DELETE /member/user/delete', { url: '/member/user/delete', token: member.accessToken })

    const routes = apiRoutes(t.app).map((route) => `${route.method} ${route.url.replace(/^\/app-api/, '')}`)
    // Fails for any registered route the walk did not call, so a new route needs a call above.
    expect(routes.filter((route) => !answered.has(route))).toEqual([])
    // A reply passes with HTTP 200 and code 0, with no code at all (an image, for instance), or
    // with another code if its route is in REFUSED.
    const wrong = [...answered].filter(([route, { status, code }]) => status !== 200 || (code !== undefined && code !== 0 && !REFUSED.has(route)))
    expect(wrong.map(([route, answer]) => `${route}: ${JSON.stringify(answer)}`)).toEqual([])
  })
})
