import type { Clock } from './clock'
import { randomToken, sha256 } from './crypto'
import type { Db } from './db'

/** The `data` of every login reply. */
export interface IssuedTokens {
  userId: number
  accessToken: string
  refreshToken: string
  /** When the access token expires, wall-clock ms. */
  expiresTime: number
}

export interface Authenticated {
  memberId: number
  sessionId: number
}

export type RefreshOutcome = { ok: true; tokens: IssuedTokens } | { ok: false; reason: 'unknown' | 'expired' | 'reused' }

/** A login never outlives this, however often it is refreshed. */
const SESSION_MAX_MS = 90 * 86400 * 1000

export interface SessionSettings {
  accessTokenTtlS: number
  refreshTokenTtlS: number
}

/**
 * Sessions of members. A login opens a session (the token family); every refresh exchanges the
 * presented refresh token, once, for a new pair. A refresh token that comes back after its
 * exchange means it leaked: the whole session is revoked.
 */
export function createSessions(db: Db, clock: Clock, settings: SessionSettings) {
  const insertSession = db.prepare(
    'INSERT INTO member_session (member_id, terminal, create_time, expires_time) VALUES (?, ?, ?, ?)',
  )
  const insertToken = db.prepare(
    'INSERT INTO member_token (token_hash, session_id, kind, expires_time, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const findAccess = db.prepare(
    `SELECT s.member_id AS memberId, s.id AS sessionId
       FROM member_token t
       JOIN member_session s ON s.id = t.session_id
       JOIN member m ON m.id = s.member_id
      WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_time > ?
        AND s.revoked_time IS NULL AND s.expires_time > ?
        AND m.deleted_time IS NULL AND m.status = 1`,
  )
  const findRefresh = db.prepare(
    `SELECT t.session_id AS sessionId, t.expires_time AS expiresTime, t.used_time AS usedTime,
            s.member_id AS memberId, s.expires_time AS sessionExpires, s.revoked_time AS revokedTime,
            m.deleted_time AS deletedTime, m.status AS status
       FROM member_token t
       JOIN member_session s ON s.id = t.session_id
       JOIN member m ON m.id = s.member_id
      WHERE t.token_hash = ? AND t.kind = 'refresh'`,
  )
  const sessionOfAccess = db.prepare(`SELECT session_id FROM member_token WHERE token_hash = ? AND kind = 'access'`)
  const markUsed = db.prepare('UPDATE member_token SET used_time = ? WHERE token_hash = ?')
  const revoke = db.prepare('UPDATE member_session SET revoked_time = ? WHERE id = ? AND revoked_time IS NULL')
  const revokeAll = db.prepare(
    'UPDATE member_session SET revoked_time = ? WHERE member_id = ? AND revoked_time IS NULL AND id IS NOT ?',
  )

  function pair(memberId: number, sessionId: number, sessionExpires: number, now: number): IssuedTokens {
    const accessToken = randomToken()
    const refreshToken = randomToken()
    const accessExpires = Math.min(now + settings.accessTokenTtlS * 1000, sessionExpires)
    insertToken.run(sha256(accessToken), sessionId, 'access', accessExpires, now)
    insertToken.run(sha256(refreshToken), sessionId, 'refresh', Math.min(now + settings.refreshTokenTtlS * 1000, sessionExpires), now)
    return { userId: memberId, accessToken, refreshToken, expiresTime: accessExpires }
  }

  const issue = db.transaction((memberId: number, terminal: number): IssuedTokens => {
    const now = clock.now()
    const expires = now + Math.max(SESSION_MAX_MS, settings.refreshTokenTtlS * 1000)
    const sessionId = Number(insertSession.run(memberId, terminal, now, expires).lastInsertRowid)
    return pair(memberId, sessionId, expires, now)
  })

  const refresh = db.transaction((refreshToken: string): RefreshOutcome => {
    const now = clock.now()
    const hash = sha256(refreshToken)
    const row = findRefresh.get(hash) as
      | { sessionId: number; expiresTime: number; usedTime: number | null; memberId: number; sessionExpires: number; revokedTime: number | null; deletedTime: number | null; status: number }
      | undefined
    if (!row) return { ok: false, reason: 'unknown' }
    if (row.usedTime !== null) {
      revoke.run(now, row.sessionId)
      return { ok: false, reason: 'reused' }
    }
    if (row.expiresTime <= now || row.sessionExpires <= now || row.revokedTime !== null || row.deletedTime !== null || row.status !== 1) {
      return { ok: false, reason: 'expired' }
    }
    markUsed.run(now, hash)
    return { ok: true, tokens: pair(row.memberId, row.sessionId, row.sessionExpires, now) }
  })

  return {
    /** Opens a session for the member and issues its first pair of tokens. */
    issue: (memberId: number, terminal: number) => issue(memberId, terminal),
    refresh: (refreshToken: string) => refresh(refreshToken),
    /** The member and session of a live access token, or null. */
    authenticate(accessToken: string): Authenticated | null {
      const now = clock.now()
      return (findAccess.get(sha256(accessToken), now, now) as Authenticated | undefined) ?? null
    },
    revokeSession(sessionId: number): void {
      revoke.run(clock.now(), sessionId)
    },
    /** Ends the session an access token belongs to, even when the token itself has expired. */
    endByAccessToken(accessToken: string): boolean {
      const sessionId = sessionOfAccess.pluck().get(sha256(accessToken)) as number | undefined
      return sessionId !== undefined && revoke.run(clock.now(), sessionId).changes > 0
    },
    /** Ends every session of the member, except the one given. */
    revokeMember(memberId: number, exceptSessionId: number | null = null): void {
      revokeAll.run(clock.now(), memberId, exceptSessionId)
    },
    /** Drops tokens nobody can use any more; a day of grace keeps reuse detection meaningful. */
    prune(): void {
      const limit = clock.now() - 86400 * 1000
      db.transaction(() => {
        db.prepare(
          `DELETE FROM member_token WHERE session_id IN (
             SELECT id FROM member_session WHERE expires_time < ? OR revoked_time < ?)`,
        ).run(limit, limit)
        db.prepare(`DELETE FROM member_token WHERE kind = 'access' AND expires_time < ?`).run(limit)
        db.prepare('DELETE FROM member_session WHERE (expires_time < ? OR revoked_time < ?) AND id NOT IN (SELECT session_id FROM member_token)').run(limit, limit)
        db.prepare('DELETE FROM sms_code WHERE create_time < ?').run(limit - 86400 * 1000)
      })()
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>

/** The token of an `Authorization` header, bare or after "Bearer ". */
export function tokenOf(header: string | string[] | undefined): string {
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
  return value.replace(/^Bearer(?:\s+|$)/i, '').trim()
}
