/*
 * Checks the share receipt at two levels: the mounted page against a fake backend, and the rule
 * functions called directly. For the page, `receiptOf` builds the reply and `open` installs the
 * platform, registers that reply, mounts and waits for the load; the tests then compare request
 * parameters and rendered text. The rule tests at the end need neither platform nor page.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, ok, requestsTo, useFakePlatform, type MountedPage } from '@test'
import { usePageMounts } from '@test/promote-pages'
import type { Receipt } from 'contract/receipt'
import { beijingDay, shiftDay } from '@/tovin/helpers/beijing-day'
import ReceiptPage from './receipt.vue'
import { eventText, eventTimeText, receiptTarget } from './receipt-rules'

const mountTracked = usePageMounts()
// 2026-03-12 14:05 in Beijing.
const AT = Date.UTC(2026, 2, 12, 6, 5)

/**
 * Overrides replace whole top-level fields, so a test that changes `funnel` has to give all five
 * of its values. The events step back one minute each from `AT`, which is why the timeline reads
 * 14:05, 14:04 and 14:03.
 */
function receiptOf(overrides: Partial<Receipt> = {}): Receipt {
  return {
    kind: 'GAME',
    gameId: 12,
    gameName: '星际消消乐',
    startDate: '2026-03-06',
    endDate: '2026-03-12',
    funnel: { opened: 8, bound: 2, launched: 5, earned: '3.40', linkOpens: 3 },
    days: [
      { date: '2026-03-11', opened: 3, bound: 1, launched: 2, earned: '1.00' },
      { date: '2026-03-12', opened: 5, bound: 1, launched: 3, earned: '2.40' },
    ],
    events: [
      { time: AT, kind: 'EARN', name: '小*', amount: '2.40' },
      { time: AT - 60_000, kind: 'BIND' },
      { time: AT - 120_000, kind: 'OPEN' },
    ],
    asOf: AT,
    ...overrides,
  }
}

let page: MountedPage | undefined

/**
 * The reply is registered even without a session, so an empty request list shows that the page did
 * not ask, not that there was nothing to answer.
 */
async function open(query: Record<string, string>, reply: unknown = ok(receiptOf()), session = true) {
  useFakePlatform({ name: 'H5', storage: session ? { token: 'access-token' } : {} })
  fakePlatform().http.on('GET', '/promote/receipt', reply as never)
  page = await mountTracked(ReceiptPage, { path: 'pages/promote/receipt', query, record: { pullDownRefresh: true } })
  await flushPromises()
  return page
}

describe('pages/promote/receipt', () => {
  it("reads the game's receipt for the last 7 Beijing days and shows the funnel and the timeline", async () => {
    await open({ gameId: '12' })
    const today = beijingDay()
    // Both ends of the range count, so seven days start six days before today. The query's '12'
    // arrives as the number 12.
    expect(requestsTo('/promote/receipt').map((r) => r.params)).toEqual([{ kind: 'GAME', gameId: 12, startDate: shiftDay(today, -6), endDate: today }])
    const steps = page!.wrapper.findAll('[data-step]').map((step) => step.text())
    expect(steps).toEqual(['打开8人', '注册2人', '启动小游戏5人', '带来收益3.40元'])
    // `funnelSteps` makes no step for `linkOpens`, so the short link count is looked for in the
    // page text instead.
    expect(page!.wrapper.text()).toContain('短链接被打开 3 次')
    expect(page!.wrapper.findAll('.receipt__event').map((row) => row.text())).toEqual([
      '03-12 14:05好友 小* 为你带来 2.40 元收益',
      '03-12 14:04一位好友通过你的卡片完成注册',
      '03-12 14:03有人打开了你的卡片',
    ])
  })

  it('a preset reloads the range; the invitation is asked for without a game', async () => {
    await open({}, ok(receiptOf({ kind: 'INVITE', gameId: null })))
    // The second button is the 30-day preset: today and the 29 days before it.
    await page!.wrapper.findAll('.su-toggle-group button')[1].trigger('click')
    await flushPromises()
    const today = beijingDay()
    // The first load has already sent a request, so the last one is the preset's. `receiptTarget`
    // leaves `gameId` out for an invitation.
    expect(requestsTo('/promote/receipt').at(-1)?.params).toEqual({ kind: 'INVITE', startDate: shiftDay(today, -29), endDate: today })
    expect(page!.wrapper.findAll('[data-step]')[1].text()).toBe('绑定2人')
  })

  // Each row holds the case name, the reply, whether there is a session, the expected page state
  // and a text it must contain. The quiet row clears the events as well as the counts, since
  // `isQuietReceipt` requires both; it keeps `days`, which that rule does not read.
  it.each([
    ['a quiet range as empty', ok(receiptOf({ funnel: { opened: 0, bound: 0, launched: 0, earned: '0.00', linkOpens: 0 }, events: [] })), true, 'empty', '这段时间还没有人打开你的分享'],
    ['a refusal as failed with its reason', { code: 1020002000, msg: '请先申请加入该游戏', data: null }, true, 'failed', '请先申请加入该游戏'],
    ['no answer as failed', () => { throw new Error('offline') }, true, 'failed', '网络不稳定'],
    ['no session as logged out, asking nothing', ok(receiptOf()), false, 'logged-out', '登录后查看分享回执'],
  ])('shows %s', async (_case, reply, session, kind, text) => {
    await open({ gameId: '12' }, reply, session)
    expect(page!.wrapper.get(`[data-page-state="${kind}"]`).text()).toContain(text)
    if (!session) expect(requestsTo('/promote/receipt')).toEqual([])
  })

  // A repeated parameter counts by its first value. 'abc' and a missing id both become NaN, and 0
  // is not positive, so these three fall back to the invitation.
  it.each([
    [{ gameId: '12' }, { kind: 'GAME', gameId: 12 }],
    [{ gameId: ['7', '8'] }, { kind: 'GAME', gameId: 7 }],
    [{ gameId: 'abc' }, { kind: 'INVITE' }],
    [{ gameId: '0' }, { kind: 'INVITE' }],
    [{}, { kind: 'INVITE' }],
  ])('query %j asks for %j', (query, target) => {
    expect(receiptTarget(query)).toEqual(target)
  })

  it('writes times in Beijing time and names the share by its kind', () => {
    // 16:30 UTC plus eight hours is 00:30 on the next day, so this case crosses a day, a month and
    // a year at once.
    expect(eventTimeText(Date.UTC(2026, 11, 31, 16, 30))).toBe('01-01 00:30')
    expect(eventText({ time: 0, kind: 'BIND' }, 'INVITE')).toBe('一位好友通过你的邀请完成注册')
    expect(eventText({ time: 0, kind: 'INVITE' }, 'INVITE')).toBe('有人打开了你的邀请链接')
    // The amount is cut, not rounded: 12.349 gives 12.34, where rounding would give 12.35. Without
    // a name the text speaks of one friend.
    expect(eventText({ time: 0, kind: 'EARN', amount: '12.349' }, 'GAME')).toBe('一位好友为你带来 12.34 元收益')
  })
})
