import type { Clock } from '../../clock'
import type { Db } from '../../db'
import { BizError, MEMBER_GONE, ReplyCode } from '../../errors'
import type { MemberRow } from '../../members'
import { providerName, type SocialIdentity, type SocialTypeValue } from './exchanger'

/** Reply codes of the social operations. */
export const SocialReplyCode = {
  NOT_CONFIGURED: 1_004_010_000,
  AUTH_FAILED: 1_004_010_001,
  UNAVAILABLE: 1_004_010_002,
  TAKEN: 1_004_010_003,
  NOT_BOUND: 1_004_010_004,
} as const

interface SocialUserRow {
  id: number
  tenant_id: number
  type: number
  openid: string
  unionid: string
  nickname: string
  avatar: string
  member_id: number
  create_time: number
  update_time: number
}

/** The record of "/member/social-user/get" and of a binding reply. */
export interface SocialUserRecord {
  type: number
  openid: string
  nickname: string
  avatar: string
  bindTime: number
}

function record(row: SocialUserRow): SocialUserRecord {
  return { type: row.type, openid: row.openid, nickname: row.nickname, avatar: row.avatar, bindTime: row.update_time }
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f\u2028\u2029]/g

/** The provider's profile fields, kept only when they are plain text and an http(s) address. */
function profileOf(identity: SocialIdentity): { unionid: string; nickname: string; avatar: string } {
  const nickname = (identity.nickname ?? '').replace(CONTROL_CHARS, '').trim().slice(0, 30)
  const avatar = (identity.avatar ?? '').trim()
  const unionid = (identity.unionid ?? '').trim()
  return {
    unionid: /^[\w-]{1,128}$/.test(unionid) ? unionid : '',
    nickname,
    avatar: avatar.length <= 512 && /^https?:\/\/[^\s/?#@]+[^\s]*$/i.test(avatar) ? avatar : '',
  }
}

export interface SocialLoginOutcome {
  member: MemberRow
  openid: string
  created: boolean
}

/**
 * The social accounts of members. A provider account (tenant, type, openid) belongs to at most
 * one member, and a member holds at most one account of each type.
 */
export function createSocialUsers(db: Db, clock: Clock) {
  const ofMember = db.prepare('SELECT * FROM member_social_user WHERE member_id = ? AND type = ?')
  const byOpenid = db.prepare('SELECT * FROM member_social_user WHERE tenant_id = ? AND type = ? AND openid = ?')
  const insert = db.prepare(
    `INSERT INTO member_social_user (tenant_id, type, openid, unionid, nickname, avatar, member_id, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A provider that sends no profile this time keeps the one it sent before.
  const refresh = db.prepare(
    `UPDATE member_social_user SET unionid = coalesce(nullif(?, ''), unionid), nickname = coalesce(nullif(?, ''), nickname),
            avatar = coalesce(nullif(?, ''), avatar), update_time = ?
      WHERE id = ?`,
  )
  const remove = db.prepare('DELETE FROM member_social_user WHERE id = ?')
  const removeOwn = db.prepare('DELETE FROM member_social_user WHERE member_id = ? AND type = ? AND openid = ?')
  const member = db.prepare('SELECT * FROM member WHERE id = ? AND deleted_time IS NULL')
  const memberByMobile = db.prepare('SELECT * FROM member WHERE tenant_id = ? AND mobile = ? AND deleted_time IS NULL')
  const insertMember = db.prepare(
    `INSERT INTO member (tenant_id, mobile, nickname, avatar, register_terminal, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  function attach(memberId: number, tenantId: number, type: SocialTypeValue, identity: SocialIdentity, now: number): SocialUserRow {
    const profile = profileOf(identity)
    const existing = byOpenid.get(tenantId, type, identity.openid) as SocialUserRow | undefined
    if (existing && existing.member_id !== memberId) {
      const name = providerName(type)
      throw new BizError(SocialReplyCode.TAKEN, `该${name}账号已绑定其他用户，请先在原账号解除绑定`)
    }
    if (existing) {
      refresh.run(profile.unionid, profile.nickname, profile.avatar, now, existing.id)
      return byOpenid.get(tenantId, type, identity.openid) as SocialUserRow
    }
    // Binding another account of the same provider replaces the one held so far.
    const previous = ofMember.get(memberId, type) as SocialUserRow | undefined
    if (previous) remove.run(previous.id)
    insert.run(tenantId, type, identity.openid, profile.unionid, profile.nickname, profile.avatar, memberId, now, now)
    return ofMember.get(memberId, type) as SocialUserRow
  }

  function register(tenantId: number, mobile: string | null, identity: SocialIdentity, terminal: number, now: number): MemberRow {
    const profile = profileOf(identity)
    const id = Number(insertMember.run(tenantId, mobile, profile.nickname, profile.avatar, terminal, now, now).lastInsertRowid)
    return member.get(id) as MemberRow
  }

  const login = db.transaction(
    (tenantId: number, type: SocialTypeValue, identity: SocialIdentity, terminal: number, mobile: string | null): SocialLoginOutcome => {
      const now = clock.now()
      const bound = byOpenid.get(tenantId, type, identity.openid) as SocialUserRow | undefined
      const owner = bound ? (member.get(bound.member_id) as MemberRow | undefined) : undefined
      if (bound && owner) {
        const profile = profileOf(identity)
        refresh.run(profile.unionid, profile.nickname, profile.avatar, now, bound.id)
        return { member: owner, openid: identity.openid, created: false }
      }
      if (bound) remove.run(bound.id)
      const byMobile = mobile ? (memberByMobile.get(tenantId, mobile) as MemberRow | undefined) : undefined
      const target = byMobile ?? register(tenantId, mobile, identity, terminal, now)
      attach(target.id, tenantId, type, identity, now)
      return { member: target, openid: identity.openid, created: byMobile === undefined }
    },
  )

  return {
    get(memberId: number, type: SocialTypeValue): SocialUserRecord | null {
      const row = ofMember.get(memberId, type) as SocialUserRow | undefined
      return row ? record(row) : null
    },
    /**
     * The member the account belongs to, registering a new member for an account seen the first
     * time. With a verified `mobile`, an unknown account joins the member holding that mobile.
     */
    login: (tenantId: number, type: SocialTypeValue, identity: SocialIdentity, terminal: number, mobile: string | null = null) =>
      login(tenantId, type, identity, terminal, mobile),
    /** Binds the account to the member; refused when another member holds it. */
    bind: db.transaction((memberId: number, type: SocialTypeValue, identity: SocialIdentity): SocialUserRecord => {
      const row = member.get(memberId) as MemberRow | undefined
      if (!row) throw new BizError(ReplyCode.MEMBER_NOT_FOUND, MEMBER_GONE)
      return record(attach(memberId, row.tenant_id, type, identity, clock.now()))
    }),
    /** Releases the member's own account of that type and openid; false when they hold none such. */
    unbind(memberId: number, type: SocialTypeValue, openid: string): boolean {
      return removeOwn.run(memberId, type, openid).changes > 0
    },
  }
}

export type SocialUsers = ReturnType<typeof createSocialUsers>
