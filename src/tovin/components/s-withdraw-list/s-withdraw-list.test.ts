/*
 * Mounts the two pages that list withdrawals, the application history and the settlement log,
 * against a fake `/withdraw/page` endpoint, and checks cards, request parameters, copying, paging
 * and page states. `open` registers the answer, mounts the page and returns once the first request
 * has gone out and pending promises are flushed. `page` keeps the mounted page so that the hook
 * after each case can unmount it. Each case starts with a reset request pipeline and tokens in
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage, ok, requestsTo, useFakePlatform, type MountedPage } from '@test'
import { resetPipelineState } from '@/tovin/request'
import ApplicationHistory from '@/pages/user/withdraw-record.vue'
import SettlementLog from '@/pages/income/log.vue'

let page: MountedPage | undefined

/**
 * The third decimal, the empty serial number and the epoch timestamp are what the cases below rely
 * on for the cut amount, the fallback to the id and the date format.
 */
const paid = { id: 57, serialNo: '', amount: '100.999', transferAmount: null, status: 3, statusName: '已打款', channelName: 'alipay', createTime: 1714531815000, paidTime: null, remark: '' }
const refused = {
  id: 58,
  serialNo: 'W20261223',
  amount: '20.00',
  status: 4,
  statusName: '已驳回',
  channelName: 'BANK',
  createTime: '2024-05-01T10:20:30.000',
  remark: '收款账户与实名不符',
  timeline: [
    { status: 1, statusName: '已提交', time: 1714531815000, remark: '' },
    { status: 4, statusName: '已驳回', time: 1714535415000, remark: '收款账户与实名不符' },
  ],
}

beforeEach(() => {
  resetPipelineState()
  useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
})
afterEach(() => {
  page?.unmount()
  vi.restoreAllMocks()
})

/**
 * `total` defaults to the list's length, which leaves no further page. The paging case passes a
 * larger one to keep the list unfinished.
 */
async function open(component: object, list: unknown[], total = list.length): Promise<MountedPage> {
  fakePlatform().http.on('GET', '/withdraw/page', ok({ list, total }))
  page = await mountPage(component, { record: { pullDownRefresh: true } })
  await vi.waitFor(() => expect(requestsTo('/withdraw/page').length).toBeGreaterThan(0))
  await flushPromises()
  return page
}

describe('settlement history', () => {
  it('shows each application with its status, remark and steps', async () => {
    const p = await open(ApplicationHistory, [refused])
    const card = p.wrapper.find('.s-withdraw-list__card')
    expect(card.find('.s-withdraw-list__status').text()).toBe('已驳回')
    expect(card.find('.s-withdraw-list__status').classes()).toContain('is-refused')
    // This record's createTime is an ISO text with milliseconds and no zone, while `paid` carries
    // epoch milliseconds, so the card has to format both forms.
    expect(card.text()).toContain('2024-05-01 10:20:30')
    expect(card.text()).toContain('BANK')
    expect(card.findAll('.s-withdraw-list__step').map((s) => s.find('.s-withdraw-list__step-label').text())).toEqual(['已提交', '已驳回'])
    expect(card.find('.s-withdraw-list__step-remark').text()).toBe('原因：收款账户与实名不符')
    expect(requestsTo('/withdraw/page')[0].params).toEqual({ pageNo: 1, pageSize: 10 })
  })

  it('the log asks only for paid applications and marks each one paid', async () => {
    // The answer calls the status 处理中, yet the card must read 已打款, so the log cannot simply show
    // the statusName it receives.
    const p = await open(SettlementLog, [{ ...paid, statusName: '处理中' }])
    expect(requestsTo('/withdraw/page')[0].params).toEqual({ pageNo: 1, pageSize: 10, status: 3 })
    const card = p.wrapper.find('.s-withdraw-list__card')
    expect(card.find('.s-withdraw-list__status').text()).toBe('已打款')
    // 100.999 is cut to 100.99; rounding would show 101.00.
    expect(card.find('.s-withdraw-list__amount').text()).toBe('¥100.99')
    expect(card.text()).toContain('支付宝')
    // The expected day is built from local date parts because the same instant can fall on
    // different days in different time zones.
    const created = new Date(1714531815000)
    expect(card.text()).toContain(`${created.getFullYear()}-${String(created.getMonth() + 1).padStart(2, '0')}-${String(created.getDate()).padStart(2, '0')}`)
  })

  it('copies the id when there is no serial number', async () => {
    const p = await open(SettlementLog, [paid])
    expect(p.wrapper.find('.s-withdraw-list__order').text()).toBe('订单号: 57')
    await p.wrapper.find('.s-withdraw-list__copy').trigger('click')
    await flushPromises()
    expect(fakePlatform().device.clipboard).toBe('57')
    expect(fakePlatform().feedback.lastToast()).toBe('复制成功')
  })

  it.each([
    [ApplicationHistory, '暂无申请记录'],
    [SettlementLog, '暂无成功结算记录'],
  ])('an empty list shows its card', async (component, title) => {
    const p = await open(component, [])
    expect(p.wrapper.find('.s-withdraw-list__empty-title').text()).toBe(title)
  })

  it('pages on with the bottom and offers a retry for a failed page', async () => {
    const list = Array.from({ length: 10 }, (_, i) => ({ ...paid, id: i + 1 }))
    // Ten records fill one page of 10 and the total of 15 says more remain, so the footer invites
    // another page.
    const p = await open(ApplicationHistory, list, 15)
    expect(p.wrapper.text()).toContain('上滑加载更多')
    fakePlatform().http.on('GET', '/withdraw/page', { code: 500, data: null, msg: '' })
    await p.reachBottom()
    await flushPromises()
    expect(p.wrapper.find('.su-list-footer--retry').exists()).toBe(true)
    // The retried page brings one record and a total of 11. The ten cards from before the failure
    // must survive, and 10 + 1 reaches the total, so the list counts as finished.
    fakePlatform().http.on('GET', '/withdraw/page', ok({ list: [{ ...paid, id: 11 }], total: 11 }))
    await p.wrapper.find('.su-list-footer--retry').trigger('click')
    await vi.waitFor(() => expect(p.wrapper.findAll('.s-withdraw-list__card')).toHaveLength(11))
    expect(p.wrapper.text()).toContain('没有更多了')
  })
})

describe('settlement history before and without an answer', () => {
  it.each([
    ['the application history', ApplicationHistory, '暂无申请记录', '登录后查看申请记录'],
    ['the settlement log', SettlementLog, '暂无成功结算记录', '登录后查看结算记录'],
  ])('%s shows a failed first page with a retry, not its empty card; logged out only its logged-out text', async (_label, component, emptyTitle, loggedOut) => {
    const p = await open(component, [])
    expect(p.wrapper.text()).toContain(emptyTitle)
    // The first load succeeded with no items, so nothing is on screen to keep. When the pull-down
    // reload then throws, the failed state has to replace the empty card, since listPageState
    // tests for failure before it settles on empty.
    fakePlatform().http.on('GET', '/withdraw/page', () => {
      throw new Error('offline')
    })
    await p.pullDown()
    await vi.waitFor(() => expect(p.wrapper.find('[data-page-state="failed"]').exists()).toBe(true))
    expect(p.wrapper.text()).not.toContain(emptyTitle)
    // Both wordings are counted over the whole page, so the failed state and the list footer must
    // not each offer a retry.
    expect(p.wrapper.text().match(/重新加载|点击重试/g)).toHaveLength(1)
    p.unmount()
    // Clearing the variable keeps the hook from unmounting the same page again if the next mount
    // throws.
    page = undefined

    // Empty storage replaces the tokens set before the case. The page is then mounted directly,
    // because `open` would wait for a list request to go out.
    useFakePlatform({ storage: {} })
    page = await mountPage(component, { record: { pullDownRefresh: true } })
    await flushPromises()
    expect(page.wrapper.get('[data-page-state="logged-out"]').text()).toContain(loggedOut)
    expect(page.wrapper.text()).not.toMatch(new RegExp(`${emptyTitle}|点击重试`))
  })
})
