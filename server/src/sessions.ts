import type { Clock } from './clock'
import { randomToken, seal, sha256, unseal } from './crypto'
import { changed, transaction, type Db } from './db'
import { prepared } from './db/prepared'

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
  /** Seconds in which an exchanged refresh token, presented again, answers the pair it was exchanged for. */
  refreshReuseGraceS?: number
}

const SUCCESSOR = 'refresh-token successor'
/** How many rotations a late presentation may follow to the pair in use now. */
const REPLAY_DEPTH = 4

function openSuccessor(refreshToken: string, sealed: string | null): IssuedTokens | null {
  const text = sealed ? unseal(refreshToken, SUCCESSOR, sealed) : null
  if (!text) return null
  const tokens = JSON.parse(text) as IssuedTokens
  return typeof tokens.accessToken === 'string' && typeof tokens.refreshToken === 'string' ? tokens : null
}

/**
 * Sessions of members. A login opens a session (the token family); every refresh exchanges the
 * presented refresh token, once, for a new pair. The same token presented again within the grace
 * period (two tabs, a retried request) answers that pair again; after it, a refresh token that
 * comes back means it leaked, and the whole session is revoked.
 */
export function createSessions(db: Db, clock: Clock, settings: SessionSettings) {
  // A pair handed out again must still carry a live access token.
  const graceMs = Math.min(settings.refreshReuseGraceS ?? 0, settings.accessTokenTtlS) * 1000
  async function pair(trx: Db, memberId: number, sessionId: number, sessionExpires: number, now: number): Promise<IssuedTokens> {
    const accessToken = randomToken()
    const refreshToken = randomToken()
    const accessExpires = Math.min(now + settings.accessTokenTtlS * 1000, sessionExpires)
    const refreshExpires = Math.min(now + settings.refreshTokenTtlS * 1000, sessionExpires)
    await trx
      .insertInto('member_token')
      .values([
        { token_hash: sha256(accessToken), session_id: sessionId, kind: 'access', expires_time: accessExpires, create_time: now },
        { token_hash: sha256(refreshToken), session_id: sessionId, kind: 'refresh', expires_time: refreshExpires, create_time: now },
      ])
      .execute()
    return { userId: memberId, accessToken, refreshToken, expiresTime: accessExpires }
  }

  const findAccess = prepared(db, (p: { hash: string; now: number }) =>
    db
      .selectFrom('member_token as t')
      .innerJoin('member_session as s', 's.id', 't.session_id')
      .innerJoin('member as m', 'm.id', 's.member_id')
      .select(['s.member_id as memberId', 's.id as sessionId'])
      .where('t.token_hash', '=', p.hash)
      .where('t.kind', '=', 'access')
      .where('t.expires_time', '>', p.now)
      .where('s.revoked_time', 'is', null)
      .where('s.expires_time', '>', p.now)
      .where('m.deleted_time', 'is', null)
      .where('m.status', '=', 1),
  )

  const revoke = (trx: Db, sessionId: number, now: number) =>
    trx.updateTable('member_session').set({ revoked_time: now }).where('id', '=', sessionId).where('revoked_time', 'is', null).executeTakeFirst()

  const findRefresh = (trx: Db, hash: string) =>
    trx
      .selectFrom('member_token as t')
      .innerJoin('member_session as s', 's.id', 't.session_id')
      .innerJoin('member as m', 'm.id', 's.member_id')
      .select([
        't.session_id as sessionId',
        't.expires_time as expiresTime',
        't.used_time as usedTime',
        't.successor as successor',
        's.member_id as memberId',
        's.expires_time as sessionExpires',
        's.revoked_time as revokedTime',
        'm.deleted_time as deletedTime',
        'm.status as status',
      ])
      .where('t.token_hash', '=', hash)
      .where('t.kind', '=', 'refresh')
      .executeTakeFirst()

  type RefreshRow = NonNullable<Awaited<ReturnType<typeof findRefresh>>>
  const live = (row: RefreshRow, now: number) => row.sessionExpires > now && row.revokedTime === null && row.deletedTime === null && row.status === 1

  async function exchange(trx: Db, refreshToken: string, now: number, depth: number): Promise<RefreshOutcome> {
    const hash = sha256(refreshToken)
    const row = await findRefresh(trx, hash)
    if (!row) return { ok: false, reason: 'unknown' }
    if (row.usedTime !== null) return replay(trx, refreshToken, row, now, depth)
    if (row.expiresTime <= now || !live(row, now)) return { ok: false, reason: 'expired' }
    // Only one exchange of a token wins, also between instances.
    const claimed = await trx
      .updateTable('member_token')
      .set({ used_time: now })
      .where('token_hash', '=', hash)
      .where('used_time', 'is', null)
      .executeTakeFirst()
    if (changed(claimed) === 0) {
      const won = await findRefresh(trx, hash)
      return won ? replay(trx, refreshToken, won, now, depth) : { ok: false, reason: 'unknown' }
    }
    const tokens = await pair(trx, row.memberId, row.sessionId, row.sessionExpires, now)
    await trx
      .updateTable('member_token')
      .set({ successor: seal(refreshToken, SUCCESSOR, JSON.stringify(tokens)) })
      .where('token_hash', '=', hash)
      .execute()
    return { ok: true, tokens }
  }

  /** A refresh token presented after its exchange: the pair in use now within the grace period, else the end of the session. */
  async function replay(trx: Db, refreshToken: string, row: RefreshRow, now: number, depth: number): Promise<RefreshOutcome> {
    const inGrace = row.usedTime !== null && now - row.usedTime < graceMs && live(row, now) && depth < REPLAY_DEPTH
    const next = inGrace ? openSuccessor(refreshToken, row.successor) : null
    if (!next) {
      await revoke(trx, row.sessionId, now)
      return { ok: false, reason: 'reused' }
    }
    const nextRow = await findRefresh(trx, sha256(next.refreshToken))
    if (nextRow && nextRow.usedTime === null && live(nextRow, now)) return { ok: true, tokens: next }
    return exchange(trx, next.refreshToken, now, depth + 1)
  }

  return {
    /** Opens a session for the member and issues its first pair of tokens. */
    issue(memberId: number, terminal: number, on: Db = db): Promise<IssuedTokens> {
      return transaction(on, async (trx) => {
        const now = clock.now()
        const expires = now + Math.max(SESSION_MAX_MS, settings.refreshTokenTtlS * 1000)
        const { id } = await trx
          .insertInto('member_session')
          .values({ member_id: memberId, terminal, create_time: now, expires_time: expires })
          .returning('id')
          .executeTakeFirstOrThrow()
        return pair(trx, memberId, id, expires, now)
      })
    },
    refresh(refreshToken: string): Promise<RefreshOutcome> {
      return transaction(db, (trx) => exchange(trx, refreshToken, clock.now(), 0))
    },
    /** The member and session of a live access token, or null. */
    async authenticate(accessToken: string): Promise<Authenticated | null> {
      const [row] = await findAccess({ hash: sha256(accessToken), now: clock.now() })
      return row ?? null
    },
    async revokeSession(sessionId: number): Promise<void> {
      await revoke(db, sessionId, clock.now())
    },
    /** Ends the session an access token belongs to, even when the token itself has expired. */
    async endByAccessToken(accessToken: string): Promise<boolean> {
      const row = await db
        .selectFrom('member_token')
        .select('session_id')
        .where('token_hash', '=', sha256(accessToken))
        .where('kind', '=', 'access')
        .executeTakeFirst()
      return row !== undefined && changed(await revoke(db, row.session_id, clock.now())) > 0
    },
    /** Ends every session of the member, except the one given. */
    async revokeMember(memberId: number, exceptSessionId: number | null = null, on: Db = db): Promise<void> {
      let query = on
        .updateTable('member_session')
        .set({ revoked_time: clock.now() })
        .where('member_id', '=', memberId)
        .where('revoked_time', 'is', null)
      if (exceptSessionId !== null) query = query.where('id', '!=', exceptSessionId)
      await query.execute()
    },
    /** Drops tokens nobody can use any more; a day of grace keeps reuse detection meaningful. */
    prune(): Promise<void> {
      const limit = clock.now() - 86400 * 1000
      return transaction(db, async (trx) => {
        const dead = trx
          .selectFrom('member_session')
          .select('id')
          .where((eb) => eb.or([eb('expires_time', '<', limit), eb('revoked_time', '<', limit)]))
        await trx.deleteFrom('member_token').where('session_id', 'in', dead).execute()
        await trx.deleteFrom('member_token').where('kind', '=', 'access').where('expires_time', '<', limit).execute()
        await trx
          .deleteFrom('member_session')
          .where((eb) => eb.or([eb('expires_time', '<', limit), eb('revoked_time', '<', limit)]))
          .where('id', 'not in', trx.selectFrom('member_token').select('session_id'))
          .execute()
        await trx.deleteFrom('sms_code').where('create_time', '<', limit - 86400 * 1000).execute()
      })
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>

/** The token of an `Authorization` header, bare or after "Bearer ". */
export function tokenOf(header: string | string[] | undefined): string {
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
  return value.replace(/^Bearer(?:\s+|$)/i, '').trim()
}
