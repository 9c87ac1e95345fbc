/*
 * Adds the member_message table to the Database type, so that queries on it are type-checked.
 */
import type { ColumnType, Generated } from 'kysely'

export interface MemberMessageTable {
  id: Generated<number>
  member_id: number
  title: string
  /**
   * May be left out on insert; reads give a string.
   */
  content: ColumnType<string, string | undefined, string>
  create_time: number
}

declare module '../../db/schema' {
  interface Database {
    member_message: MemberMessageTable
  }
}
