/** The search history: newest first, no duplicates, at most ten keywords. */

export const SEARCH_HISTORY_LIMIT = 10

/** The stored history as a list of texts; anything else reads as empty. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []
}

/** The history after searching `keyword`: moved or put first, cut to the limit. */
export function pushHistory(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, SEARCH_HISTORY_LIMIT)
}
