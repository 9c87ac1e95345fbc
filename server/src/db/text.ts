import { sql, type Expression, type RawBuilder } from 'kysely'
import { dialectOf } from './dialect'
import type { AnySchemaDb } from './any-schema'

/** Escapes LIKE wildcards so a keyword matches literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Whether the text contains the keyword, ignoring ASCII case on both databases (SQLite's LIKE
 * does, PostgreSQL's needs ILIKE).
 */
export function containsText(db: AnySchemaDb, text: Expression<string | null>, keyword: string): RawBuilder<boolean> {
  const operator = dialectOf(db) === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE')
  return sql<boolean>`${text} ${operator} ${likePattern(keyword)} ESCAPE '\\'`
}
