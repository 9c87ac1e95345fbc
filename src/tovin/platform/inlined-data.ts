/** How long after the page started an inlined reply still counts as current. */
const INLINED_MAX_AGE_MS = 30_000

/**
 * Takes the JSON block the server wrote into the page under `id`, once: later calls, pages
 * without one and a page that started more than half a minute ago give undefined.
 */
export function takeInlinedJson(id: string, maxAgeMs = INLINED_MAX_AGE_MS): unknown {
  const element = globalThis.document?.getElementById(id)
  if (!element || element.getAttribute('type') !== 'application/json') return undefined
  element.remove()
  if ((globalThis.performance?.now() ?? 0) > maxAgeMs) return undefined
  try {
    return JSON.parse(element.textContent ?? '')
  } catch {
    return undefined
  }
}
