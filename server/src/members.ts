import type { Selectable } from 'kysely'
import type { Db } from './db'
import { prepared } from './db/prepared'
import type { MemberTable } from './db/schema'

export type MemberRow = Selectable<MemberTable>

/** The member record of "/member/user/get". */
export interface MemberRecord {
  id: number
  nickname: string
  avatar: string
  mobile: string
  sex: number
  point: number
  level: number
  /** Who brought this member, or null. */
  shareUserId: number | null
  /** Whether password login is set up. */
  hasPassword: boolean
  createTime: number
}

/** The columns `memberRecord` reads. */
export const MEMBER_RECORD_COLUMNS = ['id', 'nickname', 'avatar', 'mobile', 'sex', 'point', 'level', 'share_user_id', 'password_hash', 'create_time'] as const

/**
 * The password hash stays behind: only whether one exists goes out. A null mobile becomes an empty
 * string.
 */
export function memberRecord(row: Pick<MemberRow, (typeof MEMBER_RECORD_COLUMNS)[number]>): MemberRecord {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile ?? '',
    sex: row.sex,
    point: row.point,
    level: row.level,
    shareUserId: row.share_user_id,
    hasPassword: row.password_hash !== null,
    createTime: row.create_time,
  }
}

export function createMembers(db: Db) {
  const byId = (on: Db, id: number) => on.selectFrom('member').selectAll().where('id', '=', id).where('deleted_time', 'is', null)
  const live = prepared(db, (p: { id: number }) => db.selectFrom('member').selectAll().where('id', '=', p.id).where('deleted_time', 'is', null))
  return {
    // The prepared query yields an array; its first element is undefined when no live member has
    // the id.
    get: async (id: number, on: Db = db): Promise<MemberRow | undefined> => (await live({ id }, on))[0],
    findByMobile: (tenantId: number, mobile: string, on: Db = db): Promise<MemberRow | undefined> =>
      on.selectFrom('member').selectAll().where('tenant_id', '=', tenantId).where('mobile', '=', mobile).where('deleted_time', 'is', null).executeTakeFirst(),
    async create(tenantId: number, mobile: string, terminal: number, now: number, on: Db = db): Promise<MemberRow> {
      // The insert names five columns and the database fills in the rest, hence the second read
      // for the complete row. It uses the same handle, so a row not yet committed is visible. A
      // mobile already taken in the tenant breaks the unique index and rejects.
      const { id } = await on
        .insertInto('member')
        .values({ tenant_id: tenantId, mobile, register_terminal: terminal, create_time: now, update_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return byId(on, id).executeTakeFirstOrThrow()
    },
  }
}

export type Members = ReturnType<typeof createMembers>

/** A member's name for others: the nickname, else the mobile with its middle hidden. */
export function displayName(nickname: string, mobile: string | null, id: number): string {
  if (nickname.trim()) return nickname.trim()
  if (mobile && mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  return `用户${id}`
}
