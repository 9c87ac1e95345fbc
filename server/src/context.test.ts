/*
 * Holds the access rule to the routes the app has really registered. One test compares the public
 * routes with a fixed list; the other calls the remaining routes without a live session and
 * expects a refusal from each. Both read apiRoutes, so a new member-only route is covered at once,
 * while a new public one fails the first test until it is listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_LOGGED_IN, SESSION_EXPIRED } from './errors'
import { apiRoutes } from './routes'
import { api, createTestApp, type TestApp } from './testing'

let t: TestApp
beforeAll(async () => {
  // Keeps the long run of calls from meeting the 429 limit.
  t = await createTestApp({ rateLimitPerMinute: 10_000_000 })
})
afterAll(() => t.close())

/**
 * Turns a route pattern into a path that can be called: '/app-api/a/:id' becomes '/a/x'.
 */
const path = (url: string) => url.replace(/^\/app-api/, '').replace(/:(\w+)/g, 'x')

describe('requireMember: who may call a route', () => {
  // Every route here answers visitors: adding one is a decision to review.
  it('opens only these routes to visitors', () => {
    const open = apiRoutes(t.app)
      .filter((route) => route.config.public === true)
      .map((route) => `${route.method} ${route.url.replace(/^\/app-api/, '')}`)
    expect(open.sort()).toEqual(
      [
        'GET /content/notice-detail',
        'GET /content/notice-latest',
        'GET /content/notice-page',
        'GET /content/poster-background-latest',
        'GET /game/art/:kind/:file',
        'GET /game/category-list',
        'GET /game/detail',
        'GET /game/home',
        'GET /game/hot-play-page',
        'GET /game/page',
        'GET /game/page-visibility-configs',
        'GET /infra/config/get-value-by-key',
        'GET /infra/config/get-value-map',
        'GET /member/auth/social-auth-redirect',
        'GET /member/social-user/get-subscribe-template-list',
        'GET /promote/card-detail',
        'GET /promote/card-qr/:file',
        'GET /promote/poster-image/:file',
        'GET /promotion/article/get',
        'GET /promotion/rank-list',
        'GET /system/tenant/get-by-website',
        'POST /member/auth/create-weixin-jsapi-signature',
        'POST /member/auth/login',
        'POST /member/auth/logout',
        'POST /member/auth/refresh-token',
        'POST /member/auth/send-sms-code',
        'POST /member/auth/social-login',
        'POST /member/auth/sms-login',
        'POST /member/auth/weixin-mini-app-login',
        'POST /promote/invite-visit',
        'POST /promote/public-launch-report',
        'PUT /infra/file/presigned-upload/:path',
        'PUT /member/user/reset-password',
      ].sort(),
    )
  })

  // Neither case has a session; only the message tells a missing token from an unknown one.
  it.each([
    ['without a token', undefined, NOT_LOGGED_IN],
    ['with a token that names no session', 'f'.repeat(64), SESSION_EXPIRED],
  ])('answers every other route with reply code 401 %s, before looking at the input', async (_case, token, msg) => {
    // Mismatches are collected so that one run names all the routes concerned.
    const wrong: string[] = []
    for (const route of apiRoutes(t.app).filter((candidate) => candidate.config.public !== true)) {
      // Sent without query or body: if validation ran before the member check, routes with
      // required fields would answer an input error instead.
      const reply = await api(t, { method: route.method as 'GET', url: path(route.url), ...(token ? { token } : {}) })
      const body = reply.json()
      if (reply.statusCode !== 200 || body.code !== 401 || body.msg !== msg) wrong.push(`${route.method} ${route.url}: ${reply.statusCode} ${reply.body.slice(0, 80)}`)
    }
    expect(wrong).toEqual([])
  })
})
