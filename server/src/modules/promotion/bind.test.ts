/*
 * Tests the two binding routes through HTTP calls to a fresh app: who brought a member, and which
 * member a device key belongs to. Each test starts with three logged-in members, none of them
 * bound, so it must create the bindings it relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { sql, sqlRows } from '../../db/test-db'

let t: TestApp
let alice: { userId: number; accessToken: string }
let bob: { userId: number; accessToken: string }
let carol: { userId: number; accessToken: string }

beforeEach(async () => {
  t = await createTestApp()
  alice = await loginBySms(t, '13900000001')
  bob = await loginBySms(t, '13900000002')
  carol = await loginBySms(t, '13900000003')
})
afterEach(() => t.close())

/**
 * Returns the parsed envelope, so the tests compare the code in the body rather than the HTTP
 * status.
 */
const bindShare = (who: { accessToken: string }, shareUserId: number) =>
  api(t, { method: 'POST', url: '/promotion/bind-share-user', token: who.accessToken, payload: { shareUserId } }).then(envelope)
const shareUserOf = async (who: { accessToken: string }) => (envelope(await api(t, { url: '/member/user/get', token: who.accessToken })).data.shareUserId)

describe('promotion/bind-share-user', () => {
  it('stores who brought the member, once', async () => {
    // Repeating the same promoter succeeds without a change, while another promoter is refused and
    // the first one stays.
    expect(await bindShare(bob, alice.userId)).toEqual({ code: 0, data: true, msg: '' })
    expect(await bindShare(bob, alice.userId)).toMatchObject({ code: 0 })
    expect(await bindShare(bob, carol.userId)).toMatchObject({ code: 1011007002 })
    expect(await shareUserOf(bob)).toBe(alice.userId)
  })

  // The ids are functions because the table is built before beforeEach has assigned alice.
  it.each([
    ['yourself', () => alice.userId, 1011007001],
    ['an unknown member', () => 99999, 1011007003],
  ])('refuses %s with a code of the 1011007 family', async (_case, id, code) => {
    expect((await bindShare(alice, id())).code).toBe(code)
    expect(await shareUserOf(alice)).toBeNull()
  })

  it('refuses to close a loop', async () => {
    await bindShare(bob, alice.userId)
    await bindShare(carol, bob.userId)
    // Alice brought Bob and Bob brought Carol. Walking up from Carol meets Bob, then Alice, so
    // Alice can't take Carol as her promoter.
    expect((await bindShare(alice, carol.userId)).code).toBe(1011007004)
  })

  it('refuses a deleted member as the one who brought', async () => {
    await api(t, { method: 'DELETE', url: '/member/user/delete', token: alice.accessToken })
    // A deleted promoter gives the same code as an id that never existed.
    expect((await bindShare(bob, alice.userId)).code).toBe(1011007003)
  })
})

describe('promote/bind-visitor', () => {
  const bindVisitor = (who: { accessToken: string }, payload: object) =>
    api(t, { method: 'POST', url: '/promote/bind-visitor', token: who.accessToken, payload }).then(envelope)

  it('binds a device key to the member, keeping the openid once known', async () => {
    // The three calls cover an openid not yet known, then learned, then sent empty again; the last
    // must not erase the stored one.
    expect(await bindVisitor(alice, { anonymousVisitorKey: 'vg_4fzyo82mu0kgdx2h1a', visitorOpenid: '' })).toMatchObject({ code: 0 })
    expect(await bindVisitor(alice, { anonymousVisitorKey: 'vg_4fzyo82mu0kgdx2h1a', visitorOpenid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M' })).toMatchObject({ code: 0 })
    expect(await bindVisitor(alice, { anonymousVisitorKey: 'vg_4fzyo82mu0kgdx2h1a', visitorOpenid: '' })).toMatchObject({ code: 0 })
    expect((await sqlRows(t.db, sql`SELECT member_id, openid FROM member_visitor`))[0]).toEqual({ member_id: alice.userId, openid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M' })
  })

  it('keeps a key with the member it was first bound to', async () => {
    await bindVisitor(alice, { anonymousVisitorKey: 'vg_4fzyo82mu0kgdx2h1a' })
    expect((await bindVisitor(bob, { anonymousVisitorKey: 'vg_4fzyo82mu0kgdx2h1a' })).code).not.toBe(0)
  })

  // In turn: no prefix, upper case with too few characters, an openid with characters outside the
  // pattern, and no key at all.
  it.each([{ anonymousVisitorKey: 'x' }, { anonymousVisitorKey: 'vg_ABC' }, { anonymousVisitorKey: 'vg_abcd', visitorOpenid: '<script>' }, {}])(
    'refuses %j',
    async (payload) => {
      expect((await bindVisitor(alice, payload)).code).toBe(400)
    },
  )

  it('needs a session', async () => {
    // The key is valid, with the minimum of four characters after the prefix, so the refusal comes
    // from the missing session.
    expect((await bindVisitor({ accessToken: '' }, { anonymousVisitorKey: 'vg_abcd' })).code).toBe(401)
  })
})
