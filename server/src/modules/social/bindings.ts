import type { Clock } from '../../clock'
import type { Selectable } from 'kysely'
import { changed, transaction, type Db } from '../../db'
import type { MemberSocialUserTable } from '../../db/schema'
import { BizError, ReplyCode } from '../../errors'
import { MEMBER_GONE_MSG } from 'contract/texts'
import type { MemberRow } from '../../members'
import { providerName, type SocialIdentity, type SocialTypeValue } from './exchanger'

/** Reply codes of the social operations. */
type SocialUserRow = Selectable<MemberSocialUserTable>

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
  const ofMember = (on: Db, memberId: number, type: SocialTypeValue) =>
    on.selectFrom('member_social_user').selectAll().where('member_id', '=', memberId).where('type', '=', type).executeTakeFirst()
  const byOpenid = (on: Db, tenantId: number, type: SocialTypeValue, openid: string) =>
    on.selectFrom('member_social_user').selectAll().where('tenant_id', '=', tenantId).where('type', '=', type).where('openid', '=', openid).executeTakeFirst()
  // A provider that sends no profile this time keeps the one it sent before.
  const refresh = (on: Db, id: number, identity: SocialIdentity, now: number) => {
    const profile = profileOf(identity)
    return on
      .updateTable('member_social_user')
      .set({
        ...(profile.unionid ? { unionid: profile.unionid } : {}),
        ...(profile.nickname ? { nickname: profile.nickname } : {}),
        ...(profile.avatar ? { avatar: profile.avatar } : {}),
        update_time: now,
      })
      .where('id', '=', id)
      .execute()
  }
  const remove = (on: Db, id: number) => on.deleteFrom('member_social_user').where('id', '=', id).execute()
  const member = (on: Db, id: number) => on.selectFrom('member').selectAll().where('id', '=', id).where('deleted_time', 'is', null).executeTakeFirst()

  async function attach(trx: Db, memberId: number, tenantId: number, type: SocialTypeValue, identity: SocialIdentity, now: number): Promise<SocialUserRow> {
    const existing = await byOpenid(trx, tenantId, type, identity.openid)
    if (existing && existing.member_id !== memberId) {
      const name = providerName(type)
      throw new BizError(ReplyCode.SOCIAL_TAKEN, `该${name}账号已绑定其他用户，请先在原账号解除绑定`)
    }
    if (existing) {
      await refresh(trx, existing.id, identity, now)
      return (await byOpenid(trx, tenantId, type, identity.openid))!
    }
    // Binding another account of the same provider replaces the one held so far.
    const previous = await ofMember(trx, memberId, type)
    if (previous) await remove(trx, previous.id)
    const profile = profileOf(identity)
    await trx
      .insertInto('member_social_user')
      .values({ tenant_id: tenantId, type, openid: identity.openid, ...profile, member_id: memberId, create_time: now, update_time: now })
      .execute()
    return (await ofMember(trx, memberId, type))!
  }

  async function register(trx: Db, tenantId: number, mobile: string | null, identity: SocialIdentity, terminal: number, now: number): Promise<MemberRow> {
    const { nickname, avatar } = profileOf(identity)
    const { id } = await trx
      .insertInto('member')
      .values({ tenant_id: tenantId, mobile, nickname, avatar, register_terminal: terminal, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return (await member(trx, id))!
  }

  return {
    async get(memberId: number, type: SocialTypeValue): Promise<SocialUserRecord | null> {
      const row = await ofMember(db, memberId, type)
      return row ? record(row) : null
    },
    /**
     * The member the account belongs to, registering a new member for an account seen the first
     * time. With a verified `mobile`, an unknown account joins the member holding that mobile.
     */
    login(tenantId: number, type: SocialTypeValue, identity: SocialIdentity, terminal: number, mobile: string | null = null): Promise<SocialLoginOutcome> {
      return transaction(db, async (trx) => {
        const now = clock.now()
        const bound = await byOpenid(trx, tenantId, type, identity.openid)
        const owner = bound ? await member(trx, bound.member_id) : undefined
        if (bound && owner) {
          await refresh(trx, bound.id, identity, now)
          return { member: owner, openid: identity.openid, created: false }
        }
        if (bound) await remove(trx, bound.id)
        const byMobile = mobile
          ? await trx.selectFrom('member').selectAll().where('tenant_id', '=', tenantId).where('mobile', '=', mobile).where('deleted_time', 'is', null).executeTakeFirst()
          : undefined
        const target = byMobile ?? (await register(trx, tenantId, mobile, identity, terminal, now))
        await attach(trx, target.id, tenantId, type, identity, now)
        return { member: target, openid: identity.openid, created: byMobile === undefined }
      })
    },
    /** Binds the account to the member; refused when another member holds it. */
    bind(memberId: number, type: SocialTypeValue, identity: SocialIdentity): Promise<SocialUserRecord> {
      return transaction(db, async (trx) => {
        const row = await member(trx, memberId)
        if (!row) throw new BizError(ReplyCode.MEMBER_NOT_FOUND, MEMBER_GONE_MSG)
        return record(await attach(trx, memberId, row.tenant_id, type, identity, clock.now()))
      })
    },
    /** Releases the member's own account of that type and openid; false when they hold none such. */
    async unbind(memberId: number, type: SocialTypeValue, openid: string): Promise<boolean> {
      const result = await db
        .deleteFrom('member_social_user')
        .where('member_id', '=', memberId)
        .where('type', '=', type)
        .where('openid', '=', openid)
        .executeTakeFirst()
      return changed(result) > 0
    },
  }
}

