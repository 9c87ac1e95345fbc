/*
 * Describes the promotion tables to Kysely and merges them into the shared `Database` type, so
 * queries on them are type-checked. It creates nothing in the database.
 */
import type { ColumnType, Generated } from 'kysely'

export interface PromoterChannelTable {
  member_id: number
  channel_name: string
  update_time: number
}

export interface PromoteLinkVisitTable {
  id: Generated<number>
  short_code: string
  member_id: number
  game_id: number
  create_time: number
}

export interface PromoteMaterialTextTable {
  id: Generated<number>
  /**
   * The three types are for reading, inserting and updating: an insert may leave the column out,
   * as the seeded texts do.
   */
  game_id: ColumnType<number | null, number | null | undefined, number | null>
  title: string
  content: string
  sort: ColumnType<number, number | undefined, number>
  /** 1 shown, 0 hidden */
  status: ColumnType<number, number | undefined, number>
  create_time: number
}

declare module '../../db/schema' {
  interface Database {
    promoter_channel: PromoterChannelTable
    promote_link_visit: PromoteLinkVisitTable
    promote_material_text: PromoteMaterialTextTable
  }
  // Merges with the interface of the same name in the schema, adding one column to it.
  interface GameApplicationTable {
    /** When the member released the game; NULL while joined or never released. */
    release_time: ColumnType<number | null, number | null | undefined, number | null>
  }
}
