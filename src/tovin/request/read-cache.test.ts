/*
 * Checks when a kept reply may stand in for a read the network fails, mostly by sending requests
 * through the pipeline on a fake platform. The shared `net` object steers the fake backend: tests
 * switch it off, hold its replies back or count them. Most cases follow one path: set up a
 * session, read once while the network is up, change something, then read again with the network
 * down. The size test calls the cache functions directly, without a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TransportError, type HttpRequest } from '@/tovin/platform'
import { fakePlatform } from '@test'
import { useUserStore } from '@/tovin/store/user'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { keepRead, recallRead } from './read-cache'
import { asRecord, NOT_SENT_TEXT, onReadFreshness, resetPipelineState, sendOperation, sendRequest, type ReadFreshness } from './index'

vi.mock('@/tovin/analytics/umeng', () => ({
  trackUmengEvent: vi.fn(async () => {}),
  setUmengUser: vi.fn(async () => {}),
  clearUmengUser: vi.fn(async () => {}),
}))

// One read whose reply names the member whose token asked and counts the replies.
const net = { up: true, replies: 0, held: [] as (() => void)[], hold: false }

/**
 * The failure is thrown before the count goes up, so `net.replies` counts answered requests only.
 * With `hold` set, the body is already built with its token and number, and just its delivery
 * waits for the test to call the stored resolver.
 */
function reply(req: HttpRequest): unknown {
  if (!net.up) throw new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED')
  net.replies += 1
  const body = { code: 0, msg: '', data: { token: req.header?.Authorization, n: net.replies } }
  return net.hold ? new Promise((resolve) => net.held.push(() => resolve(body))) : body
}

/**
 * The new Pinia makes `useUserStore()` build a fresh store instead of returning the previous
 * member's.
 */
function logInAs(id: number): void {
  fakePlatform().storage.seed({ [StorageKeys.token]: `token-${id}` })
  setActivePinia(createPinia())
  useUserStore().userInfo = { id, nickname: `成员${id}`, avatar: '', mobile: '' }
}

const readJoined = () => sendOperation({ url: '/promote/joined', params: { pageNo: 1, pageSize: 10 } }, asRecord<{ token: string; n: number }>())

beforeEach(() => {
  resetPipelineState()
  // `net` is changed in place because `reply` reads this same object; `held` gets a new array so
  // that no resolver carries over between tests.
  Object.assign(net, { up: true, replies: 0, held: [], hold: false })
  fakePlatform().http.on('GET', '/promote/joined', reply)
  fakePlatform().http.on('POST', '/withdraw/create', reply)
  fakePlatform().http.on('POST', '/member/auth/logout', { code: 0, data: true })
})

afterEach(() => vi.restoreAllMocks())

describe('the read cache', () => {
  it("answers a read the network fails from the member's last good reply, marked stale with its time, and without an error toast", async () => {
    // Only `Date` is faked, so real timers and promises still run while the saved time stays
    // predictable.
    vi.useFakeTimers({ now: new Date('2027-01-02T09:30:00+08:00'), toFake: ['Date'] })
    const told: ReadFreshness[] = []
    const stop = onReadFreshness((freshness) => told.push(freshness))
    logInAs(7)
    expect(await readJoined()).toEqual({ ok: true, data: { token: 'token-7', n: 1 } })
    net.up = false
    vi.setSystemTime(new Date('2027-01-02T11:00:00+08:00'))
    expect(await readJoined()).toEqual({ ok: true, data: { token: 'token-7', n: 1 } })
    // Another query of the same path is another read: nothing kept for it.
    expect(await sendOperation({ url: '/promote/joined', params: { pageNo: 2, pageSize: 10 } }, asRecord())).toMatchObject({ ok: false, reason: 'failed' })
    net.up = true
    expect(await readJoined()).toEqual({ ok: true, data: { token: 'token-7', n: 2 } })
    stop()
    vi.useRealTimers()
    // Four reads give three notices: the failed read of page 2 has no answer and tells nothing.
    // The stale one carries 09:30, when the reply was saved, not 11:00, when it was shown.
    expect(told).toEqual([{ stale: false }, { stale: true, savedAt: new Date('2027-01-02T09:30:00+08:00').getTime() }, { stale: false }])
    expect(fakePlatform().feedback.toasts.map((t) => t.title)).toEqual(['网络请求出错'])
  })

  it.each([
    ['after a logout and the login of another member', async () => {
      await useUserStore().logout()
      logInAs(8)
    }],
    ['after a logout and a new login of the same member', async () => {
      await useUserStore().logout()
      logInAs(7)
    }],
    ['when another member is logged in without a logout in between', async () => {
      logInAs(8)
    }],
  ])('answers nothing kept %s', async (_case, switchMember) => {
    logInAs(7)
    await readJoined()
    await switchMember()
    net.up = false
    expect(await readJoined()).toMatchObject({ ok: false, reason: 'failed' })
  })

  it.each([
    ['kept for that member once it is known', 7, { ok: true, data: { token: 'token-7', n: 1 } }],
    ['dropped when the member known next is of another session', 8, { ok: false, reason: 'failed' }],
  ])('a read answered before the session’s member is known is %s', async (_case, next, expected) => {
    // A token without `userInfo` is a session whose member is not known yet.
    fakePlatform().storage.seed({ [StorageKeys.token]: 'token-7' })
    setActivePinia(createPinia())
    await readJoined()
    // Setting just `userInfo` leaves `token-7` in place, so the held reply matches its session.
    // `logInAs(8)` changes the token to `token-8`, and the held reply no longer matches.
    if (next === 7) useUserStore().userInfo = { id: 7, nickname: '成员7', avatar: '', mobile: '' }
    else logInAs(next)
    net.up = false
    expect(await readJoined()).toMatchObject(expected)
  })

  it("keeps nothing of a member once the session ended, not even a reply that was on its way", async () => {
    logInAs(7)
    await readJoined()
    net.hold = true
    const late = readJoined()
    // The request reaches the handler asynchronously; without this wait `net.held[0]` could still
    // be undefined below.
    await vi.waitFor(() => expect(net.held).toHaveLength(1))
    await useUserStore().logout(true)
    net.held[0]()
    await late
    // Storage is inspected directly, because a failed read alone would not show that entries were
    // left behind.
    expect(Object.keys(fakePlatform().storage.dump()).filter((key) => key.startsWith('read-cache'))).toEqual([])
    logInAs(7)
    net.up = false
    expect(await readJoined()).toMatchObject({ ok: false, reason: 'failed' })
  })

  it.each([
    ['a read without a session', () => setActivePinia(createPinia()), {}],
    ['a refusal', () => logInAs(7), { refuse: true }],
  ])('keeps no reply of %s', async (_case, arrange, { refuse }: { refuse?: boolean }) => {
    arrange()
    if (refuse) fakePlatform().http.on('GET', '/promote/joined', { code: 1_002_000_000, msg: '暂无权限', data: null })
    await readJoined()
    net.up = false
    // Puts the normal handler back after the refusal case; otherwise the second read would be
    // refused again instead of failing on the network.
    fakePlatform().http.on('GET', '/promote/joined', reply)
    expect(await readJoined()).toMatchObject({ ok: false, reason: 'failed' })
  })

  it.each([
    [false, NOT_SENT_TEXT],
    [true, '网络请求出错'],
  ])('a write the network fails (device online: %s) is told as %s and never sent again', async (online, text) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    logInAs(7)
    net.up = false
    const result = await sendRequest({ url: '/withdraw/create', method: 'POST', data: { amount: '10.00' } })
    expect(result).toBe(false)
    expect(fakePlatform().feedback.lastToast()).toBe(text)
    net.up = true
    window.dispatchEvent(new Event('online'))
    // Gives a resend triggered by the `online` event time to reach the backend, which would now
    // answer and raise the count.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(net.replies).toBe(0)
  })

  it('keeps the newest replies within its room, so the session’s own keys still find space', () => {
    // Each entry is a little over 190,000 characters, under the 200,000 limit for one. Seven fit
    // in 1,500,000 but eight exceed 1,520,000, so from the eighth on each new reply pushes out the
    // oldest, leaving reads 4 to 10.
    const big = (n: number) => ({ code: 0, msg: '', data: { n, text: 'x'.repeat(190_000) } })
    for (let n = 1; n <= 10; n++) keepRead('7', `/read/${n}`, big(n))
    const kept = Object.entries(fakePlatform().storage.dump()).filter(([key]) => key.startsWith('read-cache:'))
    expect(kept.length).toBeLessThan(10)
    expect(kept.reduce((sum, [, value]) => sum + JSON.stringify(value).length, 0)).toBeLessThanOrEqual(1_500_000)
    expect(recallRead('7', '/read/10')?.envelope.data).toMatchObject({ n: 10 })
    expect(recallRead('7', '/read/1')).toBeUndefined()
    // A reply too large to keep at all leaves what is kept as it was.
    keepRead('7', '/read/huge', { code: 0, msg: '', data: 'x'.repeat(300_000) })
    expect(recallRead('7', '/read/huge')).toBeUndefined()
    expect(recallRead('7', '/read/10')).toBeDefined()
  })
})
