/*
 * Mounts the member list page and checks paging, search, the failed first page and the logged-out
 * text. `teamBackend` answers from a table of pages keyed by keyword and page number, so each test
 * describes the whole list up front and then scrolls or searches through it. The tests compare the
 * recorded requests with the rendered rows, since a repeated or skipped page can leave the screen
 * looking right.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, ok, requestsTo, useFakePlatform } from '@test'
import Manage from './manage.vue'

/**
 * `extra` is spread last, so a test can override any of the default fields.
 */
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickname: `成员${id}`,
  avatar: '',
  bindTime: 1714531815000,
  contributionIncome: '1.00',
  ...extra,
})

/**
 * Keys join keyword and page number: `:2` is the second page without a keyword, `阿:1` the first
 * page of a search. A key not in the table gives an empty last page, and the totals are the same
 * for each page.
 */
function teamBackend(pages: Record<string, { userList: unknown[]; hasMore: boolean }>) {
  const platform = useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
  platform.http.on('GET', '/team/page', (req) => {
    const { pageNo, keyword } = req.params as { pageNo: number; keyword: string }
    const page = pages[`${keyword}:${pageNo}`] ?? { userList: [], hasMore: false }
    return ok({ stats: { total: 25, active: 8, newToday: 3 }, ...page })
  })
  return platform
}

const mount = () => mountPage(Manage, { path: 'pages/user/manage', record: { pullDownRefresh: true } })

describe('pages/user/manage', () => {
  it('pages on by hasMore, even past an empty page, and stops when it is false', async () => {
    teamBackend({
      ':1': { userList: [member(1, { nickname: '', contributionIncome: 3.999 })], hasMore: true },
      ':2': { userList: [], hasMore: true },
      ':3': { userList: [member(3)], hasMore: false },
    })
    const page = await mount()
    expect(page.wrapper.get('[data-stat="total"]').text()).toBe('25')
    expect(page.wrapper.get('[data-member-name]').text()).toBe('未命名用户')
    expect(page.wrapper.get('[data-member-amount]').text()).toBe('¥3.99')
    expect(page.wrapper.get('[data-footer]').text()).toBe('上滑加载更多')

    // Page 2 brings no member but says that more follow, so the footer still offers loading and
    // the next scroll asks for page 3.
    await page.reachBottom()
    expect(page.wrapper.get('[data-footer]').text()).toBe('上滑加载更多')
    await page.reachBottom()
    expect(page.wrapper.findAll('[data-member]')).toHaveLength(2)
    expect(page.wrapper.get('[data-footer]').text()).toBe('没有更多了')
    // Page 3 said that nothing follows, so this scroll must send no fourth request.
    await page.reachBottom()
    expect(requestsTo('/team/page').map((r) => (r.params as { pageNo: number }).pageNo)).toEqual([1, 2, 3])
    page.unmount()
  })

  it('lists members that carry no id, page after page', async () => {
    // Members without an id differ in nickname and by a millisecond or so in bind time; none may
    // be dropped or merged when the next page is added.
    const bare = (n: number) => ({ nickname: `成员${n}`, avatar: '', bindTime: 1714531815000 + n, contributionIncome: '1.00' })
    teamBackend({ ':1': { userList: [bare(1), bare(2)], hasMore: true }, ':2': { userList: [bare(3)], hasMore: false } })
    const page = await mount()
    await page.reachBottom()
    expect(page.wrapper.findAll('[data-member-name]').map((name) => name.text())).toEqual(['成员1', '成员2', '成员3'])
    page.unmount()
  })

  it('searches by keyword from page 1 and an empty search lists everyone again', async () => {
    const platform = teamBackend({
      ':1': { userList: [member(1), member(2)], hasMore: false },
      '阿:1': { userList: [member(2, { nickname: '阿明' })], hasMore: false },
    })
    const page = await mount()
    // Sets what the search dialog will return: `content` is the text typed into it.
    platform.feedback.answerModal = { confirm: true, content: '阿' }
    await page.wrapper.get('[data-search]').trigger('click')
    // The search has only one page, so reaching the bottom adds no request, as the list of three
    // below confirms.
    await page.reachBottom()
    expect(platform.feedback.modals.at(-1)).toMatchObject({ title: '搜索用户', editable: true, placeholderText: '请输入用户昵称或ID' })
    expect(page.wrapper.findAll('[data-member-name]').map((n) => n.text())).toEqual(['阿明'])

    platform.feedback.answerModal = { confirm: true, content: '' }
    await page.wrapper.get('[data-search]').trigger('click')
    await page.reachBottom()
    expect(page.wrapper.findAll('[data-member]')).toHaveLength(2)
    // Both searches start at page 1, and the emptied one sends an empty keyword, the same request
    // as the first load.
    expect(requestsTo('/team/page').map((r) => r.params)).toEqual([
      { pageNo: 1, pageSize: 10, keyword: '' },
      { pageNo: 1, pageSize: 10, keyword: '阿' },
      { pageNo: 1, pageSize: 10, keyword: '' },
    ])
    page.unmount()
  })

  it('a failed first page shows the failed state, not the empty card or 0 totals, with a retry that asks again', async () => {
    const platform = useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
    platform.http.on('GET', '/team/page', () => {
      throw new Error('offline')
    })
    const page = await mount()
    // An empty card or zero totals would claim that the team has no members, although no answer
    // arrived.
    expect(page.wrapper.find('[data-empty]').exists()).toBe(false)
    expect(page.wrapper.find('[data-stat="total"]').exists()).toBe(false)
    const failed = page.wrapper.get('[data-page-state="failed"]')
    // Exactly one retry text may appear, so the list's footer must not offer a second one beside
    // the failed state.
    expect(page.wrapper.text().match(/重新加载|点击重试/g)).toHaveLength(1)
    // The endpoint recovers before the click, so the retry has to send a new request to get the
    // member.
    platform.http.on('GET', '/team/page', ok({ stats: { total: 1, active: 0, newToday: 0 }, userList: [member(1)], hasMore: false }))
    await failed.get('button').trigger('click')
    await page.reachBottom()
    expect(page.wrapper.findAll('[data-member]')).toHaveLength(1)
    expect(page.wrapper.get('[data-stat="total"]').text()).toBe('1')
    page.unmount()
  })

  it('logged out shows only its logged-out text', async () => {
    useFakePlatform({ storage: {} })
    const page = await mount()
    expect(page.wrapper.get('[data-page-state="logged-out"]').text()).toContain('登录后查看成员')
    // None of the texts for an empty list, a failure or the totals may show up beside the
    // logged-out one.
    expect(page.wrapper.text()).not.toMatch(/暂无成员|点击重试|重新加载|总用户数/)
    page.unmount()
  })
})
