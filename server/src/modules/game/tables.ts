import type { ColumnType } from 'kysely'

declare module '../../db/schema' {
  interface GameTable {
    /** Name and tags folded for search; kept in step with them by whoever writes a game. */
    search_text: ColumnType<string, string | undefined, string>
  }
}
