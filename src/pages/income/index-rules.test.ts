/*
 * Checks the income page's rules with plain values, without mounting a page. Raw replies mostly
 * pass through `toIncomeRecord` or `toIncomeOverview` first and then through the display rules, so
 * normalising and formatting are tested as one chain. Date ranges are given an explicit instant,
 * which keeps them independent of the clock. The tests share little: a stubbed time zone that is
 * undone after each range test, and one record fixture used by the view tests.
 */
import { asOfText } from '@/tovin/helpers/as-of'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  dateForm,
  emptyRecordsText,
  heroTotal,
  initialOverview,
  mergeCounts,
  mergeRecord,
  minuteForm,
  presetRange,
  recordView,
} from './index-rules'
import { toIncomeOverview, toIncomeRecord } from '@/tovin/api/income/index'

describe('presetRange', () => {
  // Restores the real zone, since a leftover `TZ` would reach the tests below that build dates in
  // local time.
  afterEach(() => vi.unstubAllEnvs())

  // The first two rows are the first and last seconds of one Beijing day: 16:00:01Z on the 22nd is
  // 00:00:01 on the 23rd at UTC+8, and 15:59:59Z on the 23rd is 23:59:59 that day, so both ranges
  // end on the 22nd. Seven days ending there start six days earlier, on the 16th. The last rows
  // cross a year end and a leap day.
  it.each([
    ['7days', '2026-12-22T16:00:01Z', '2026-12-16', '2026-12-22'],
    ['7days', '2026-12-23T15:59:59Z', '2026-12-16', '2026-12-22'],
    ['30days', '2026-12-23T04:00:00Z', '2026-11-23', '2026-12-22'],
    ['7days', '2026-01-01T00:00:00Z', '2025-12-25', '2025-12-31'],
    ['7days', '2024-03-01T00:00:00Z', '2024-02-23', '2024-02-29'],
  ] as const)('%s at %s runs %s to %s', (preset, iso, startDate, endDate) => {
    expect(presetRange(preset, new Date(iso))).toEqual({ startDate, endDate })
  })

  it.each(['America/Los_Angeles', 'Europe/Berlin', 'Asia/Shanghai', 'Pacific/Auckland'])('counts Beijing days on a device set to %s', (zone) => {
    vi.stubEnv('TZ', zone)
    // 00:05 in Beijing on the 24th: yesterday there is the 23rd, whatever the device's date.
    expect(presetRange('7days', new Date('2026-12-23T16:05:00Z'))).toEqual({ startDate: '2026-12-17', endDate: '2026-12-23' })
  })
})

describe('merging replies', () => {
  it('keeps fields the reply lacks and ignores a null reply', () => {
    const state = mergeRecord(initialOverview(), { promotionIncome: '12.30', showChannelIncome: true })
    // `toBe` asks for the very same object: no reply means no copy.
    expect(mergeRecord(state, undefined)).toBe(state)
    expect(mergeRecord(state, { relationIncome: '5.00' })).toEqual({ ...state, relationIncome: '5.00' })
  })

  it('does not let a reply reach the prototype', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, which an object literal would not.
    // Copied by plain assignment, it would swap the merged object's prototype, so the key has to
    // be skipped.
    const merged = mergeRecord(initialOverview(), JSON.parse('{"__proto__": {"polluted": 1}}'))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype)
  })

  it('counts of a null reply stay, missing counts stay', () => {
    expect(mergeCounts({ activeGameCount: 2, teamCount: 3 }, undefined)).toEqual({ activeGameCount: 2, teamCount: 3 })
    // Counts may arrive as text: '7' becomes the number 7, while the absent game count stays 2.
    expect(mergeCounts({ activeGameCount: 2, teamCount: 3 }, { teamCount: '7' })).toEqual({ activeGameCount: 2, teamCount: 7 })
  })
})

describe('record texts', () => {
  // Halves round away from zero, also for negatives. 2.675 and 1.005 are stored slightly below
  // their written value, so a bare `toFixed(2)` would give 2.67 and 1.00. Text that is no number
  // and a missing value both read 0.00.
  it.each([
    ['abc', '0.00'],
    ['12.345', '12.35'],
    [12.345, '12.35'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.68'],
    ['1.005', '1.01'],
    [undefined, '0.00'],
  ])('amount %s shows %s', (value, text) => {
    // One value goes through the record, its detail item and the overview, so all three must round
    // alike. The item has no key and is expected to get '0'.
    expect(toIncomeRecord({ incomeAmount: value, detailItems: [{ incomeAmount: value }] })).toMatchObject({ incomeAmount: text, detailItems: [{ key: '0', incomeAmount: text }] })
    expect(toIncomeOverview({ estimatedIncome: value }).estimatedIncome).toBe(text)
  })

  // The minute form needs the date and time at the very start. '结算于2024-05-01' fails that and
  // falls back to the date form, which finds a date anywhere in the text. 'soon' holds no date and
  // is shown unchanged, while 0, '' and null read '-'.
  it.each([
    ['2024-05-01T08:30:15', '2024-05-01 08:30', '2024-05-01'],
    ['2024-05-01 08:30:15', '2024-05-01 08:30', '2024-05-01'],
    [[2024, 5, 1, 8, 30], '2024-05-01', '2024-05-01'],
    ['结算于2024-05-01', '2024-05-01', '2024-05-01'],
    ['soon', 'soon', 'soon'],
    [0, '-', '-'],
    ['', '-', '-'],
    [null, '-', '-'],
  ])('settleTime %o reads %s and %s', (value, minute, date) => {
    const { settleTime } = toIncomeRecord({ settleTime: value })
    expect(minuteForm(settleTime)).toBe(minute)
    expect(dateForm(settleTime)).toBe(date)
  })

  it('reads epoch milliseconds as the local day', () => {
    // Built from local parts, with month index 4 for May, so the expected day holds in whatever
    // zone the test runs.
    expect(dateForm(toIncomeRecord({ settleTime: new Date(2024, 4, 1, 23, 59).getTime() }).settleTime)).toBe('2024-05-01')
  })

  it('sums the animated figures for the hero', () => {
    expect(heroTotal(['0.10', '0.20', ''])).toBe('0.30')
    expect(heroTotal(['2.6', '0.075', ''])).toBe('2.68')
  })

  it('shows the time figures stand at', () => {
    expect(asOfText(new Date(2026, 11, 23, 14, 5).getTime())).toBe('截至 12-23 14:05')
    expect(asOfText(toIncomeOverview({ asOf: String(new Date(2026, 11, 23, 14, 5).getTime()) }).asOf)).toBe('截至 12-23 14:05')
    expect(asOfText(toIncomeOverview({}).asOf)).toBe('')
  })
})

describe('recordView', () => {
  const record = toIncomeRecord({
    id: 1,
    gameName: '星际消除',
    ownerNickname: '小明',
    settleTime: '2024-05-01T08:30:15',
    incomeAmount: '3.456',
    activeCount: 4,
    state: 'ESTIMATED',
    detailItems: [{ key: 'ad', label: '广告收益', incomeAmount: '3.456' }],
  })

  it('a game record shows its items, the minute line and the activity badge', () => {
    expect(recordView('PROMOTION', record)).toEqual({
      title: '星际消除',
      second: '2024-05-01 08:30',
      amount: '3.46',
      items: [{ key: 'ad', label: '广告收益', amount: '3.46' }],
      footer: '2024-05-01',
      badge: '活跃 4',
      stateText: '预估',
    })
  })

  it('a relation record without settleTime reads 暂无 and has no badge', () => {
    const view = recordView('RELATION', toIncomeRecord({ ownerNickname: '', incomeAmount: 1 }))
    expect(view).toMatchObject({ title: '-', footer: '最近收益：暂无', badge: null, second: null })
  })

  it('a channel record names the member and the game', () => {
    // The fixture is already normalised and passes through `toIncomeRecord` a second time, so this
    // also relies on that being repeatable. An undefined count reads as 0, not as a missing badge.
    expect(recordView('CHANNEL', toIncomeRecord({ ...record, activeCount: undefined }))).toMatchObject({ title: '小明', second: '星际消除', badge: '活跃 0' })
  })

  // Two of the texts are built from the bucket's label; the relation text is a sentence of its
  // own.
  it.each([
    ['PROMOTION', '暂无游戏记录数据'],
    ['RELATION', '当前筛选范围暂无关系收益记录'],
    ['CHANNEL', '暂无渠道记录数据'],
  ] as const)('empty %s reads %s', (bucket, text) => {
    expect(emptyRecordsText(bucket)).toBe(text)
  })
})
