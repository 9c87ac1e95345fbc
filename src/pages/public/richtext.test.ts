/*
 * Mounts the rich-text and web-view pages against a fake backend and checks which of three things
 * appears: a built-in agreement, an article from the backend, or a framed address. `open` mounts a
 * page and sets the shared `page` and `wrapper`, which the helpers `screen`, `body` and `pullDown`
 * read, so it must come first. A reply has to be registered before the load that uses it. Titles
 * are followed in two places, the page's own header and the runtime's bar title.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { expectWarning, loggedWarnings } from '@test/console'
import { fakePlatform, httpReply, mountPage, ok, type MountedPage } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { Runtime } from '@/tovin/runtime/navigator'
import RichtextPage from './richtext.vue'
import WebviewPage from './webview.vue'

const ARTICLE = '/promotion/article/get'
const AGREEMENT_URL = 'https://agreement.example.com/yhxyysxy/user-agreement.html?from=app'

let page: MountedPage
let wrapper: VueWrapper
let setTitle: MockInstance<Runtime['setTitle']>

async function open(component: typeof RichtextPage, query: Record<string, string>) {
  // `WebviewPage` is mounted under this path too; the component passed in decides what is tested.
  page = await mountPage(component, { path: 'pages/public/richtext', query, record: { pullDownRefresh: true }, detached: true })
  wrapper = page.wrapper
  return wrapper
}

/** Pulls the page down and waits for the indicator to stop. */
async function pullDown() {
  // Seeing the indicator on and then off proves a full round; a check for off alone would also
  // pass if the pull had done nothing.
  const inst = page.runtime.top()!
  await page.pullDown()
  expect(inst.refreshing.value).toBe(true)
  await vi.waitFor(() => expect(inst.refreshing.value).toBe(false))
}

const barTitle = () => page.runtime.top()!.title.value

function articleRequests() {
  return fakePlatform().http.requests.filter((req) => req.url.includes(ARTICLE))
}

function screen() {
  return {
    header: wrapper.find('.s-safe-header__title').text(),
    badge: wrapper.find('.agreement__badge').text(),
    title: wrapper.find('.agreement__title').text(),
    summary: wrapper.find('.agreement__summary').text(),
  }
}

const body = () => wrapper.find('.su-rich-text')

beforeEach(() => {
  // Spied on the prototype before the mount, since a title set while mounting would escape a spy
  // placed on the instance afterwards. The real method still runs, so `barTitle` stays meaningful.
  setTitle = vi.spyOn(Runtime.prototype, 'setTitle')
  resetPipelineState()
})
afterEach(() => {
  page?.unmount()
  vi.restoreAllMocks()
})

describe('pages/public/richtext', () => {
  // Brackets and spaces do not count when a title is matched: '《 用户协议 》' is reduced to '用户协议',
  // which names the service agreement. Its text therefore opens with '服务协议', although the title
  // says otherwise.
  it.each([
    ['《用户协议》', '服务协议', '使用规则', '1. 服务说明'],
    [encodeURIComponent('《 用户协议 》'), '服务协议', '使用规则', '1. 服务说明'],
    ['隐私协议', '隐私政策', '隐私保护', '10. 账号注销'],
  ])('title %j shows the built-in %s without asking the backend', async (title, heading, badge, section) => {
    await open(RichtextPage, { title })
    // happy-dom has no sanitiser, so the renderer shows the document as plain text here
    expect(body().text().startsWith(heading)).toBe(true)
    expect(body().text()).toContain(section)
    expect(screen().badge).toBe(badge)
    expect(fakePlatform().http.requests).toEqual([])
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  it('frames the document with the decoded query title everywhere', async () => {
    await open(RichtextPage, { title: encodeURIComponent('《用户协议》') })
    // Header and title keep the brackets; the reduced form serves only to choose badge and
    // summary.
    expect(screen()).toEqual({ header: '《用户协议》', badge: '使用规则', title: '《用户协议》', summary: '说明账号使用、服务范围、行为规范与平台规则边界。' })
    expect(setTitle).toHaveBeenCalledWith('《用户协议》')
    expect(barTitle()).toBe('《用户协议》')
    expect(wrapper.find('.agreement__card-title').text()).toBe('正文内容')
    expect(wrapper.find('.agreement__hint').text()).toBe('请完整阅读后再进行登录与使用')
  })

  it('switches header, hero and bar title to an article title that differs', async () => {
    fakePlatform().http.on('GET', ARTICLE, ok({ title: '平台用户协议补充条款', content: '<p>补充条款正文</p>' }))
    await open(RichtextPage, { id: '12', title: encodeURIComponent('活动规则') })
    expect(articleRequests().map((r) => r.params)).toEqual([{ id: '12', title: '活动规则' }])
    expect(body().text()).toBe('补充条款正文')
    // The badge follows the new title: '活动规则' names no built-in document, while the article's
    // title contains '用户协议' and so brings '使用规则'.
    expect(screen()).toMatchObject({ header: '平台用户协议补充条款', title: '平台用户协议补充条款', badge: '使用规则' })
    // The query title is set first and the article's second, so the bar is not blank while the
    // request runs.
    expect(setTitle.mock.calls).toEqual([['活动规则'], ['平台用户协议补充条款']])
    expect(barTitle()).toBe('平台用户协议补充条款')
  })

  it('keeps the query title when the article carries the same or none', async () => {
    fakePlatform().http.on('GET', ARTICLE, ok({ title: '', content: '<p>正文</p>' }))
    await open(RichtextPage, { title: '活动规则' })
    expect(body().text()).toBe('正文')
    expect(screen()).toMatchObject({ header: '活动规则', badge: '协议说明' })
    // One call only: an empty article title must not overwrite the bar.
    expect(setTitle.mock.calls).toEqual([['活动规则']])
  })

  it('without a title shows the default frame and asks by id', async () => {
    fakePlatform().http.on('GET', ARTICLE, ok({ content: '<p>按编号取回</p>' }))
    await open(RichtextPage, { id: '3' })
    expect(articleRequests().map((r) => r.params)).toEqual([{ id: '3', title: '' }])
    expect(screen()).toEqual({ header: '协议详情', badge: '协议说明', title: '协议详情', summary: '请在继续使用平台服务前认真阅读以下内容。' })
    expect(body().text()).toBe('按编号取回')
    // The default heading stays inside the page; without a real title the bar is left alone.
    expect(setTitle).not.toHaveBeenCalled()
    expect(barTitle()).toBeUndefined()
  })

  // The last column tells whether a warning is logged. A missing record and a server failure warn;
  // an empty content and a refusal code do not, and the content sent along with code 1001 must
  // stay hidden.
  it.each([
    ['a success without a record', ok(null), true],
    ['an empty content', ok({ title: '新标题', content: '' }), false],
    ['a code other than 0', { code: 1001, data: { content: '<p>不该显示</p>' }, msg: '不存在' }, false],
    ['a server failure', httpReply('', 500), true],
  ])('leaves the document empty after %s', async (_name, reply, warned) => {
    fakePlatform().http.on('GET', ARTICLE, reply)
    await open(RichtextPage, { title: '活动规则' })
    expect(body().text()).toBe('')
    expect(screen()).toMatchObject({ header: '活动规则', badge: '协议说明' })
    expect(loggedWarnings()).toEqual(warned ? [expect.stringContaining('getRichTextContent fallback')] : [])
  })

  it('reloads on pull-down with the page title and no id, and always stops the indicator', async () => {
    fakePlatform().http.on('GET', ARTICLE, ok({ title: '新版规则', content: '<p>第一版</p>' }))
    await open(RichtextPage, { id: '5', title: '活动规则' })
    fakePlatform().http.on('GET', ARTICLE, ok({ title: '新版规则', content: '<p>第二版</p>' }))
    await pullDown()
    // The id goes out with the first load only. The reload asks by the title the first article
    // brought, '新版规则', not by the query's '活动规则'.
    expect(articleRequests().map((r) => r.params)).toEqual([
      { id: '5', title: '活动规则' },
      { id: '', title: '新版规则' },
    ])
    expect(body().text()).toBe('第二版')

    // A failed reload empties the body instead of leaving the second version in place.
    fakePlatform().http.on('GET', ARTICLE, httpReply('', 502))
    await pullDown()
    expect(body().text()).toBe('')
    expectWarning('getRichTextContent fallback', 1)
  })

  // Two rounds of decoding are the limit. Encoded three times, the address still starts with
  // 'https%3A' after both rounds and is not framed.
  it.each([
    ['once', encodeURIComponent(AGREEMENT_URL), AGREEMENT_URL],
    ['twice', encodeURIComponent(encodeURIComponent(AGREEMENT_URL)), AGREEMENT_URL],
    ['three times', encodeURIComponent(encodeURIComponent(encodeURIComponent(AGREEMENT_URL))), null],
  ])('a url encoded %s shows only a web view of its decoded form', async (_name, url, shown) => {
    await open(RichtextPage, { url, title: '《用户协议》' })
    const frame = wrapper.find('iframe')
    if (shown) expect(frame.attributes('src')).toBe(shown)
    // one level of encoding is left, which is no http(s) address
    else expect(frame.exists()).toBe(false)
    // A `url` outranks the title: '《用户协议》' alone would show the built-in document.
    expect(wrapper.find('.agreement__hero').exists()).toBe(false)
    expect(fakePlatform().http.requests).toEqual([])
  })

  // Only http(s) addresses are framed. The `data:` row is encoded to show that the escaped form
  // gets no further, and '%zz' cannot be decoded, so it stays a text without a scheme.
  it.each(['javascript:alert(1)', encodeURIComponent('data:text/html,<script>alert(1)</script>'), 'file:///etc/passwd', '%zz'])(
    'never frames %j and keeps a way back',
    async (url) => {
      await open(RichtextPage, { url })
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('.s-safe-header__back').exists()).toBe(true)
      expect(wrapper.get('[data-refused]').text()).toContain('无法打开该地址')
      expect(wrapper.find('.su-rich-text').exists()).toBe(false)
    },
  )
})

describe('pages/public/webview', () => {
  // Null stands for the refusal notice, which a missing address gets as well. In the last row the
  // bad escape stops the decoding, but the untouched text is still an https address and is framed
  // as it came.
  it.each([
    ['a plain address', AGREEMENT_URL, AGREEMENT_URL],
    ['a twice-encoded address', encodeURIComponent(encodeURIComponent(AGREEMENT_URL)), AGREEMENT_URL],
    ['a thrice-encoded address', encodeURIComponent(encodeURIComponent(encodeURIComponent(AGREEMENT_URL))), null],
    ['no address', undefined, null],
    ['a script address', encodeURIComponent('javascript:alert(document.cookie)'), null],
    ['a malformed escape', 'https://a.example.com/%zz', 'https://a.example.com/%zz'],
  ])('%s', async (_name, url, shown) => {
    await open(WebviewPage, url === undefined ? {} : { url })
    const frame = wrapper.find('iframe')
    if (shown) {
      expect(frame.attributes('src')).toBe(shown)
      expect(wrapper.find('[data-refused]').exists()).toBe(false)
    } else {
      expect(frame.exists()).toBe(false)
      expect(wrapper.get('[data-refused]').text()).toContain('无法打开该地址')
    }
    // The web view never covers the way back.
    expect(wrapper.find('.s-safe-header__back').exists()).toBe(true)
  })
})
