import type { Db } from './db'

export interface MemberRow {
  id: number
  tenant_id: number
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  sex: number
  point: number
  level: number
  share_user_id: number | null
  status: number
  login_fail_count: number
  login_locked_until: number
  create_time: number
  deleted_time: number | null
}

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

export function memberRecord(row: MemberRow): MemberRecord {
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
  const byId = db.prepare('SELECT * FROM member WHERE id = ? AND deleted_time IS NULL')
  const byMobile = db.prepare('SELECT * FROM member WHERE tenant_id = ? AND mobile = ? AND deleted_time IS NULL')
  const insert = db.prepare(
    `INSERT INTO member (tenant_id, mobile, register_terminal, create_time, update_time)
     VALUES (?, ?, ?, ?, ?)`,
  )
  return {
    get: (id: number) => byId.get(id) as MemberRow | undefined,
    findByMobile: (tenantId: number, mobile: string) => byMobile.get(tenantId, mobile) as MemberRow | undefined,
    create(tenantId: number, mobile: string, terminal: number, now: number): MemberRow {
      const id = Number(insert.run(tenantId, mobile, terminal, now, now).lastInsertRowid)
      return byId.get(id) as MemberRow
    },
  }
}

export type Members = ReturnType<typeof createMembers>
