/*
 * Mounts the settlement page against a fake platform and drives it through its input, buttons and
 * dialog. `routes` registers the backend's answers and has to run before `open`, because the page
 * requests its data on mounting; `submit` then types an amount and taps the button. Results are
 * read from the rendered text, the recorded requests, the last toast and the mocked analytics
 * calls. Between tests the request pipeline, the mocks and the platform are reset and the mounted
 * page is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, mountPage, ok, requestsTo, useFakePlatform, type MountedPage } from '@test'
import { resetPipelineState } from '@/tovin/request'
import { trackUmengClick, trackUmengEvent } from '@/tovin/analytics/umeng'
import WithdrawPage from './withdraw.vue'

// Vitest hoists this above the imports, so the page picks up the mocks and no analytics leave the
// test.
vi.mock('@/tovin/analytics/umeng', () => ({ trackUmengClick: vi.fn(async () => {}), trackUmengEvent: vi.fn(async () => {}) }))

/**
 * Kept at module level so that `afterEach` can unmount the page even when a test fails halfway.
 */
let page: MountedPage | undefined

const identity = { realName: '张三', phone: '13800138000', idCard: '110105194912310021' }
const METHODS = [
  { id: 'wechat', name: 'WeChat', account: '张* · 微信零钱' },
  { id: 'alipay', name: '支付宝', account: 'z***@example.com' },
]

/**
 * Answers for a page that loads normally, with each part replaceable. The default minimum of 20
 * lies above the default balance of 15.50, so tests that need an accepted amount pass their own
 * configuration.
 */
function routes({ config = { minAmount: '20', availableAmount: '15.50' } as Record<string, unknown>, profile = {} as Record<string, unknown>, methods = METHODS as unknown[] } = {}) {
  const http = fakePlatform().http
  http.on('GET', '/withdraw/config', ok(config))
  http.on('GET', '/withdraw/profile', ok(profile))
  http.on('GET', '/withdraw/method-list', ok(methods))
  http.on('POST', '/withdraw/create', ok({ id: 7, serialNo: 'W1', status: 1 }))
}

async function open(): Promise<MountedPage> {
  page = await mountPage(WithdrawPage, { path: 'pages/income/withdraw', others: ['pages/user/withdraw-record', 'pages/income/log'] })
  // The method list is the last request of a load, sent after configuration and profile were
  // answered. Waiting for it and then flushing leaves the page with all its data.
  await vi.waitFor(() => expect(requestsTo('/withdraw/method-list')).toHaveLength(1))
  await flushPromises()
  return page
}

async function submit(p: MountedPage, amount: string): Promise<void> {
  await p.wrapper.find('#withdraw-amount').setValue(amount)
  await p.wrapper.find('.withdraw__submit').trigger('click')
  // Lets the promises started by the tap settle, so toasts, events and requests can be checked
  // straight after.
  await flushPromises()
}

/**
 * Messages of the failure events in the order sent; other events are filtered out.
 */
const failures = () => vi.mocked(trackUmengEvent).mock.calls.filter(([id]) => id === 'withdraw_submit_fail').map(([, props]) => props?.error_msg)

// `mockClear` drops recorded calls but keeps the implementations. The stored tokens stand for a
// logged-in user, which the page state requires before it loads.
beforeEach(() => {
  resetPipelineState()
  vi.mocked(trackUmengEvent).mockClear()
  vi.mocked(trackUmengClick).mockClear()
  useFakePlatform({ storage: { token: 'acc', 'refresh-token': 'ref' } })
})
afterEach(() => {
  page?.unmount()
  vi.restoreAllMocks()
})

describe('pages/income/withdraw', () => {
  // One row per refusal that a plain amount can meet. The first two have a minimum above the
  // balance and still get the message for a missing amount, since that is checked first. The
  // fourth has no minimum at all and falls back to 10.
  it.each([
    [{ minAmount: '20', availableAmount: '15.50' }, '', '请输入结算金额'],
    [{ minAmount: '20', availableAmount: '15.50' }, '0', '请输入结算金额'],
    [{ minAmount: '10', availableAmount: '15.50' }, '16', '结算金额不能超过可申请余额'],
    [{ availableAmount: '100' }, '9', '最低结算金额为 10 元'],
    [{ minAmount: 50, availableAmount: '100' }, '49', '最低结算金额为 50 元'],
  ])('with %o an amount of %s is refused with %s', async (config, amount, text) => {
    routes({ config })
    const p = await open()
    await submit(p, amount)
    expect(fakePlatform().feedback.lastToast()).toBe(text)
    expect(failures()).toEqual([text])
    // The click is tracked although the amount is refused; just the create request must not
    // happen.
    expect(vi.mocked(trackUmengClick).mock.calls[0][0]).toBe('withdraw_submit_click')
    expect(requestsTo('/withdraw/create')).toHaveLength(0)
  })

  it('shows the default minimum and keeps only the whole yuan, at most ten digits', async () => {
    routes({ config: { availableAmount: '100' } })
    const p = await open()
    expect(p.wrapper.find('.withdraw__hero-min').text()).toBe('单笔最低结算 10.00')
    const input = p.wrapper.find('#withdraw-amount')
    await input.setValue('12.5')
    expect((input.element as HTMLInputElement).value).toBe('12')
    // Typed key by key: "12." is cut to "12", and the "5" that follows is dropped instead of
    // making 125. The "1" at the start clears the cut left by the "12.5" above.
    for (const typed of ['1', '12', '12.', '125']) await input.setValue(typed)
    expect((input.element as HTMLInputElement).value).toBe('12')
    // Eleven digits lose the last one. The cut at "12" is still set but doesn't apply, because the
    // text grew by more than one character.
    await input.setValue('12345678901')
    expect((input.element as HTMLInputElement).value).toBe('1234567890')
  })

  it.each([
    ['75.00', '截至 12-23 14:05 · 处理中的 ¥75.00 已锁定，不计入可申请余额'],
    ['0', '截至 12-23 14:05'],
  ])('with %s locked the hero reads %j', async (lockedAmount, line) => {
    // Months count from 0 in `Date`, so 11 is December. The time is built in the local zone, which
    // lets the expected 12-23 14:05 hold wherever the test runs.
    routes({ config: { availableAmount: '100', lockedAmount, asOf: new Date(2026, 11, 23, 14, 5).getTime() } })
    const p = await open()
    expect(p.wrapper.find('.withdraw__hero-note').text()).toBe(line)
  })

  it('keeps WeChat selected when only Alipay is offered', async () => {
    // The bank entry has an id the page doesn't know and is filtered out, leaving Alipay as the
    // single row.
    routes({ methods: [METHODS[1], { id: 'bank', name: '银行卡' }] })
    const p = await open()
    const rows = p.wrapper.findAll('.withdraw__method')
    // '选择' marks a row that can be chosen but isn't: the selection stays on WeChat even though no
    // row shows it.
    expect(rows.map((row) => row.find('.withdraw__method-state').text())).toEqual(['选择'])
  })

  it('asks to confirm an unverified Alipay profile, then sends once the save passes', async () => {
    // Everything is filled in except the verification flag, which alone makes the profile
    // incomplete and brings up the dialog.
    routes({ config: { minAmount: '10', availableAmount: '100' }, profile: { ...identity, alipayAccount: 'zhang@example.com', alipayName: '张三', alipayVerified: false } })
    // The save answers with a passed verification, so `onSaved` merges it and goes on to send the
    // application.
    fakePlatform().http.on('POST', '/withdraw/profile', ok({ ...identity, alipayAccount: 'zhang@example.com', alipayName: '张三', alipayVerified: true, verifyStatus: 'PASS' }))
    const p = await open()
    await p.wrapper.findAll('.withdraw__method')[1].trigger('click')
    await submit(p, '15')
    expect(p.wrapper.find('.s-withdraw-profile-popup__title').text()).toBe('提交前确认资料')
    // Opening the dialog must not send anything yet; the request may follow only from the confirm
    // button.
    expect(requestsTo('/withdraw/create')).toHaveLength(0)
    await p.wrapper.find('.s-withdraw-profile-popup__confirm').trigger('click')
    await vi.waitFor(() => expect(p.topPath()).toBe('pages/user/withdraw-record'))
    const body = requestsTo('/withdraw/create')[0].data as Record<string, unknown>
    expect(body).toMatchObject({ amount: 15, method: 'alipay', alipayAccount: 'zhang@example.com' })
    expect(body.idempotencyKey).toMatch(/^[0-9a-f]{32}$/)
    // The profile path was already read by GET during loading, hence the search for the POST.
    // `verify: true` belongs to the dialog's submit mode.
    expect(requestsTo('/withdraw/profile').find((r) => r.method === 'POST')?.data).toMatchObject({ method: 'ALIPAY', verify: true })
    expect(vi.mocked(trackUmengEvent).mock.calls.map(([id]) => id)).toContain('withdraw_submit_success')
  })

  it('opens the dialog every time for a verified WeChat profile without an openid', async () => {
    // Verified, but without an openid: WeChat needs both, so the dialog opens in place of a
    // request.
    routes({ config: { minAmount: '10', availableAmount: '100' }, profile: { ...identity, wechatVerified: true, hasWechatOpenid: false } })
    const p = await open()
    await submit(p, '15')
    expect(p.wrapper.find('.s-withdraw-profile-popup__title').exists()).toBe(true)
    expect(requestsTo('/withdraw/create')).toHaveLength(0)
  })

  it('treats a refused application as a failure: amount kept, no navigation', async () => {
    routes({ config: { minAmount: '10', availableAmount: '100' }, profile: { ...identity, wechatVerified: true, hasWechatOpenid: true } })
    // Replaces the successful answer from `routes`. The amount of 15 passes the page's own checks
    // against 10 and 100, so the refusal really comes from the create request.
    fakePlatform().http.on('POST', '/withdraw/create', { code: 1030001003, data: null, msg: '结算金额不能超过可申请余额' })
    const p = await open()
    await submit(p, '15')
    expect(failures()).toEqual(['结算金额不能超过可申请余额'])
    // `send` shows no toast for a refused reply; this one comes from the request pipeline.
    expect(fakePlatform().feedback.lastToast()).toBe('结算金额不能超过可申请余额')
    expect((p.wrapper.find('#withdraw-amount').element as HTMLInputElement).value).toBe('15')
    expect(p.topPath()).toBe('pages/income/withdraw')
  })

  it('sends nothing for a second tap while the application is on its way', async () => {
    routes({ config: { minAmount: '10', availableAmount: '100' }, profile: { ...identity, wechatVerified: true, hasWechatOpenid: true } })
    let release: () => void = () => {}
    // The answer is held back until `release` is called, which keeps the first application under
    // way during the second tap.
    fakePlatform().http.on('POST', '/withdraw/create', () => new Promise((resolve) => (release = () => resolve(ok({ id: 1 })))))
    const p = await open()
    await p.wrapper.find('#withdraw-amount').setValue('15')
    await p.wrapper.find('.withdraw__submit').trigger('click')
    await p.wrapper.find('.withdraw__submit').trigger('click')
    release()
    await vi.waitFor(() => expect(p.topPath()).toBe('pages/user/withdraw-record'))
    // Counted after the page has moved on, so a late second request would show up here as well.
    expect(requestsTo('/withdraw/create')).toHaveLength(1)
  })
})

describe('pages/income/withdraw before and without an answer', () => {
  it('shows no minimum or amount until the configuration arrived, and a refusal with a retry', async () => {
    routes()
    let answer: (value: unknown) => void = () => {}
    // Leaves the configuration unanswered; its resolver is kept in `answer` so the test decides
    // when and how it arrives.
    fakePlatform().http.on('GET', '/withdraw/config', () => new Promise((resolve) => (answer = resolve)))
    page = await mountPage(WithdrawPage, { path: 'pages/income/withdraw', others: ['pages/user/withdraw-record', 'pages/income/log'] })
    await flushPromises()
    // Looks for the minimum's label or any figure with two decimals, so a default such as 10.00
    // flashing up during loading would be caught.
    expect(page.wrapper.text()).not.toMatch(/单笔最低结算|\d\.\d\d/)
    expect(page.wrapper.find('[data-page-state="loading"]').exists()).toBe(true)
    answer({ code: 1002, data: null, msg: '结算服务维护中' })
    await vi.waitFor(() => expect(page!.wrapper.find('[data-page-state="failed"]').text()).toContain('结算服务维护中'))
    expect(page.wrapper.find('#withdraw-amount').exists()).toBe(false)
    // Puts the normal configuration answer back before the retry button is pressed, which would
    // otherwise meet the held request again.
    routes()
    await page.wrapper.get('[data-page-state="failed"] button').trigger('click')
    // The retry has to run the full load: 20.00 comes from the configuration in `routes`, not from
    // the default of 10.
    await vi.waitFor(() => expect(page!.wrapper.find('.withdraw__hero-min').text()).toBe('单笔最低结算 20.00'))
  })
})
