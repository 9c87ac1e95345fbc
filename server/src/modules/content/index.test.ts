/*
 * Exercises the notice, poster background and article routes over HTTP requests against a seeded
 * test app. The tests read through the routes and write straight to the database, so that a
 * changed row or a moved clock has to show up in the next answer. The expectations lean on the
 * seed: it must hold notices for scenes 1 to 6, the service card and the article looked up by
 * title.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_STEPS, seed } from '../../seed'
import { api, createTestApp, envelope, type TestApp } from '../../testing'
import { sql, sqlRows, sqlValue, testDatabaseUrl } from '../../db/test-db'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
  // Each step runs with its files blanked. The tests compare image addresses as text, so no image
  // needs to exist.
  await seed({ db: t.db, clock: t.clock, uploadsDir: t.dataDir }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
})
// Closes whichever app t holds at the end, which matters for the test that swaps it.
afterEach(() => t.close())

/**
 * Yields the parsed reply body, so the codes checked through it are those in the envelope. Tests
 * that need headers or the HTTP status call api directly.
 */
const get = (url: string) => api(t, { url }).then(envelope)

describe('content/notice-page', () => {
  it.each([1, 2, 3, 4, 5, 6])('has a notice for scene %i', async (type) => {
    const page = await get(`/content/notice-page?pageNo=1&pageSize=10&type=${type}`)
    expect(page.code).toBe(0)
    // Without this, the check of the types below would pass on an empty list.
    expect(page.data.total).toBeGreaterThan(0)
    expect(page.data.list.every((notice: { type: number }) => notice.type === type)).toBe(true)
    // toEqual rejects additional keys with a value, so this also pins that list rows come without
    // their content.
    expect(page.data.list[0]).toEqual({
      id: expect.any(Number),
      type,
      title: expect.any(String),
      summary: expect.any(String),
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      publishTime: expect.any(Number),
    })
  })

  it('pages through a scene without gaps or repeats', async () => {
    const first = (await get('/content/notice-page?pageNo=1&pageSize=5&type=6')).data
    const second = (await get('/content/notice-page?pageNo=2&pageSize=5&type=6')).data
    const last = (await get(`/content/notice-page?pageNo=${Math.ceil(first.total / 5)}&pageSize=5&type=6`)).data
    expect(first.list).toHaveLength(5)
    const ids = [...first.list, ...second.list].map((notice: { id: number }) => notice.id)
    // Ten distinct ids from two pages of five mean that no notice was repeated across the page
    // break.
    expect(new Set(ids).size).toBe(10)
    // For a total of 12 there are 3 pages and the last holds 12 - 5 * 2 = 2; for 15 it is a full
    // page of 5.
    expect(last.list.length).toBe(first.total - 5 * (Math.ceil(first.total / 5) - 1))
    expect((await get('/content/notice-page?pageNo=99&pageSize=5&type=6')).data).toEqual({ list: [], total: first.total })
  })

  it('answers its ETag with 304 until a notice is added', async () => {
    const url = '/content/notice-page?pageNo=1&pageSize=10&type=2'
    const first = await api(t, { url })
    const etag = String(first.headers.etag)
    expect((await api(t, { url })).body).toBe(first.body)
    const again = await api(t, { url, headers: { 'if-none-match': etag } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // The clock is not advanced in this test, so it is the write to the table that has to make the
    // kept answer invalid.
    await t.db.insertInto('notice').values({ type: 2, title: '新公告', status: 1, publish_time: t.clock.now() - 1000, create_time: 0 }).execute()
    const changed = await api(t, { url, headers: { 'if-none-match': etag } })
    expect(changed.statusCode).toBe(200)
    expect(envelope(changed).data.list[0].title).toBe('新公告')
  })

  it('hides drafts and notices published later', async () => {
    const before = (await get('/content/notice-page?type=2')).data.total
    await t.db
      .insertInto('notice')
      .values([
        { type: 2, title: 'x', status: 0, publish_time: t.clock.now() - 1000, create_time: 0 },
        { type: 2, title: 'x', status: 1, publish_time: t.clock.now() + 1000, create_time: 0 },
      ])
      .execute()
    // Neither row counts yet: one is a draft, the other is due in 1000 ms.
    expect((await get('/content/notice-page?type=2')).data.total).toBe(before)
    // Moves the clock exactly onto the publish time, which already counts as published. The draft
    // stays hidden, hence one more and not two.
    t.clock.advance(1000)
    expect((await get('/content/notice-page?type=2')).data.total).toBe(before + 1)
  })

  it.skipIf(testDatabaseUrl())('sees an edit an operator makes through another SQLite connection', async () => {
    // afterEach closes just the app that t holds then, so the first one has to be closed here
    // before t is replaced. The new app keeps its database in a file, which a second connection
    // can open.
    await t.close()
    t = await createTestApp({}, { fileDatabase: true })
    await seed({ db: t.db, clock: t.clock, uploadsDir: t.dataDir }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
    // This read also fills the notice cache, so the read after the insert shows whether a foreign
    // connection's write is noticed.
    const before = (await get('/content/notice-page?type=3')).data.total
    const operator = new Database(join(t.dataDir, 'lumora.db'))
    // The insert names no status, so the row is counted only because the column's default makes it
    // visible.
    operator.prepare("INSERT INTO notice (type, title, publish_time, create_time) VALUES (3, '运营新增', 0, 0)").run()
    operator.close()
    expect((await get('/content/notice-page?type=3')).data.total).toBe(before + 1)
  })

  // Scene 6 is served above and 7 is refused here, which fixes the end of the range.
  it.each(['pageSize=0', 'pageSize=101', 'pageNo=0', 'type=7', 'type=abc'])('refuses %s', async (query) => {
    expect((await get(`/content/notice-page?${query}`)).code).toBe(400)
  })
})

describe('content/notice-detail and notice-latest', () => {
  it('answers a notice with its HTML content', async () => {
    const id = (await get('/content/notice-page?type=1')).data.list[0].id
    const detail = (await get(`/content/notice-detail?id=${id}`)).data
    expect(detail).toMatchObject({ id, type: 1, content: expect.stringContaining('<img') })
  })

  it('refuses an unknown notice', async () => {
    expect(await get('/content/notice-detail?id=9999')).toMatchObject({ code: 404, data: null, msg: '公告不存在或已下线' })
  })

  it('answers the first notice of a scene, or null when there is none', async () => {
    const first = (await get('/content/notice-page?type=5')).data.list[0]
    expect((await get('/content/notice-latest?type=5')).data).toMatchObject({ id: first.id, content: expect.any(String) })
    // An empty scene is a normal answer with code 0 and null data, whereas an unknown id in
    // notice-detail is a 404.
    await sqlRows(t.db, sql`DELETE FROM notice WHERE type = 5`)
    expect(await get('/content/notice-latest?type=5')).toEqual({ code: 0, data: null, msg: '' })
  })
})

describe('content/poster-background-latest', () => {
  it('answers the service card', async () => {
    expect((await get('/content/poster-background-latest?imageType=SERVICE_CARD&sceneCode=CUSTOMER_SERVICE')).data).toMatchObject({
      id: expect.any(Number),
      backgroundUrl: '/uploads/seed/service-card.png',
      status: 1,
    })
  })

  it('answers the newest enabled background of the kind, or null', async () => {
    // The disabled row has the latest create_time, 3. Losing the status filter would answer 'off',
    // and reversing the order would answer 'old'; 'new' needs both to be right.
    await t.db
      .insertInto('poster_background')
      .values(
        [
          ['old', '/a.png', 1, 1],
          ['new', '/b.png', 1, 2],
          ['off', '/c.png', 0, 3],
        ].map(([name, url, status, time]) => ({
          image_type: 'POSTER',
          scene_code: 'X',
          name: name as string,
          background_url: url as string,
          status: status as number,
          create_time: time as number,
        })),
      )
      .execute()
    expect((await get('/content/poster-background-latest?imageType=POSTER&sceneCode=X')).data.name).toBe('new')
    expect((await get('/content/poster-background-latest?imageType=POSTER&sceneCode=NONE')).data).toBeNull()
  })
})

describe('promotion/article/get', () => {
  // Both cases send the unused parameter empty, so an empty id or title has to count as not given.
  it.each([
    ['its id', (id: number) => `id=${id}&title=`],
    ['its title', () => `id=&title=${encodeURIComponent('推广规则说明')}`],
  ])('finds an article by %s', async (_case, query) => {
    const id = (await sqlValue(t.db, sql`SELECT id FROM article WHERE title = '推广规则说明'`)) as number
    expect((await get(`/promotion/article/get?${query(id)}`)).data).toMatchObject({ id, title: '推广规则说明', content: expect.stringContaining('<h3>') })
  })

  it.each([
    ['id=999', 404],
    ['title=nothing', 404],
    ['', 400],
  ])('refuses %j', async (query, code) => {
    // Naming neither id nor title is a bad request, while a search that finds nothing is a 404.
    expect((await get(`/promotion/article/get?${query}`)).code).toBe(code)
  })
})
