/*
 * Exercises header parsing and the life of a login, from issue through refresh to pruning. Each
 * session test gets a fresh database and a fake clock, so days pass only when a test advances it.
 * Outcomes are read from the replies and, where storage matters, from the token rows themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from './clock'
import { createSessions, tokenOf, type Sessions } from './sessions'
import { openTestDatabase, sql, sqlColumn, sqlRows, sqlValue, type TestDatabase } from './db/test-db'

describe('tokenOf', () => {
  // Trimming comes first, so ' Bearer ' shrinks to 'Bearer' and the scheme is stripped at the end
  // of the string, leaving ''.
  it.each([
    ['abc', 'abc'],
    ['Bearer abc', 'abc'],
    ['bearer   abc ', 'abc'],
    [' Bearer ', ''],
    [undefined, ''],
    [['Bearer x', 'y'], 'x'],
  ])('%j → %j', (header, token) => {
    expect(tokenOf(header)).toBe(token)
  })
})

describe('createSessions', () => {
  let database: TestDatabase
  let clock: FakeClock
  let sessions: Sessions
  beforeEach(async () => {
    database = await openTestDatabase()
    clock = new FakeClock()
    sessions = createSessions(database.db, clock, { accessTokenTtlS: 60, refreshTokenTtlS: 3600 })
    // Refresh joins the member row, so without it a token would not be found.
    await sqlRows(database.db, sql`INSERT INTO member (id, tenant_id, mobile, create_time, update_time) VALUES (1, 1, '13900000001', 0, 0)`)
  })
  afterEach(() => database.close())

  it('never stores a token itself', async () => {
    const tokens = await sessions.issue(1, 20)
    const stored = (await sqlColumn(database.db, sql`SELECT token_hash FROM member_token`)) as string[]
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(tokens.accessToken)
    expect(stored).not.toContain(tokens.refreshToken)
  })

  it('ends a login at its absolute limit however often it is refreshed', async () => {
    const step = 9 * 86400_000
    const tenDays = createSessions(database.db, clock, { accessTokenTtlS: 60, refreshTokenTtlS: 10 * 86400 })
    let { refreshToken } = await tenDays.issue(1, 20)
    const limit = 90 * 86400_000
    // Nine refreshes run, at days 9 to 81, each inside the 10-day token lifetime. The last token
    // would run to day 91 but is cut to the session's day 90, the moment reached by the final
    // advance; expiry at exactly now counts as expired.
    for (let elapsed = 0; elapsed + step < limit; elapsed += step) {
      clock.advance(step)
      const outcome = await tenDays.refresh(refreshToken)
      if (!outcome.ok) throw new Error(`refresh failed after ${elapsed} ms`)
      refreshToken = outcome.tokens.refreshToken
    }
    clock.advance(step)
    expect(await tenDays.refresh(refreshToken)).toEqual({ ok: false, reason: 'expired' })
  })

  it('prunes the tokens of ended logins and keeps what live ones need, used refresh tokens included', async () => {
    const ended = await sessions.issue(1, 20)
    await sessions.endByAccessToken(ended.accessToken)
    const live = await sessions.issue(1, 20)
    expect((await sessions.refresh(live.refreshToken)).ok).toBe(true)
    // Two days exceed prune's one-day margin for the revoked session and for the expired access
    // tokens.
    clock.advance(2 * 86400_000)
    await sessions.prune()
    const tokensOf = (kind: string) => sqlValue(database.db, sql`SELECT count(*) FROM member_token WHERE kind = ${kind}`)
    expect(await tokensOf('access')).toBe(0)
    expect(await tokensOf('refresh')).toBe(2)
    // No reuse grace is configured, and use is checked before expiry, so the hour-old limit does
    // not turn this into 'expired'.
    expect(await sessions.refresh(live.refreshToken)).toEqual({ ok: false, reason: 'reused' })
  })
})
