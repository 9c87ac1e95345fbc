/*
 * Mounts the home page on a fake platform, answers its requests from handlers registered per path,
 * and checks the rendered elements, the recorded requests and the page stack. Handlers must be
 * registered before openHome mounts the page, because the first show already starts the loads;
 * registering a path again replaces the answer for later requests. The mounted page and its
 * wrapper live in two shared variables that the helpers read, so a helper works only after
 * mounting. The second suite skips mountHome and registers handlers whose answer depends on the
 * tenant header.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, httpReply, mountPage, ok, type MountedPage } from '@test'
import type { FakeBody } from '@test/fake-platform'
import { resetPipelineState } from '@/tovin/request'
import { HOME_REPLY_ELEMENT_ID } from 'contract/home-page'
import HomePage from './index.vue'

/**
 * The extra fields are spread last, so they win over the defaults: game(2, { name: '新名字' }) keeps
 * id 2 but changes the name.
 */
const game = (id: number, fields: Record<string, unknown> = {}) => ({ id, name: `游戏${id}`, sourceGameId: `wx${id}`, ...fields })

/**
 * The third poster has no image and must not be rendered. hotPlayTotal is 5 while three games are
 * listed, which leaves a further hot-play page to fetch.
 */
const HOME = {
  homePosters: [
    { id: 1, imageUrl: 'https://cdn.example/p1.png', linkUrl: 'pages/game/list' },
    { id: 2, imageUrl: 'https://cdn.example/p2.png', linkUrl: 'https://example.com/promo' },
    { id: 3, imageUrl: '' },
  ],
  hotGames: [game(101), game(102)],
  hotPlayGames: [game(1), game(2), game(3)],
  hotPlayTotal: 5,
}

let page: MountedPage
let wrapper: VueWrapper

async function openHome(): Promise<void> {
  page = await mountPage(HomePage, {
    path: 'pages/index/index',
    record: { tabIndex: 0, pullDownRefresh: true },
    tabs: ['pages/game/list'],
    others: ['pages/game/detail'],
  })
  wrapper = page.wrapper
}

/** The home page is covered by another page and shown again. */
const show = () => page.showAgain()
const reachBottom = () => page.reachBottom()

/**
 * Compares the end of the path only, so query parameters do not matter. The base address just lets
 * URL parse relative addresses. Requests come back in the order they were recorded.
 */
function requests(path: string) {
  return fakePlatform().http.requests.filter((req) => new URL(req.url, 'http://x/').pathname.endsWith(path))
}

const cardNames = () => wrapper.findAll('.s-hot-play-card__name').map((el) => el.text())

/**
 * `home` is a complete reply, so a test can pass a failure or a refusal; `notices` and
 * `visibility` are bare data that get wrapped in a success here.
 */
async function mountHome({ home = ok(HOME) as FakeBody, notices = [] as unknown[], visibility = [] as unknown } = {}) {
  const http = fakePlatform().http
  http.on('GET', '/game/home', home)
  http.on('GET', '/content/notice-page', ok({ list: notices, total: notices.length }))
  http.on('GET', '/game/page-visibility-configs', ok(visibility))
  http.on('GET', '/game/hot-play-page', ok({ list: [game(4), game(5)], total: 5 }))
  await openHome()
}

beforeEach(() => {
  // Request state is shared across the module, so it is reset before each mount to keep one test's
  // leftovers from steering the next.
  resetPipelineState()
})
afterEach(() => {
  // `page` is still undefined when the very first mount fails; the optional call keeps that
  // failure from being hidden behind a second one.
  page?.unmount()
  vi.restoreAllMocks()
})

describe('pages/index/index', () => {
  describe('the reply the served page carries', () => {
    // Games 7 and 8 do not occur in HOME, so the card names alone tell whether the inlined reply
    // or the server's was shown.
    const INLINED = { ...HOME, hotPlayGames: [game(7), game(8)], hotPlayTotal: 2 }

    function serveInline(body: unknown) {
      // Each `<` is written as a JSON escape so that no text in the body can close the script
      // element early; parsing the JSON restores it. The element must be in place before the page
      // mounts.
      document.body.insertAdjacentHTML('beforeend', `<script type="application/json" id="${HOME_REPLY_ELEMENT_ID}">${JSON.stringify(body).replace(/</g, '\\u003c')}</script>`)
    }

    beforeEach(() => {
      // Pins the page's age at 1.5 seconds, young enough for the inlined reply to be used.
      vi.spyOn(performance, 'now').mockReturnValue(1500)
    })
    afterEach(() => {
      // The element sits in document.body, outside the mounted page, so unmounting would leave it
      // for the next test to read.
      document.getElementById(HOME_REPLY_ELEMENT_ID)?.remove()
    })

    // The inlined reply serves one load only: the request count goes from 0 after mounting to 1
    // after the next show and 2 after the pull-down.
    it('makes the first load and leaves the next show and the pull-down to the server', async () => {
      serveInline({ code: 0, data: INLINED, msg: '' })
      await mountHome()
      expect(requests('/game/home')).toHaveLength(0)
      expect(cardNames()).toEqual(['游戏7', '游戏8'])
      await show()
      expect(requests('/game/home')).toHaveLength(1)
      expect(cardNames()).toEqual(['游戏1', '游戏2', '游戏3'])
      await page.pullDown()
      expect(requests('/game/home')).toHaveLength(2)
    })

    // The first two rows pair a usable body with stored values that make it the wrong reply for
    // this visitor; the third has nothing stored but a failed body. Each must fall back to exactly
    // one server request.
    it.each([
      ['a session is stored', { code: 0, data: INLINED, msg: '' }, { token: 'access-1' }],
      ['another tenant is stored', { code: 0, data: INLINED, msg: '' }, { 'tenant-id': '2' }],
      ['it is no success', { code: 500, data: null, msg: '系统异常' }, {}],
    ])('is passed over when %s', async (_case, body, stored) => {
      fakePlatform().storage.seed(stored)
      serveInline(body)
      await mountHome()
      expect(requests('/game/home')).toHaveLength(1)
      expect(cardNames()).toEqual(['游戏1', '游戏2', '游戏3'])
    })

    it('is passed over when the page started long before', async () => {
      // Replaces the 1.5 seconds set in beforeEach with two minutes, which is too old for the
      // inlined reply.
      vi.spyOn(performance, 'now').mockReturnValue(120_000)
      serveInline({ code: 0, data: INLINED, msg: '' })
      await mountHome()
      expect(cardNames()).toEqual(['游戏1', '游戏2', '游戏3'])
    })
  })

  it('shows the posters with an image, the latest strip and the hot-play cards', async () => {
    await mountHome()
    const posterSources = () => wrapper.findAll('.home__poster img').map((img) => img.attributes('src'))
    // The second poster waits until shortly before its turn, or until a finger moves the carousel.
    expect(posterSources()).toEqual(['https://cdn.example/p1.png', undefined])
    await wrapper.get('.home__posters').trigger('touchstart')
    expect(posterSources()).toEqual(['https://cdn.example/p1.png', 'https://cdn.example/p2.png'])
    // The strip repeats its two games four times, so eight names are expected, alternating between
    // 101 and 102.
    expect(wrapper.findAll('.s-latest-game-strip__name').map((el) => el.text())).toEqual(Array(4).fill(['游戏101', '游戏102']).flat())
    expect(cardNames()).toEqual(['游戏1', '游戏2', '游戏3'])
    // No visibility entry is configured here, and without one the trial button shows on all three
    // cards.
    expect(wrapper.findAll('.s-hot-play-card__trial')).toHaveLength(3)
  })

  it('fetches the second poster two seconds after the first has arrived', async () => {
    await mountHome()
    // The fake clock starts after mounting, so the mount runs on real timers, but before the load
    // event that starts the wait. The steps of 1999 and 1 milliseconds pin the delay at exactly
    // 2000.
    vi.useFakeTimers()
    try {
      const second = () => wrapper.findAll('.home__poster img')[1].attributes('src')
      await wrapper.get('.home__poster img').trigger('load')
      await vi.advanceTimersByTimeAsync(1999)
      expect(second()).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(second()).toBe('https://cdn.example/p2.png')
    } finally {
      // Restored even when an expectation throws, otherwise the later tests would wait on a clock
      // that nobody advances.
      vi.useRealTimers()
    }
  })

  it('says the network failed, not that the catalogue is empty, when the backend does not answer, and retries', async () => {
    // A 502 with an empty body carries no message from the backend, so the page falls back to its
    // own network text.
    await mountHome({ home: httpReply('', 502) })
    expect(wrapper.get('[role="alert"]').text()).toContain('网络不稳定，下拉重试')
    expect(wrapper.text()).not.toContain('暂时还没有')
    expect(wrapper.find('.home__skeleton').exists()).toBe(false)
    // The failed handler has to be replaced before the click, since the retry sends its request
    // through the same path.
    fakePlatform().http.on('GET', '/game/home', ok(HOME))
    await wrapper.get('.home__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(cardNames()).toEqual(['游戏1', '游戏2', '游戏3'])
  })

  it('tells a refused home reply as failed with its reason, not as empty lists', async () => {
    // Here the backend does answer, with a non-zero code, so its own message is shown instead of
    // the network text.
    await mountHome({ home: { code: 1001, data: null, msg: '租户已停用' } })
    expect(wrapper.find('.home__error').text()).toContain('租户已停用')
    for (const empty of ['暂时还没有最新上线', '暂时还没有热门推荐']) expect(wrapper.text()).not.toContain(empty)
  })

  it('shows the empty texts only when the home reply lists nothing', async () => {
    // A success with empty lists is the one case where the empty texts are right; with no games
    // and a total of 0 there is also no hint to load more.
    await mountHome({ home: ok({ homePosters: [], hotGames: [], hotPlayGames: [], hotPlayTotal: 0 }) })
    const text = wrapper.text()
    for (const expected of ['暂时还没有最新上线', '有名额的热门游戏会优先展示在这里。', '暂时还没有热门推荐', '有名额的热玩游戏会优先展示在这里。']) {
      expect(text).toContain(expected)
    }
    expect(wrapper.find('.home__posters').exists()).toBe(false)
    expect(text).not.toContain('上滑加载更多')
  })

  it('fetches no further page when hotPlayTotal is 0 and three games came', async () => {
    // A total of 0 is lower than the three games already shown, so nothing counts as outstanding
    // and reaching the bottom sends no request.
    await mountHome({ home: ok({ ...HOME, hotPlayTotal: 0 }) })
    await reachBottom()
    expect(requests('/game/hot-play-page')).toEqual([])
  })

  it('appends page 2 at the bottom and keeps a repeated id at its old place with the new content', async () => {
    await mountHome()
    // Page 2 brings one new game and game 2 again. Merging by id gives 3 + 2 - 1 = 4 cards, with
    // game 2 still second but renamed.
    fakePlatform().http.on('GET', '/game/hot-play-page', ok({ list: [game(4), game(2, { name: '新名字' })], total: 5 }))
    await reachBottom()
    // Page 1 arrived with the home reply, so the first request to this endpoint already asks for
    // page 2.
    expect(requests('/game/hot-play-page').map((req) => req.params)).toEqual([{ pageNo: 2, pageSize: 10 }])
    expect(cardNames()).toEqual(['游戏1', '新名字', '游戏3', '游戏4'])
    fakePlatform().http.on('GET', '/game/hot-play-page', ok({ list: [game(5)], total: 5 }))
    await reachBottom()
    expect(requests('/game/hot-play-page').map((req) => req.params?.pageNo)).toEqual([2, 3])
    // Game 5 made the list five long, equal to the total, so this third reach must not add a
    // request.
    await reachBottom()
    expect(requests('/game/hot-play-page')).toHaveLength(2)
  })

  it('asks for the same page again after a failed one, keeping the list', async () => {
    await mountHome()
    fakePlatform().http.on('GET', '/game/hot-play-page', httpReply('', 502))
    await reachBottom()
    expect(cardNames()).toEqual(['游戏1', '游戏2', '游戏3'])
    fakePlatform().http.on('GET', '/game/hot-play-page', ok({ list: [game(4)], total: 5 }))
    await reachBottom()
    // The page number moves on only after a success: the failed request asked for page 2, and so
    // does the next one.
    expect(requests('/game/hot-play-page').map((req) => req.params?.pageNo)).toEqual([2, 2])
  })

  it('drops a page that was asked for before a home reload', async () => {
    await mountHome()
    // Assigned when the handler runs, which the compiler cannot see, hence the `!`. The request
    // must have reached the handler before answer() is called.
    let answer!: (value: unknown) => void
    fakePlatform().http.on('GET', '/game/hot-play-page', () => new Promise((resolve) => (answer = resolve)))
    // Not awaited, because the reply stays pending until answer() is called further down.
    page.runtime.reachBottom(page.runtime.top()!)
    await flushPromises()
    // The reload starts the list over while page 2 is still pending. Game 9 then arrives for a
    // list that no longer exists and must not be appended.
    await show()
    answer(ok({ list: [game(9)], total: 5 }))
    await flushPromises()
    expect(cardNames()).toEqual(['游戏1', '游戏2', '游戏3'])
  })

  it('runs one home load at a time', async () => {
    await mountHome()
    let answer!: (value: unknown) => void
    fakePlatform().http.on('GET', '/game/home', () => new Promise((resolve) => (answer = resolve)))
    // Both shows happen while the reply is pending, so the second has to share the running load.
    // Together with the load at mounting that makes two requests, not three.
    const shown = [show(), show()]
    await flushPromises()
    answer(ok(HOME))
    await Promise.all(shown)
    expect(requests('/game/home')).toHaveLength(2)
  })

  // The value may be a boolean or its text, so the string 'false' must hide the button although it
  // is truthy. An entry without a value leaves it visible.
  it.each([
    ['false', false],
    [false, false],
    ['true', true],
    [undefined, true],
  ])('shows "试玩" for the visibility value %j: %s', async (value, visible) => {
    await mountHome({ visibility: [{ configKey: 'android_home_trial_button_visible', configValue: value }] })
    expect(wrapper.find('.s-hot-play-card__trial').exists()).toBe(visible)
  })

  it('opens in-app poster links only', async () => {
    await mountHome()
    const [first, second] = wrapper.findAll('.home__poster')
    // The second poster links to an outside address, so the home page must stay on top; it is
    // tapped first, while no navigation has happened yet.
    await second.trigger('click')
    await flushPromises()
    expect(page.topPath()).toBe('pages/index/index')
    await first.trigger('click')
    await flushPromises()
    expect(page.topPath()).toBe('pages/game/list')
  })

  it('opens the game detail from a card', async () => {
    await mountHome()
    await wrapper.find('.s-hot-play-card').trigger('click')
    await flushPromises()
    // The home page stays mounted beneath the detail page, so its strip can still be clicked. The
    // second detail page is stacked on the first, and the ids appear in the query as text.
    await wrapper.find('.s-latest-game-strip__card').trigger('click')
    await flushPromises()
    expect(page.runtime.currentPages().map(({ route, query }) => ({ route, query }))).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/game/detail', query: { id: '1' } },
      { route: 'pages/game/detail', query: { id: '101' } },
    ])
  })

  it('puts one banner per notice and opens the pop-up at the tapped notice', async () => {
    const notices = [
      { id: 1, title: '第一条', content: '<p>一</p>' },
      { id: 2, title: '第二条', content: '<p>二</p>' },
    ]
    await mountHome({ notices })
    const banners = wrapper.findAll('.s-page-notice')
    expect(banners.map((b) => b.find('.s-page-notice__title').text())).toEqual(['第一条', '第二条'])
    // Tapping the second banner shows that the pop-up starts at the tapped notice and not at the
    // first.
    await banners[1].trigger('click')
    expect(wrapper.find('.s-notice-popup__title').text()).toBe('第二条')
    expect(requests('/content/notice-page').map((req) => req.params)).toEqual([{ pageNo: 1, pageSize: 20, type: 1 }])
  })

  it('walks a cover image through its candidates to the glyph', async () => {
    // The cover and icon addresses are equal once the spaces are trimmed. The preview fails and
    // the cover is tried; when that fails too, the icon is skipped as already tried and the glyph
    // remains.
    const hot = [game(1, { previewImageUrl: 'https://cdn.example/p.png', coverUrl: ' https://cdn.example/c.png ', iconUrl: 'https://cdn.example/c.png', icon: '🃏' })]
    await mountHome({ home: ok({ ...HOME, hotPlayGames: hot, hotPlayTotal: 1 }) })
    const cover = () => wrapper.find('.s-hot-play-card__cover')
    await cover().find('img').trigger('error')
    expect(cover().find('img').attributes('src')).toBe('https://cdn.example/c.png')
    await cover().find('img').trigger('error')
    expect([cover().find('img').exists(), cover().text()]).toEqual([false, '🃏'])
  })

  it('ends a pull-down refresh after reloading, also when the reload failed', async () => {
    await mountHome({ home: httpReply('', 500) })
    const home = page.runtime.top()!
    // Spied on after mounting, so the single call counted below belongs to the pull-down.
    const stop = vi.spyOn(page.runtime, 'stopPullDownRefresh')
    await page.pullDown()
    // The mount and the pull-down both get a 500, which makes two requests; the refreshing mark
    // must clear despite the failure.
    await vi.waitFor(() => expect(home.refreshing.value).toBe(false))
    expect(requests('/game/home')).toHaveLength(2)
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe('pages/index/index with a bad stored tenant id', () => {
  const refused = { code: 400, msg: '租户不存在或已停用', data: null }

  // The backend knows tenant 1 only.
  function onTenantOne(body: unknown) {
    // Decides per request, so the same handler can refuse a first try under tenant 99 and answer
    // the retry under tenant 1.
    return (req: { header?: Record<string, string> }) => (req.header?.['tenant-id'] === '1' ? body : refused)
  }

  // `kept` says whether the stored value is still there after loading. Malformed values stay
  // stored but are not sent; well-formed ones are sent, refused and then removed.
  it.each([
    ['not a number', 'abc', true],
    ['zero', '0', true],
    ['negative', '-3', true],
    ['a fraction', '1.5', true],
    ['padded', ' 2 ', true],
    ['a header break', '2\r\nX-Evil: 1', true],
    ['full-width digits', '２', true],
    ['too long', '9'.repeat(12), true],
    ['a tenant the backend refuses', '99', false],
    ['a refused tenant stored as a number', 99, false],
  ])('shows the home page for %s, on the default tenant', async (_case, stored, kept) => {
    fakePlatform().storage.seed({ 'tenant-id': stored })
    const http = fakePlatform().http
    http.on('GET', '/game/home', onTenantOne(ok(HOME)))
    http.on('GET', '/content/notice-page', onTenantOne(ok({ list: [], total: 0 })))
    http.on('GET', '/game/page-visibility-configs', onTenantOne(ok([])))
    http.on('GET', '/game/hot-play-page', onTenantOne(ok({ list: [], total: 3 })))
    await openHome()
    expect(cardNames()).toEqual(['游戏1', '游戏2', '游戏3'])
    // The switch to the default tenant is silent: the refusal message must not reach the visitor
    // as a toast.
    expect(fakePlatform().feedback.toasts).toEqual([])
    const tenants = new Set(fakePlatform().http.requests.map((req) => req.header?.['tenant-id']))
    // A set ignores how many requests carried a tenant. 'abc' gives only 1, while 99 gives 99 and
    // 1; String() covers the row that stores a number, since headers are text.
    expect(tenants).toEqual(kept ? new Set(['1']) : new Set([String(stored), '1']))
    // A refused tenant is not asked for again; a malformed one was never sent.
    expect('tenant-id' in fakePlatform().storage.dump()).toBe(kept)
    // A further show proves that the default tenant lasts beyond the first load.
    await show()
    expect(requests('/game/home').at(-1)?.header?.['tenant-id']).toBe('1')
  })
})
