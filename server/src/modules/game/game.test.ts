/*
 * Exercises the game endpoints end to end, from seeded rows through HTTP requests to the JSON
 * envelope, and checks how replies are cached, compressed and revalidated. Each test starts with
 * its own app and freshly seeded catalogue held in the shared `t`, which the request helpers read
 * at call time, so a test may replace it midway. Expected counts are derived from the same `GAMES`
 * list the seed uses. Rows changed directly by SQL do not go through the service's own writes, so
 * such changes are made before the first cached read or followed by moving the test clock.
 */
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialectOf } from '../../db'
import { weakEtag } from '../../http-cache'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { GAMES, PAGE_VISIBILITY } from './catalogue'
import { ReplyCode } from '../../errors'
import { OUTSIDE_CHECK_MS } from './catalogue-cache'
import { NAVBAR_LAYOUT, navbarLayoutStep, seedGameCatalogue } from './seed'
import { gameSearchText } from './search-text'
import { sql, sqlRows, sqlValue, testDatabaseUrl } from '../../db/test-db'

/**
 * Reassigned before each test, and by tests that need an app with other options. Helpers must read
 * it when called and never keep a copy.
 */
let t: TestApp

beforeEach(async () => {
  // The app comes first because seeding needs its database and clock.
  t = await createTestApp()
  await seedGameCatalogue(t.db, t.clock)
})
// Closes whichever app `t` holds at the end, so a test that swaps the app has to close the first
// one itself.
afterEach(() => t.close())

const onShelf = GAMES.filter((g) => g.available)
/**
 * Only games on the shelf with a rank count. A null rank means not listed, while a rank of 0 would
 * still count, hence the strict comparison.
 */
const hotPlayCount = onShelf.filter((g) => g.hotPlayRank !== null).length

/**
 * Refusals also travel as HTTP 200 with their code inside the envelope, so this helper serves
 * failing requests too. Only endpoints with real HTTP statuses, such as the art route, call `api`
 * directly.
 */
async function get<T = any>(url: string, token?: string) {
  const reply = await api(t, { method: 'GET', url, token })
  expect(reply.statusCode).toBe(200)
  return envelope<T>(reply)
}

/**
 * `gameId` is left untyped so tests can send strings and malformed ids. The HTTP status is not
 * checked here; callers look at the envelope's code.
 */
async function apply(gameId: unknown, token?: string) {
  return envelope(await api(t, { method: 'POST', url: '/game/application/create', payload: { gameId }, token }))
}

async function idOf(key: string): Promise<number> {
  return (await sqlValue(t.db, sql`SELECT id FROM game WHERE game_key = ${key}`)) as number
}

/**
 * Reads until the first empty page, whose total is recorded as well, so callers also check the
 * total past the end. With 25 games and 10 a page it reads 10, 10, 5 and 0, giving 25 ids and four
 * totals. The bound of 19 pages ends the loop if the server never answers an empty page.
 */
async function allPages(url: (pageNo: number) => string): Promise<{ ids: number[]; totals: number[] }> {
  const ids: number[] = []
  const totals: number[] = []
  for (let pageNo = 1; pageNo < 20; pageNo++) {
    const { data } = await get(url(pageNo))
    totals.push(data.total)
    if (data.list.length === 0) break
    ids.push(...data.list.map((g: { id: number }) => g.id))
  }
  return { ids, totals }
}

describe('game catalogue seed', () => {
  it('can run again without adding or changing rows', async () => {
    // Joins three table counts into one string, so a single comparison notices a row added to any
    // of them.
    const count = () => sqlValue(t.db, sql`SELECT (SELECT COUNT(*) FROM game) || '/' || (SELECT COUNT(*) FROM home_poster) || '/' || (SELECT COUNT(*) FROM game_category)`)
    const before = await count()
    // An edited name shows more than the counts can: a second seeding that overwrote existing rows
    // would keep the counts equal but undo this change.
    await sqlRows(t.db, sql`UPDATE game SET name = '改名' WHERE id = 1`)
    await seedGameCatalogue(t.db, t.clock)
    expect(await count()).toBe(before)
    expect((await sqlValue(t.db, sql`SELECT name FROM game WHERE id = 1`))).toBe('改名')
  })
})

describe('GET /game/home', () => {
  it('answers posters, the latest games and the first hot-play page with its total', async () => {
    const { code, data } = await get('/game/home')
    expect(code).toBe(0)
    expect(data.homePosters.length).toBeGreaterThan(0)
    for (const poster of data.homePosters) {
      expect(poster.imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/app-api\/game\/art\/poster\/[\w-]+\.png$/)
      expect(poster.linkUrl).toMatch(/^\/?pages\//)
    }
    expect(data.hotGames).toHaveLength(10)
    expect(data.hotPlayGames).toHaveLength(10)
    // The total covers the whole hot-play list, not the ten games sent with the home reply.
    expect(data.hotPlayTotal).toBe(hotPlayCount)
    const game = data.hotPlayGames[0]
    expect(game).toMatchObject({ isApplied: false, gameAvailable: true, category: expect.any(String) })
    expect(game.sourceGameId).toMatch(/^gh_[0-9a-f]{12}$/)
    expect(game.iconUrl).toMatch(/\/app-api\/game\/art\/icon\/[\w-]+\.png$/)
    expect(game.coverUrl).toMatch(/\/app-api\/game\/art\/cover\/[\w-]+\.png$/)
  })

  // The host decides the form of the address: the loopback host is repeated in an absolute
  // address, while the other two rows get a path without any host, so a name picked by the client
  // does not end up in the reply.
  it.each([
    ['a loopback host', 'localhost:8080', 'http://localhost:8080/app-api/game/art/poster/'],
    ['a host the client chose', 'game.example:8080', '/app-api/game/art/poster/'],
    ['a host that is no host name', 'evil.example/x?', '/app-api/game/art/poster/'],
  ])('builds image addresses on %s', async (_name, host, prefix) => {
    const reply = await api(t, { method: 'GET', url: '/game/home', headers: { host } })
    const poster = reply.json().data.homePosters[0]
    expect(poster.imageUrl.startsWith(prefix)).toBe(true)
  })

  it('lists the newest games with places first and leaves out games off the shelf', async () => {
    // With no applications yet, a quota equal to the base count leaves no places. The update has
    // to precede the first home request: once that reply is cached, a direct SQL write would not
    // drop it.
    await sqlRows(t.db, sql`UPDATE game SET quota = base_application_count WHERE id = ${(await idOf('bubble-pop'))}`)
    const { data } = await get('/game/home')
    // Turns ids back into keys by position, which relies on the seed numbering games from 1 in the
    // order of `GAMES`.
    const keys = data.hotGames.map((g: { id: number }) => GAMES[g.id - 1].key)
    expect(keys).not.toContain('bubble-pop')
    expect(keys[0]).toBe('dragon-legend')
    const offShelf = new Set(GAMES.filter((g) => !g.available).map((g) => g.key))
    expect(keys.some((key: string) => offShelf.has(key))).toBe(false)
  })

  it('marks the games the asking member has joined', async () => {
    const { accessToken } = await loginBySms(t)
    const first = (await get('/game/home')).data.hotPlayGames[0].id
    expect((await apply(first, accessToken)).code).toBe(0)
    expect((await get('/game/home', accessToken)).data.hotPlayGames[0].isApplied).toBe(true)
    // Asked after the member's own reply on purpose: if marking changed the shared visitor reply
    // in place, the mark would show up here.
    expect((await get('/game/home')).data.hotPlayGames[0].isApplied).toBe(false)
    // A token that is not live gets the visitor's view on this route rather than a 401.
    expect((await get('/game/home', 'not-a-live-token')).data.hotPlayGames[0].isApplied).toBe(false)
  })
})

describe('GET /game/home for a member', () => {
  type Listed = { id: number; isApplied: boolean }
  // A game in both lists yields its id twice, so callers compare sets.
  const marked = (home: { hotGames: Listed[]; hotPlayGames: Listed[] }) => [...home.hotGames, ...home.hotPlayGames].filter((game) => game.isApplied).map((game) => game.id)
  // Clears the marks on copies, leaving a reply that can be compared field by field with the
  // visitor's.
  const unmarked = (home: { hotGames: Listed[]; hotPlayGames: Listed[] }) => ({
    ...home,
    hotGames: home.hotGames.map((game) => ({ ...game, isApplied: false })),
    hotPlayGames: home.hotPlayGames.map((game) => ({ ...game, isApplied: false })),
  })

  it('is the visitor reply with only the member\'s own live applications marked', async () => {
    const { accessToken } = await loginBySms(t)
    const other = await loginBySms(t, '13900000002')
    const home = (await get('/game/home')).data
    // Prefers a game found in both lists, so the mark has to reach both copies; without an overlap
    // the first of the latest games serves.
    const both = home.hotGames.find((game: Listed) => home.hotPlayGames.some((hot: Listed) => hot.id === game.id))?.id ?? home.hotGames[0].id
    const released = home.hotPlayGames.find((game: Listed) => game.id !== both).id
    for (const id of [both, released]) expect((await apply(id, accessToken)).code).toBe(0)
    // Another member's application must raise the count but leave no mark in the first member's
    // reply.
    expect((await apply(home.hotGames.at(-1).id, other.accessToken)).code).toBe(0)
    // The result is not checked here; if the release failed, this game would still be marked and
    // the set comparison below would fail.
    await api(t, { method: 'POST', url: `/promotion/release-game?gameId=${released}`, token: accessToken })

    const member = (await get('/game/home', accessToken)).data
    expect(new Set(marked(member))).toEqual(new Set([both]))
    // The visitor reply is fetched again instead of reusing `home`, because the applications have
    // changed the counts since then.
    expect(unmarked(member)).toEqual((await get('/game/home')).data)
  })
})

describe('GET /game/hot-play-page', () => {
  it('pages through every hot-play game once, page 1 being the home page', async () => {
    const { ids, totals } = await allPages((n) => `/game/hot-play-page?pageNo=${n}&pageSize=10`)
    expect(ids).toHaveLength(hotPlayCount)
    expect(new Set(ids).size).toBe(ids.length)
    // A set with one member means the total stayed the same on every page read, including the
    // empty one after the last.
    expect(new Set(totals)).toEqual(new Set([hotPlayCount]))
    const home = (await get('/game/home')).data.hotPlayGames.map((g: { id: number }) => g.id)
    expect(ids.slice(0, 10)).toEqual(home)
  })
})

describe('GET /game/category-list', () => {
  it('lists the categories with ids, casual games among them', async () => {
    const { data } = await get('/game/category-list')
    expect(data.map((c: { name: string }) => c.name)).toContain('休闲')
    for (const category of data) expect(category).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })
})

describe('GET /game/page', () => {
  it('pages by 20 through the games on the shelf without repeats', async () => {
    const first = await get('/game/page?pageNo=1')
    expect(first.data.list).toHaveLength(20)
    expect(first.data.total).toBe(onShelf.length)
    const { ids } = await allPages((n) => `/game/page?pageNo=${n}`)
    expect(ids).toHaveLength(onShelf.length)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('filters by category id or name; a category that names nothing finds nothing', async () => {
    const categories = (await get('/game/category-list')).data as { id: number; name: string }[]
    const casual = categories.find((c) => c.name === '休闲')!
    const expected = onShelf.filter((g) => g.category === '休闲').length
    // The same parameter takes an id or a name; the name is encoded because it is not ASCII.
    for (const filter of [String(casual.id), encodeURIComponent('休闲')]) {
      const { data } = await get(`/game/page?pageNo=1&pageSize=50&category=${filter}`)
      expect(data.total).toBe(expected)
      expect(data.list.every((g: { category: string }) => g.category === '休闲')).toBe(true)
    }
    // An unknown category must give an empty list. Dropping the filter instead would answer the
    // whole shelf.
    expect((await get('/game/page?category=9999')).data).toEqual({ list: [], total: 0 })
    expect((await get(`/game/page?category=${encodeURIComponent('不存在')}`)).data.total).toBe(0)
  })

  // The two wildcard rows expect nothing: unescaped in a LIKE pattern, `%` would match every game
  // and `_` any text of at least one character.
  it.each([
    ['a name', '斗地主', ['landlord']],
    ['a tag', '修仙', ['cloud-immortal']],
    ['a category name', '棋牌', ['landlord', 'mahjong-tile', 'chinese-chess']],
    ['LIKE wildcards, literally', '%', []],
    ['an underscore, literally', '_', []],
    ['an off-shelf game', '围棋', []],
  ])('searches by %s', async (_, keyword, keys) => {
    const { data } = await get(`/game/page?pageNo=1&pageSize=50&keyword=${encodeURIComponent(keyword)}`)
    // Both sides are sorted because only membership matters here. The expected keys are copied
    // first, since `sort` reorders an array in place.
    expect(data.list.map((g: { id: number }) => GAMES[g.id - 1].key).sort()).toEqual([...keys].sort())
    expect(data.total).toBe(keys.length)
  })

  // The second case mixes the full-width space U+3000 with an ordinary one, so trimming ASCII
  // blanks alone would not be enough.
  it.each(['%20%20', encodeURIComponent('\u3000 ')])('treats a keyword of blanks (%s) as none', async (blank) => {
    expect((await get(`/game/page?keyword=${blank}`)).data.total).toBe(onShelf.length)
  })

  it.each(['fruit', 'FRUIT', 'ｆｒｕｉｔ', 'ＦＲＵＩＴ', ' Ninja ', 'ｇｏ'])('matches Latin letters of a name whatever their case and width: %s', async (keyword) => {
    const now = t.clock.now()
    const name = 'Fruit Ninja Go'
    // A direct insert has to fill `search_text` itself, through the same function the search
    // relies on. The fixed key cannot collide, as each case runs on a new database.
    await t.db
      .insertInto('game')
      .values({ game_key: 'latin-name', name, search_text: gameSearchText(name, []), listed_time: now, create_time: now, update_time: now, quota: 10 })
      .execute()
    const { data } = await get(`/game/page?keyword=${encodeURIComponent(keyword)}`)
    expect(data.list.map((g: { name: string }) => g.name)).toEqual([name])
  })

  // The values sit just past or well past the limits: page 0 and a keyword of 51 characters, for
  // example. The refusal is code 400 in the envelope under HTTP 200.
  it.each([
    ['pageNo=0', '页码格式不正确'],
    ['pageSize=500', '每页条数格式不正确'],
    [`keyword=${'长'.repeat(51)}`, '关键词格式不正确'],
  ])('refuses %s', async (query, msg) => {
    expect(await get(`/game/page?${query}`)).toMatchObject({ code: 400, msg })
  })
})

describe('GET /game/detail', () => {
  it('answers the fields of the detail page, also for a game off the shelf', async () => {
    const { data } = await get(`/game/detail?id=${(await idOf('dragon-legend'))}`)
    expect(data).toMatchObject({
      name: '龙域传说',
      category: '角色扮演',
      size: '微信小游戏',
      rate: 45,
      commissionRate: 45,
      newUserCpsPercent: 45,
      returningUserCpsPercent: 22.5,
      monetizationTags: ['充值'],
      isPromoted: false,
      gameAvailable: true,
    })
    expect(data.description).not.toBe('')
    expect(data.detail).not.toBe('')
    expect(data.screenshots).toHaveLength(3)
    for (const shot of data.screenshots) expect(shot).toMatch(/^http:\/\/.+\/app-api\/game\/art\/shot\/dragon-legend-\d\.png$/)
    expect((await get(`/game/detail?id=${(await idOf('go-master'))}`)).data.gameAvailable).toBe(false)
  })

  it('uses the configured public origin for image addresses', async () => {
    // The app made by `beforeEach` has to be closed here, because `afterEach` will only see its
    // replacement. The new app then needs seeding of its own.
    await t.close()
    t = await createTestApp({ publicOrigin: 'https://cdn.lumora.example' })
    await seedGameCatalogue(t.db, t.clock)
    expect((await get('/game/detail?id=1')).data.iconUrl).toBe('https://cdn.lumora.example/app-api/game/art/icon/bubble-pop.png')
  })

  // A well-formed id without a game, 0 included, is answered as not found; a malformed or absent
  // id is a 400 with its own message.
  it.each([
    ['an unknown id', 'id=9999', ReplyCode.GAME_NOT_FOUND, '游戏不存在'],
    ['id 0 (a page opened without id)', 'id=0', ReplyCode.GAME_NOT_FOUND, '游戏不存在'],
    ['an id that is no number', 'id=abc', 400, '游戏格式不正确'],
    ['no id', '', 400, '请填写游戏'],
  ])('refuses %s', async (_, query, code, msg) => {
    expect(await get(`/game/detail?${query}`)).toEqual({ code, data: null, msg })
  })
})

describe('navigation bar layout', () => {
  it('is configured for the client to read', async () => {
    await navbarLayoutStep.rows({ db: t.db, clock: t.clock, uploadsDir: '' })
    const { data } = await get('/infra/config/get-value-by-key?key=game.navbar.layout')
    // The config value travels as a JSON string inside the envelope, so it is parsed a second
    // time.
    expect(JSON.parse(data)).toEqual(NAVBAR_LAYOUT)
  })
})

describe('GET /game/page-visibility-configs', () => {
  it('lists the three switches the client reads', async () => {
    const { data } = await get('/game/page-visibility-configs')
    // Extra entries are allowed, and the values are the string `true`, not a boolean.
    expect(data).toEqual(
      expect.arrayContaining(PAGE_VISIBILITY.map((entry) => ({ configKey: entry.key, configValue: 'true' }))),
    )
    // The keys are written out here because the check above takes them from `PAGE_VISIBILITY`: a
    // key renamed there would pass it and still break the client.
    expect(data.map((c: { configKey: string }) => c.configKey)).toEqual(
      expect.arrayContaining(['android_home_trial_button_visible', 'android_game_detail_apply_button_visible', 'android_promote_start_button_visible']),
    )
  })
})

describe('POST /game/application/create', () => {
  it('needs a session', async () => {
    expect(await apply(1)).toMatchObject({ code: 401, data: null })
  })

  it('joins once: a second request succeeds without counting again', async () => {
    const { accessToken } = await loginBySms(t)
    const id = (await idOf('cat-cafe'))
    const count = async () => (await get(`/game/detail?id=${id}`)).data.applicationCount
    const before = await count()
    expect(await apply(id, accessToken)).toEqual({ code: 0, msg: '', data: { success: true, gameId: id, alreadyApplied: false } })
    // Sends the id as a string, which is accepted too and must be recognised as the same game.
    expect(await apply(String(id), accessToken)).toMatchObject({ code: 0, data: { success: true, alreadyApplied: true } })
    expect(await count()).toBe(before + 1)
    expect((await get(`/game/detail?id=${id}`, accessToken)).data).toMatchObject({ isApplied: true, isPromoted: true })
    const other = await loginBySms(t, '13900000002')
    expect((await get(`/game/detail?id=${id}`, other.accessToken)).data.isPromoted).toBe(false)
  })

  it('joins a released game again', async () => {
    const { accessToken } = await loginBySms(t)
    await apply(3, accessToken)
    // Puts the application in the released state without going through the release endpoint.
    await sqlRows(t.db, sql`UPDATE game_application SET status = 0`)
    expect(await apply(3, accessToken)).toMatchObject({ code: 0, data: { alreadyApplied: false } })
    // Counts live rows only, so it holds whether joining again revives the old row or adds a new
    // one.
    expect((await sqlValue(t.db, sql`SELECT COUNT(*) FROM game_application WHERE status = 1`))).toBe(1)
  })

  // The ids are given as functions because this table is evaluated while tests are collected,
  // before `beforeEach` has made the database that `idOf` and the update need.
  it.each([
    ['an unknown game', () => 9999, ReplyCode.GAME_NOT_FOUND, '游戏不存在'],
    ['a game off the shelf', () => idOf('go-master'), ReplyCode.GAME_OFF_SHELF, '该游戏已下架，暂不可申请'],
    ['a game whose places are taken', async () => {
      await sqlRows(t.db, sql`UPDATE game SET quota = base_application_count WHERE id = 2`)
      return 2
    }, ReplyCode.GAME_QUOTA_FULL, '该游戏推广名额已满'],
    ['a game id that is no number', () => 'abc', 400, '游戏格式不正确'],
  ])('refuses %s', async (_, gameId, code, msg) => {
    const { accessToken } = await loginBySms(t)
    expect(await apply(await gameId(), accessToken)).toEqual({ code, data: null, msg })
    // A refusal must leave no application row behind, not merely answer with an error.
    expect((await sqlValue(t.db, sql`SELECT COUNT(*) FROM game_application`))).toBe(0)
  })

  it('gives the last place to exactly one of twenty promoters applying at once', async () => {
    const id = await idOf('cat-cafe')
    // Leaves exactly one place, since the seeded game has no applications beyond its base count.
    await sqlRows(t.db, sql`UPDATE game SET quota = base_application_count + 1 WHERE id = ${id}`)
    const tokens = []
    // Members log in one after another, with numbers 13900001000 to 13900001019, so that only the
    // applications themselves run at the same time.
    for (let i = 0; i < 20; i++) tokens.push((await loginBySms(t, `1390000${String(1000 + i)}`)).accessToken)
    const replies = await Promise.all(tokens.map((token) => apply(id, token)))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    const refused = replies.filter((reply) => reply.code !== 0)
    expect(refused).toHaveLength(19)
    expect(new Set(refused.map((reply) => reply.msg))).toEqual(new Set(['该游戏推广名额已满']))
    const { data } = await get(`/game/detail?id=${id}`)
    // Count equal to quota shows that the place was taken once: neither oversold nor lost among
    // the refusals.
    expect(data.applicationCount).toBe(data.quota)
  })

  it.each([
    ['the full demo game', 'lucky-wheel', ReplyCode.GAME_QUOTA_FULL],
    ['the off-shelf demo game', 'star-painter', ReplyCode.GAME_OFF_SHELF],
  ])('refuses %s, whose detail still opens', async (_, key, code) => {
    const { accessToken } = await loginBySms(t)
    const id = await idOf(key)
    // The backend README names this address.
    if (key === 'star-painter') expect(id).toBe(47)
    expect((await apply(id, accessToken)).code).toBe(code)
    expect((await get(`/game/detail?id=${id}`, accessToken)).data).toMatchObject({ isPromoted: false, gameAvailable: key !== 'star-painter' })
  })

  it('keeps a member who joined before the places ran out', async () => {
    const { accessToken } = await loginBySms(t)
    await apply(2, accessToken)
    // The member's own application alone fills a quota of 1, so the second request succeeds only
    // if an existing application is recognised before free places are considered.
    await sqlRows(t.db, sql`UPDATE game SET quota = 1 WHERE id = 2`)
    expect((await apply(2, accessToken)).code).toBe(0)
  })
})

describe('GET /game/art', () => {
  it('serves catalogue art as cacheable PNG', async () => {
    const reply = await api(t, { method: 'GET', url: '/game/art/icon/bubble-pop.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['cache-control']).toBe('public, max-age=86400')
    // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is not text and is skipped.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each(['/game/art/icon/unknown.png', '/game/art/poster/bubble-pop.png', '/game/art/shot/bubble-pop-9.png'])(
    'answers 404 for %s',
    async (url) => {
      const reply = await api(t, { method: 'GET', url })
      expect(reply.statusCode).toBe(404)
    },
  )
})

describe('the catalogue cache', () => {
  // Gives undefined when the game is not in the list, so a missing game fails the comparison
  // instead of passing as 0.
  const count = (games: { id: number; applicationCount: number }[], id: number) => games.find((game) => game.id === id)?.applicationCount

  it('serves a visitor the same home reply until a join or a release changes the catalogue', async () => {
    const first = await api(t, { url: '/game/home' })
    expect((await api(t, { url: '/game/home' })).body).toBe(first.body)
    const id = envelope(first).data.hotPlayGames[0].id as number
    const before = count(envelope(first).data.hotPlayGames, id)!
    const hotPage = async () => (await get('/game/hot-play-page?pageNo=1&pageSize=10')).data.list
    // Reads the hot-play page before the join so that it is cached as well; the checks after the
    // join then show that both stored replies were dropped.
    expect(count(await hotPage(), id)).toBe(before)

    const { accessToken } = await loginBySms(t)
    expect((await apply(id, accessToken)).code).toBe(0)
    expect(count((await get('/game/home')).data.hotPlayGames, id)).toBe(before + 1)
    expect(count(await hotPage(), id)).toBe(before + 1)

    const release = await api(t, { method: 'POST', url: `/promotion/release-game?gameId=${id}`, token: accessToken })
    expect(envelope(release).code).toBe(0)
    expect(count((await get('/game/home')).data.hotPlayGames, id)).toBe(before)
  })

  // Image addresses contain the host, so one entry shared by both hosts would send the second
  // visitor pictures addressed to the first.
  it('keeps the replies of two hosts apart', async () => {
    const picture = async (host: string) => envelope(await api(t, { url: '/game/home', headers: { host } })).data.hotPlayGames[0].coverUrl as string
    expect(await picture('localhost:8081')).toMatch(/^http:\/\/localhost:8081\//)
    expect(await picture('127.0.0.1:8082')).toMatch(/^http:\/\/127\.0\.0\.1:8082\//)
  })
})

describe('cached visitor replies on the wire', () => {
  const cached = ['/game/home', '/game/hot-play-page?pageNo=1&pageSize=10']
  const decode = { br: brotliDecompressSync, gzip: gunzipSync }

  it.each(cached.flatMap((url) => [[url, 'br'] as const, [url, 'gzip'] as const]))('%s sent as %s decompresses to exactly the JSON', async (url, encoding) => {
    const plain = await api(t, { url })
    // Brotli wins although it is listed last, and `br;q=0` rules it out, which leaves gzip for the
    // other case.
    const packed = await api(t, { url, headers: { 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip;q=1, br;q=0' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toContain('Accept-Encoding')
    // The ETag is the same for the plain and packed forms, so a client can revalidate whichever
    // encoding it holds.
    expect(packed.headers.etag).toBe(plain.headers.etag)
    expect(decode[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true)
    expect(JSON.parse(plain.body).code).toBe(0)
  })

  it.each(cached)('%s answers its ETag with 304 until a join changes the reply', async (url) => {
    const first = await api(t, { url })
    const etag = first.headers.etag as string
    // The validator a reply built afresh would carry.
    expect(etag).toBe(weakEtag(first.rawPayload))
    // `no-cache` lets the client keep the reply but makes it ask again before each use, which is
    // what leads to the 304 below.
    expect(first.headers['cache-control']).toBe('no-cache')
    const again = await api(t, { url, headers: { 'if-none-match': etag, 'accept-encoding': 'br' } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers.etag).toBe(etag)

    const { data } = envelope(first)
    const { accessToken } = await loginBySms(t)
    // The home reply holds the games in `hotPlayGames`, the page reply in `list`; the fallback
    // lets one test serve both addresses.
    expect((await apply((data.hotPlayGames ?? data.list)[0].id, accessToken)).code).toBe(0)
    const changed = await api(t, { url, headers: { 'if-none-match': etag } })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
  })

  it('keeps a reply to a stale token unstored, with the visitor body', async () => {
    const visitor = await api(t, { url: '/game/home' })
    const stale = await api(t, { url: '/game/home', token: 'no-such-token' })
    expect(stale.headers['cache-control']).toBe('no-store')
    expect(stale.body).toBe(visitor.body)
  })

  // Skipped when a test database address is set, because the test opens the SQLite file itself.
  it.skipIf(testDatabaseUrl())('shows a shelf change an operator makes through another SQLite connection within a quarter second', async () => {
    await t.close()
    // The database must be a file so that a second connection can open it.
    t = await createTestApp({}, { fileDatabase: true })
    await seedGameCatalogue(t.db, t.clock)
    const first = envelope(await api(t, { url: '/game/home' })).data.hotPlayGames[0].id as number
    expect(envelope(await api(t, { url: '/game/home' })).data.hotPlayGames[0].id).toBe(first)
    const operator = new Database(join(t.dataDir, 'lumora.db'))
    operator.prepare('UPDATE game SET status = 0 WHERE id = ?').run(first)
    operator.close()
    // The first request recorded its check time, and further hits do not check again until 250 ms
    // have passed. Advancing by exactly that much is enough, because the cache compares with `>=`.
    t.clock.advance(OUTSIDE_CHECK_MS)
    const home = envelope(await api(t, { url: '/game/home' })).data
    expect(home.hotPlayGames.map((game: { id: number }) => game.id)).not.toContain(first)
    expect(home.hotPlayTotal).toBe(hotPlayCount - 1)
  })

  it('shows a change made beside the service within the short lifetime on PostgreSQL, never unasked on SQLite', async () => {
    const names = async () => envelope(await api(t, { url: '/game/home' })).data.hotPlayGames.map((game: { name: string }) => game.name) as string[]
    const before = await names()
    // Another instance (or an operator's tool) takes the first hot-play game off the shelf.
    await sqlRows(t.db, sql`UPDATE game SET status = 0 WHERE name = ${before[0]}`)
    // The clock has not moved, so the stored reply still answers on both databases.
    expect(await names()).toEqual(before)
    // On PostgreSQL an entry serves only while its age is below 2000 ms, so at exactly 2000 it is
    // built anew. On SQLite entries have no age limit, and this write went through the service's
    // own connection, so it does not count as an outside change.
    t.clock.advance(2000)
    if (dialectOf(t.db) === 'postgres') expect(await names()).not.toContain(before[0])
    else expect(await names()).toEqual(before)
  })
})
