/*
 * Mounts the link, path and material pages against faked replies and checks what they display,
 * what their copy buttons put on the clipboard and which toast follows. Login comes before
 * mounting in the tests that expect data, since the link page sends no request while logged out.
 * The last group runs all three pages through the same failure and retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, httpReply, ok, requestsTo, type MountedPage } from '@test'
import { useModalStore } from '@/tovin/store/modal'
import LinkPage from './link.vue'
import MaterialPage from './material.vue'
import PathPage from './path.vue'
import { logIn, usePageMounts } from '@test/promote-pages'

let page: MountedPage | undefined

const toasts = () => fakePlatform().feedback.toasts.map((t) => t.title)

/**
 * Finds a button by its exact text and waits until some toast exists. Toasts accumulate within a
 * test, so after a second tap this wait ends at once and the caller must wait for the new result
 * itself.
 */
async function tapText(text: string) {
  const button = page!.wrapper.findAll('button').find((b) => b.text() === text)
  // The text is passed as the message, so a failure names the button that was not found.
  expect(button, text).toBeTruthy()
  await button!.trigger('click')
  await vi.waitFor(() => expect(toasts().length).toBeGreaterThan(0))
}

const mountTracked = usePageMounts()

describe('link page', () => {
  it('shows "-" for a record without a short link, yet copies the long one', async () => {
    logIn()
    // An empty shortLink separates the two rules: the field shows a dash, while linkPageCopyText
    // falls back to the long link.
    fakePlatform().http.on('GET', '/promote/link', ok({ shortLink: '', link: 'https://h5.example/pages/promote/card?code=abc' }))
    page = await mountTracked(LinkPage, { query: { gameId: '5' } })
    expect(requestsTo('/promote/link').map((r) => r.params)).toEqual([{ gameId: '5' }])
    expect(page.wrapper.find('.su-copy-field__value').text()).toBe('-')
    await tapText('复制')
    expect(fakePlatform().device.clipboard).toBe('https://h5.example/pages/promote/card?code=abc')
    expect(toasts()).toEqual(['复制成功'])
  })

  it('asks with the empty game id when the query has none, and keeps the record when a refresh fails', async () => {
    logIn()
    fakePlatform().http.on('GET', '/promote/link', ok({ shortLink: 'https://s.example/s/AbCdEfGh' }))
    page = await mountTracked(LinkPage, { record: { pullDownRefresh: true } })
    expect(requestsTo('/promote/link').map((r) => r.params)).toEqual([{ gameId: '' }])
    // Replaces the handler after the first load, so only the refresh gets the 502. The request
    // count of two proves that the kept link isn't just a refresh that never ran.
    fakePlatform().http.on('GET', '/promote/link', httpReply('', 502))
    await page.pullDown()
    expect(requestsTo('/promote/link')).toHaveLength(2)
    expect(page.wrapper.find('.su-copy-field__value').text()).toBe('https://s.example/s/AbCdEfGh')
  })

  it('sends nothing while logged out and opens the login dialog instead', async () => {
    // There is no logIn call here, which is what the test is about.
    page = await mountTracked(LinkPage, { query: { gameId: '5' } })
    expect(requestsTo('/promote/link')).toEqual([])
    expect(page.wrapper.get('[data-page-state="logged-out"]').text()).toBe('登录后查看链接')
    expect(useModalStore().auth).toBe('smsLogin')
  })
})

describe('path page', () => {
  it('copies the app id and the path, each with its toast', async () => {
    logIn()
    fakePlatform().http.on('GET', '/promote/path', ok({ gameName: '星海', appId: 'wx123', path: 'pages/index/index?cps=x' }))
    page = await mountTracked(PathPage, { query: { gameId: '5' } })
    const copies = page.wrapper.findAll('.su-copy-field__copy')
    await copies[0].trigger('click')
    // Waits for the first copy before the second click, as both write to the same clipboard and
    // the later value would hide the earlier one.
    await vi.waitFor(() => expect(fakePlatform().device.clipboard).toBe('wx123'))
    await copies[1].trigger('click')
    await vi.waitFor(() => expect(fakePlatform().device.clipboard).toBe('pages/index/index?cps=x'))
    expect(toasts()).toEqual(['复制成功', '复制成功'])
  })

  it('names the two fields of its usage line emphasised, without formatting marks', async () => {
    logIn()
    fakePlatform().http.on('GET', '/promote/path', ok({ gameName: '星海', appId: 'wx123', path: 'pages/index/index' }))
    page = await mountTracked(PathPage, { query: { gameId: '5' } })
    const step = page.wrapper.findAll('.pm-steps li')[1]
    expect(step.text()).toBe('将 AppID 和 页面路径 一起发送，缺少任意一项都会影响跳转。')
    // The names are matched as code elements, in order; the check for backticks below catches
    // marks that were left as plain text.
    expect(step.findAll('code').map((code) => code.text())).toEqual(['AppID', '页面路径'])
    expect(page.wrapper.text()).not.toContain('`')
  })
})

describe('material page', () => {
  it('says there is nothing to copy for a record without any link, and shows its placeholders', async () => {
    logIn()
    // The reply leaves out both links and the texts, so materialLink is empty and the list falls
    // back to its placeholder.
    fakePlatform().http.on('GET', '/promote/material', ok({ gameName: '' }))
    page = await mountTracked(MaterialPage, { query: { gameId: '5' } })
    expect(page.wrapper.find('.material__link').text()).toBe('-')
    expect(page.wrapper.text()).toContain('暂无可用文案')
    await tapText('复制简短链接')
    expect(toasts()).toEqual(['暂无可复制内容'])
    // The toast alone wouldn't show that the clipboard was left untouched, so the calls are
    // checked too.
    expect(fakePlatform().device.callsOf('writeClipboard')).toEqual([])
  })

  it('copies a text and the link first, and lists rule items numbered', async () => {
    logIn()
    // The two links differ so that the copied value tells which one won: materialLink takes the
    // long one first. The block without items must not break the numbering of the other.
    fakePlatform().http.on(
      'GET',
      '/promote/material',
      ok({
        gameName: '星海',
        link: 'https://s.example/s/AbCdEfGh',
        shortLink: 'https://s.example/other',
        materials: [{ id: 1, title: '短文案', content: '快来玩' }],
        ruleBlocks: [{ title: '要求', items: ['别改参数'] }, { title: '空块', items: [] }],
      }),
    )
    fakePlatform().http.on('GET', '/game/detail', ok({ id: 5, iconUrl: 'https://cdn.test/icon.png', coverUrl: 'https://cdn.test/cover.png' }))
    page = await mountTracked(MaterialPage, { query: { gameId: '5' } })
    expect(page.wrapper.text()).toContain('1. 别改参数')
    // The image comes from a second request, to the game detail, so it may appear after the
    // record. With both images present, the icon wins over the cover.
    await vi.waitFor(() => expect(page!.wrapper.find('.material__cover img').attributes('src')).toBe('https://cdn.test/icon.png'))
    expect(requestsTo('/game/detail').map((r) => r.params)).toEqual([{ id: '5' }])
    await tapText('复制文案')
    expect(fakePlatform().device.clipboard).toBe('快来玩')
    await tapText('复制简短链接')
    // The toast of the first copy has already satisfied the wait in tapText, so the clipboard is
    // polled here.
    await vi.waitFor(() => expect(fakePlatform().device.clipboard).toBe('https://s.example/s/AbCdEfGh'))
    expect(toasts()).toEqual(['内容已复制', '内容已复制'])
  })
})

describe('material pages without an answer', () => {
  // The last column is a text that appears only once the record has loaded: the short link on the
  // link page, the game name on the other two.
  it.each([
    ['link', LinkPage, '/promote/link', 'https://s.example/a'],
    ['path', PathPage, '/promote/path', '星海'],
    ['material', MaterialPage, '/promote/material', '星海'],
  ])('the %s page shows the failed state with a retry, not dashes, and the record after the retry', async (_label, component, path, shown) => {
    logIn()
    // Throwing stands for a request that gets no answer at all, unlike the 502 reply used above.
    fakePlatform().http.on('GET', path, () => {
      throw new Error('offline')
    })
    page = await mountTracked(component, { query: { gameId: '5' } })
    await vi.waitFor(() => expect(page!.wrapper.find('[data-page-state="failed"]').exists()).toBe(true))
    expect(page.wrapper.find('.su-copy-field__value, .material__link').exists()).toBe(false)
    // One reply holds the fields of all three pages. It has to be in place before the retry is
    // clicked, or the retry would fail again.
    fakePlatform().http.on('GET', path, ok({ gameName: '星海', shortLink: 'https://s.example/a', appId: 'wx1', path: 'p' }))
    await page.wrapper.get('[data-page-state="failed"] button').trigger('click')
    await vi.waitFor(() => expect(page!.wrapper.text()).toContain(shown))
  })
})
