import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { Type } from 'typebox'
import { Page } from 'contract/envelope'
import { ArticleRecord } from 'contract/promotion'
import { CategoryRecord, GameDetail, GameRecord, HomeReply, PageVisibilityRecord } from 'contract/game'
import { NoticeRecord, PosterBackground } from 'contract/content'
import { LoginReply, UserRecord } from 'contract/member'
import { SEED_STEPS, seed } from './seed'
import { api, createTestApp, envelope, loginBySms, type TestApp } from './testing'

let t: TestApp
let token = ''
beforeAll(async () => {
  t = await createTestApp()
  await seed({ db: t.db, clock: t.clock, uploadsDir: t.dataDir }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
  token = (await loginBySms(t)).accessToken
})
afterAll(() => t.close())

// Every reply the client reads, against the schema its types come from.
describe('replies match the contract', () => {
  it.each<[string, TSchema, boolean?]>([
    ['/game/home', HomeReply],
    ['/game/category-list', Type.Array(CategoryRecord)],
    ['/game/page?pageNo=1&pageSize=5', Page(GameRecord)],
    ['/game/hot-play-page?pageNo=2&pageSize=3', Page(GameRecord)],
    ['/game/detail?id=1', GameDetail],
    ['/game/page-visibility-configs', Type.Array(PageVisibilityRecord)],
    ['/content/notice-page?pageNo=1&pageSize=20&type=1', Page(NoticeRecord)],
    ['/content/notice-latest?type=1', NoticeRecord],
    ['/content/notice-detail?id=1', NoticeRecord],
    ['/content/poster-background-latest?imageType=POSTER&sceneCode=FRIEND_INVITE', Type.Union([PosterBackground, Type.Null()])],
    ['/promotion/article/get?id=1', ArticleRecord],
    ['/member/user/get', UserRecord, true],
  ])('%s', async (url, schema, withSession) => {
    const reply = envelope(await api(t, { url, ...(withSession ? { token } : {}) }))
    if (reply.code !== 0) expect.fail(`${url} answered ${reply.code} ${reply.msg}`)
    const errors = [...Value.Errors(schema, reply.data)].map((error) => `${error.instancePath} ${error.message}`)
    expect(errors).toEqual([])
  })

  it('a login reply carries the tokens the pipeline stores', async () => {
    expect(Value.Check(LoginReply, await loginBySms(t, '13900000002'))).toBe(true)
  })
})
