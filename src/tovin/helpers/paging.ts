/** The rules of paged lists, shared by every list page through `usePagedList`. */

function isEntry(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The key of an item with a usable `id` (not undefined, null or empty), else undefined. */
export function idKey(item: unknown): string | undefined {
  if (!isEntry(item)) return undefined
  const id = item.id
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/**
 * The held list after a new page: items without a key dropped, a repeated key keeps its first
 * position and takes the later item's content.
 */
export function mergeByKey<T>(held: readonly T[], incoming: readonly T[], keyOf: (item: T) => string | undefined = idKey): T[] {
  const byKey = new Map<string, T>()
  for (const item of [...held, ...incoming]) {
    const key = keyOf(item)
    if (key !== undefined) byKey.set(key, item)
  }
  return [...byKey.values()]
}

/** The total after a page: the reply's (a non-zero number), else the previous, else the list length. */
export function pageTotal(reported: unknown, previous: number, held: number): number {
  const value = reported === null || reported === undefined || reported === '' || typeof reported === 'boolean' ? 0 : Number(reported)
  return (Number.isFinite(value) ? value : 0) || previous || held || 0
}

/** The entries of a page answer's `list`; none when it has no list. */
export function pageEntries(reply: { list?: unknown }): unknown[] {
  return Array.isArray(reply.list) ? reply.list : []
}
