/*
 * Types three promotion tables and merges them into the shared `Database` interface, so that
 * Kysely queries on them are checked.
 */
import type { ColumnType, Generated } from 'kysely'

export interface PromoteCardVisitTable {
  id: Generated<number>
  card_id: number
  promoter_member_id: number
  game_id: number
  visitor_key: string
  /**
   * May be left out on insert. Binding the visitor key to a member later fills it in on rows where
   * it is still null.
   */
  visitor_member_id: ColumnType<number | null, number | null | undefined, number | null>
  promotion_mode: string
  landing_url: ColumnType<string, string | undefined, string>
  create_time: number
}

export interface PromoteInviteVisitTable {
  id: Generated<number>
  promoter_member_id: number
  visitor_key: string
  game_id: number | null
  create_time: number
}

export interface PromoteInviteTable {
  member_id: number
  invite_code: string
  create_time: number
}

declare module '../../db/schema' {
  interface Database {
    promote_card_visit: PromoteCardVisitTable
    promote_invite: PromoteInviteTable
    promote_invite_visit: PromoteInviteVisitTable
  }
}
