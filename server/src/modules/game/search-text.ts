/**
 * Compatibility-folds and lower-cases a text: full-width Latin letters and digits become ASCII,
 * so "ＡＢＣ", "abc" and "ABC" match alike.
 */
export function foldSearchText(text: string): string {
  return text.normalize('NFKC').toLowerCase()
}

/** The folded text a game is searched by: its name and tags. */
export function gameSearchText(name: string, tags: readonly string[]): string {
  return foldSearchText([name, ...tags].join(' '))
}
