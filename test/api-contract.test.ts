/**
 * The client's operations against the real backend (in process): each goes out as the client
 * sends it, and what comes back has the shape the contract gives its type.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { Page } from 'contract/envelope'
import { ApplicationReply, CategoryRecord, GameDetail, GameRecord, HomeReply, PageVisibilityRecord } from 'contract/game'
import { NoticeRecord, PosterBackground } from 'contract/content'
import { ArticleRecord } from 'contract/promotion'
import { LoginReply, UserRecord } from 'contract/member'
import { SEED_STEPS, seed } from '../server/src/seed'
import { createTestApp, type TestApp } from '../server/src/testing'
import { setPlatform } from '../src/tovin/platform/current'
import { createFakePlatform, httpReply } from './fake-platform'
import { connectSession } from '../src/app/session'
import { config } from '../src/tovin/config'
import { getNoticeDetail, getNoticeLatest, getNoticePage, getPosterBackgroundLatest } from '../src/tovin/api/content/index'
import { createApplication, getCategoryList, getGameDetail, getGamePage, getHome, getHotPlayPage, getPageVisibilityConfigs } from '../src/tovin/api/game/game'
import { sendSmsCode, smsLogin, SmsScene } from '../src/tovin/api/member/auth'
import { getUserInfo } from '../src/tovin/api/member/user'
import { getArticle } from '../src/tovin/api/promotion/article'
import { useUserStore } from '../src/tovin/store/user'
import type { ApiResult } from '../src/tovin/request'

/**
 * Shared by the hooks and the tests below, so seeded data and the SMS outbox carry over from one
 * test to the next.
 */
let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
  // Each step is copied with its files cleared, which leaves the shared SEED_STEPS array as it
  // was.
  await seed({ db: t.db, clock: t.clock, uploadsDir: t.dataDir }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
  const platform = createFakePlatform()
  const base = config.apiOrigin + config.apiPrefix
  // No route is scripted with `on`, so this fallback receives every request the client makes.
  platform.http.handle(async (req) => {
    // Cuts the origin off but keeps the API prefix, since the app routes on the full path. The
    // local base address only makes a bare path parseable; just pathname and search are passed on.
    const url = new URL(req.url.startsWith(base) ? req.url.slice(config.apiOrigin.length) : req.url, 'http://127.0.0.1')
    // Query parameters arrive apart from the URL: { pageNo: 2, pageSize: 3 } becomes
    // ?pageNo=2&pageSize=3. A key already in the query is replaced, not doubled.
    for (const [key, value] of Object.entries(req.params ?? {})) url.searchParams.set(key, String(value))
    // The payload key is left out altogether when there is no data, so a GET is injected without a
    // body.
    const reply = await t.app.inject({
      method: req.method,
      url: url.pathname + url.search,
      headers: req.header,
      ...(req.data === undefined ? {} : { payload: req.data as object }),
    })
    // Wrapped in httpReply to carry the real status; a bare body would reach the client as a 200
    // even when the backend refused.
    return httpReply(reply.json(), reply.statusCode)
  })
  setPlatform(platform)
  // An active Pinia lets useUserStore() be called outside a component, and gives the SMS test the
  // same store the client code writes to.
  setActivePinia(createPinia())
  connectSession()
})
// `t` is still undefined if createTestApp rejected; the optional call keeps teardown from adding a
// TypeError to that failure.
afterAll(() => t?.close())

/**
 * An empty list means the value fits. Comparing with [] rather than a boolean makes a failing test
 * print the path and message of each mismatch.
 */
const fits = (schema: TSchema, value: unknown) => [...Value.Errors(schema, value)].map((error) => `${error.instancePath} ${error.message}`)

describe('client operations on the real backend', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set the platform.
  it.each<[string, () => Promise<ApiResult<unknown>>, TSchema]>([
    ['getHome', () => getHome(), HomeReply],
    ['getCategoryList', () => getCategoryList(), Type.Array(CategoryRecord)],
    ['getGamePage', () => getGamePage({ pageNo: 1, pageSize: 5 }), Page(GameRecord)],
    ['getHotPlayPage', () => getHotPlayPage({ pageNo: 2, pageSize: 3 }), Page(GameRecord)],
    ['getGameDetail', () => getGameDetail(1), GameDetail],
    ['getPageVisibilityConfigs', () => getPageVisibilityConfigs(), Type.Array(PageVisibilityRecord)],
    ['getNoticePage', () => getNoticePage({ pageNo: 1, pageSize: 20, type: 1 }), Page(NoticeRecord)],
    ['getNoticeLatest', () => getNoticeLatest(1), NoticeRecord],
    ['getNoticeDetail', () => getNoticeDetail(1), NoticeRecord],
    ['getPosterBackgroundLatest', () => getPosterBackgroundLatest('POSTER', 'FRIEND_INVITE'), PosterBackground],
    ['getArticle', () => getArticle(1), ArticleRecord],
  ])('%s', async (_name, call, schema) => {
    const reply = await call()
    expect(reply.ok).toBe(true)
    // The check above has already failed the test for an error reply; this condition only narrows
    // the type so `data` can be read.
    if (reply.ok) expect(fits(schema, reply.data)).toEqual([])
  })

  it('logs in by SMS and then reads the member, joins a game', async () => {
    const mobile = '13900000123'
    expect(await sendSmsCode(mobile, SmsScene.login)).toEqual({ ok: true, data: true })
    // With no message in the outbox the code is '', so the failure shows up at the login
    // assertion.
    const code = t.sms.outbox.list(mobile)[0]?.code ?? ''
    const login = await smsLogin({ mobile, code })
    // A failed login makes the left side false, which is not equal to [], so one assertion covers
    // both success and shape.
    expect(login.ok && fits(LoginReply, login.data)).toEqual([])
    expect(useUserStore().isLogin).toBe(true)
    const user = await getUserInfo()
    expect(user.ok && fits(UserRecord, user.data)).toEqual([])
    const application = await createApplication(1)
    expect(application.ok && fits(ApplicationReply, application.data)).toEqual([])
  })
})
