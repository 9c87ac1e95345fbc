/*
 * Describes the income record tables and merges them into the Database interface, which is what
 * lets Kysely check the queries on them.
 */
import type { Generated } from 'kysely'

export interface IncomeRecordTable {
  id: Generated<number>
  member_id: number
  bucket: 'PROMOTION' | 'RELATION' | 'CHANNEL'
  game_id: number | null
  game_name: string
  owner_member_id: number | null
  /**
   * Milliseconds since the epoch; Beijing days are worked out from it when reading.
   */
  settle_time: number
  amount_fen: number
  active_count: number
  state: 'ESTIMATED' | 'SETTLED'
  create_time: number
}

export interface IncomeRecordItemTable {
  id: Generated<number>
  record_id: number
  item_key: string
  label: string
  amount_fen: number
  sort: number
}

declare module '../../db/schema' {
  interface Database {
    income_record: IncomeRecordTable
    income_record_item: IncomeRecordItemTable
  }
}
