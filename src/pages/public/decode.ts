/** A query value as one text: the first of a repeated key, empty when absent. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return first === undefined || first === null ? '' : String(first)
}

/** URL-decodes once; a text with a malformed escape stays as it is. */
export function decodeOnce(text: string): string {
  if (text === '') return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Decodes up to two times, stopping early once a pass changes nothing. */
export function decodeRepeated(text: string): string {
  let current = text
  for (let pass = 0; pass < 2; pass++) {
    const next = decodeOnce(current)
    if (next === current) break
    current = next
  }
  return current
}
