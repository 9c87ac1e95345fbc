import { ddl } from '../db/ddl'
import type { AnySchemaDb } from '../db/any-schema'

function tagsOf(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : []
  } catch {
    return []
  }
}

// Written out here rather than imported, so this migration stays as it ran.
function searchText(name: string, tags: string[]): string {
  return [name, ...tags].join(' ').normalize('NFKC').toLowerCase()
}

/** A folded copy of each game's name and tags for case- and width-insensitive search. */
export async function up(db: AnySchemaDb): Promise<void> {
  await ddl(db, `ALTER TABLE game ADD COLUMN search_text TEXT NOT NULL DEFAULT '';`)
  const games: { id: number; name: string; tags: string }[] = await db.selectFrom('game').select(['id', 'name', 'tags']).execute()
  for (const game of games) {
    await db.updateTable('game').set({ search_text: searchText(game.name, tagsOf(game.tags)) }).where('id', '=', game.id).execute()
  }
}
