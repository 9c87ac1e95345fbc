import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeClock } from './clock'
import { openDatabase, type Db } from './db'
import { createSessions, tokenOf, type Sessions } from './sessions'

describe('tokenOf', () => {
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
  let db: Db
  let clock: FakeClock
  let sessions: Sessions
  beforeEach(() => {
    db = openDatabase(':memory:')
    clock = new FakeClock()
    sessions = createSessions(db, clock, { accessTokenTtlS: 60, refreshTokenTtlS: 3600 })
    db.prepare("INSERT INTO member (id, tenant_id, mobile, create_time, update_time) VALUES (1, 1, '13900000001', 0, 0)").run()
  })
  afterEach(() => db.close())

  it('never stores a token itself', () => {
    const tokens = sessions.issue(1, 20)
    const stored = db.prepare('SELECT token_hash FROM member_token').pluck().all() as string[]
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(tokens.accessToken)
    expect(stored).not.toContain(tokens.refreshToken)
  })

  it('ends a login at its absolute limit however often it is refreshed', () => {
    let { refreshToken } = sessions.issue(1, 20)
    const limit = 90 * 86400_000
    for (let elapsed = 0; elapsed + 3000_000 < limit; elapsed += 3000_000) {
      clock.advance(3000_000)
      const outcome = sessions.refresh(refreshToken)
      if (!outcome.ok) throw new Error(`refresh failed after ${elapsed} ms`)
      refreshToken = outcome.tokens.refreshToken
    }
    clock.advance(3000_000)
    expect(sessions.refresh(refreshToken)).toEqual({ ok: false, reason: 'expired' })
  })

  it('prunes the tokens of ended logins and keeps what live ones need, used refresh tokens included', () => {
    const ended = sessions.issue(1, 20)
    sessions.endByAccessToken(ended.accessToken)
    const live = sessions.issue(1, 20)
    expect(sessions.refresh(live.refreshToken).ok).toBe(true)
    clock.advance(2 * 86400_000)
    sessions.prune()
    const tokensOf = (kind: string) => db.prepare('SELECT count(*) FROM member_token WHERE kind = ?').pluck().get(kind)
    expect(tokensOf('access')).toBe(0)
    expect(tokensOf('refresh')).toBe(2)
    expect(sessions.refresh(live.refreshToken)).toEqual({ ok: false, reason: 'reused' })
  })
})
