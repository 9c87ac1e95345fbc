/*
 * Checks the promotion centre's rules as plain functions, mostly through tables of input and
 * expected output, with no page or network involved. Date cases pass in a fixed instant instead of
 * reading the clock, so results do not depend on the day of the run. Some expectations are tied to
 * Beijing days and others to the device's own zone, and the two must not be mixed. Display cases
 * concentrate on fallbacks: missing, empty, malformed and unexpected values.
 */
import type { ApiResult } from '@/tovin/request'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  amountsAsOf,
  bindTimeText,
  defaultRange,
  isBlocked,
  joinedGameView,
  mergeManage,
  defaultManage,
  presetRange,
  RELEASE_FAILED_TEXT,
  releaseToast,
  storedTab,
  subChannelQuery,
  subChannelView,
  toJoinedGames,
} from './index-rules'

describe('date ranges', () => {
  // A stubbed time zone would otherwise carry over into the cases that follow.
  afterEach(() => vi.unstubAllEnvs())

  // Both ends count: 23 December minus 6 days is the 17th, and minus 29 is 24 November. The March
  // rows cross a 28-day and a 29-day February.
  it.each([
    ['7days', '2026-12-23T04:00:00Z', '2026-12-17', '2026-12-23'],
    ['30days', '2026-12-23T04:00:00Z', '2026-11-24', '2026-12-23'],
    ['7days', '2026-03-03T04:00:00Z', '2026-02-25', '2026-03-03'],
    ['30days', '2024-03-01T04:00:00Z', '2024-02-01', '2024-03-01'],
    // Just past midnight in Beijing: today is already the new day there.
    ['7days', '2026-12-23T16:05:00Z', '2026-12-18', '2026-12-24'],
  ] as const)('%s at %s runs %s to %s', (preset, iso, start, end) => {
    expect(presetRange(preset, new Date(iso))).toEqual({ preset, startDate: start, endDate: end })
  })

  it.each(['America/Los_Angeles', 'Europe/Berlin', 'Asia/Shanghai', 'Pacific/Auckland'])('counts Beijing days on a device set to %s', (zone) => {
    vi.stubEnv('TZ', zone)
    // 16:05 UTC on the 23rd is 00:05 on the 24th in Beijing, and 15:55 UTC on the 24th is 23:55
    // that same day. Both instants must give one range, whatever the device's zone.
    expect(presetRange('7days', new Date('2026-12-23T16:05:00Z'))).toMatchObject({ startDate: '2026-12-18', endDate: '2026-12-24' })
    expect(presetRange('7days', new Date('2026-12-24T15:55:00Z'))).toMatchObject({ startDate: '2026-12-18', endDate: '2026-12-24' })
  })

  it('keeps two chosen dates and falls back to the last 7 days when one is missing', () => {
    const today = new Date('2026-12-23T04:00:00Z')
    const chosen = { preset: undefined, startDate: '2026-12-30', endDate: '2026-12-01' }
    // `toBe` demands the same object back. The dates are in reverse order on purpose: this rule
    // keeps them and does not sort.
    expect(defaultRange(chosen, today)).toBe(chosen)
    // A half-set range is dropped whole; its start of 1 December does not survive.
    expect(defaultRange({ preset: undefined, startDate: '2026-12-01', endDate: '' }, today)).toEqual(presetRange('7days', today))
  })

  it('sends only the dates that are set', () => {
    expect(subChannelQuery(2, 10, { startDate: '', endDate: '2026-12-23' })).toEqual({ pageNo: 2, pageSize: 10, endDate: '2026-12-23' })
  })
})

describe('bindTimeText', () => {
  // Builds the expected text from the device's own zone, as the rule does for epoch values, so the
  // test holds on any machine.
  const local = (ms: number) => {
    const d = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
  }

  // An array needs at least three parts to count as a date; with two it falls through to plain
  // text, hence "2024,5". Date texts lose their "T" and are cut after 16 characters, which drops
  // the seconds.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [[2024, 5, 6], '2024-05-06 00:00'],
    [[2024, 12, 31, 9, 5, 7], '2024-12-31 09:05'],
    ['2024-05-06T07:08:09', '2024-05-06 07:08'],
    ['  2024-05-06 07:08:09.123 ', '2024-05-06 07:08'],
    ['昨天', '昨天'],
    [[2024, 5], '2024,5'],
  ])('%j gives %j', (value, expected) => {
    expect(bindTimeText(value)).toBe(expected)
  })

  it('reads seconds and milliseconds alike, numbers and digit texts', () => {
    const expected = local(1_700_000_000_000)
    // 1,700,000,000 lies below the limit of ten billion and is multiplied by 1000; the millisecond
    // value lies above it and is used unchanged.
    expect(bindTimeText(1_700_000_000)).toBe(expected)
    expect(bindTimeText(1_700_000_000_000)).toBe(expected)
    expect(bindTimeText('1700000000')).toBe(expected)
  })
})

describe('joined games', () => {
  // The two rules differ for a missing flag and for the text "true": such a game looks off the
  // shelf but is not blocked.
  it.each([
    [false, true, true],
    [undefined, false, true],
    [true, false, false],
    ['true', false, true],
  ])('gameAvailable %j: blocked %j, shown off the shelf %j', (gameAvailable, blocked, offShelf) => {
    const game = { id: 1, gameAvailable } as never
    expect(isBlocked(game)).toBe(blocked)
    expect(joinedGameView(game).offShelf).toBe(offShelf)
  })

  it('fills cover, tag, hint and rate from their fallbacks', () => {
    // 35.559 becomes 35.55, so the rate is cut and not rounded. With no availability flag the game
    // also counts as off the shelf.
    expect(joinedGameView({ id: 7, name: '星海', icon: '/i.png', rate: 35.559 })).toEqual({
      key: '7',
      cover: '/i.png',
      name: '星海',
      statusText: '已加入',
      helperText: '已加入服务，可查看链接、路径、卡片和海报',
      rateText: '分成 35.55%',
      offShelf: true,
    })
    expect(joinedGameView({ id: 7, iconUrl: '/a.png', icon: '/i.png' }).cover).toBe('/a.png')
    expect(joinedGameView({ id: 7 }).cover).toBe('/static/goods-empty.png')
  })

  it('keeps entries with an id only', () => {
    // The empty text is not an id, while "2" stays a string and is not turned into a number.
    expect(toJoinedGames([{ id: 1 }, { name: 'x' }, { id: '' }, { id: '2' }])).toEqual([{ id: 1 }, { id: '2' }])
  })
})

describe('centre state', () => {
  it('merges the manage reply over the defaults', () => {
    const merged = mergeManage(defaultManage(), { subChannelCount: 12 })
    expect(merged).toMatchObject({ subChannelCount: 12, inviteCode: '-' })
  })

  // Undefined means there is no hand-off and the current tab may stay; an unknown name still
  // selects a tab.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['game', 'game'],
    ['channel', 'channel'],
    ['other', 'channel'],
  ])('stored tab %j opens %j', (value, tab) => {
    expect(storedTab(value)).toBe(tab)
  })

  it('shows a bound user with the default avatar and a truncated amount', () => {
    expect(subChannelView({ id: 3, name: '小王', bindTime: [2024, 5, 6], incomeAmount: '1.239' })).toEqual({
      key: '3',
      avatar: '/static/img/shop/default_avatar.png',
      name: '小王',
      bindTime: '绑定时间：2024-05-06 00:00',
      amount: '+1.23',
    })
  })

  it('says when the amounts were read and that they include estimates', () => {
    // Months count from zero, so 11 is December.
    expect(amountsAsOf(new Date(2026, 11, 3, 9, 5))).toBe('收益含预估，截至 12-03 09:05')
  })
})

describe('releaseToast', () => {
  // The empty `msg` row needs a fallback that also catches empty text, not just a missing value.
  // The null rows guard against a second message for something the user has already been told.
  it.each([
    ['a release that went through', { ok: true, data: true }, { title: '已退出', success: true }],
    ['a refusal with its msg', { ok: false, reason: 'refused', code: 1001, msg: '释放失败：名额锁定中' }, { title: '释放失败：名额锁定中', success: false }],
    ['a refusal without msg', { ok: false, reason: 'refused', code: 500, msg: '' }, { title: RELEASE_FAILED_TEXT, success: false }],
    ['a transport failure the pipeline has told', { ok: false, reason: 'failed' }, null],
    ['a release held back for want of a session', { ok: false, reason: 'held' }, null],
  ] satisfies [string, ApiResult<true>, unknown][])('%s', (_case, result, expected) => {
    expect(releaseToast(result)).toEqual(expected)
  })
})
