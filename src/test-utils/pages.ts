import { fakePlatform } from './platform'
import { flushPromises } from './flush'

/** A successful reply envelope. */
export const ok = (data: unknown) => ({ code: 0, data, msg: '' })

/** Runs the page hooks a test captured, as the runtime would, and lets their requests settle. */
export async function runHooks(list: ((...args: any[]) => unknown)[], ...args: unknown[]): Promise<void> {
  await Promise.all(list.map((fn) => fn(...args)))
  await flushPromises()
}

/** The requests the fake transport saw whose address contains `path`. */
export function requestsTo(path: string) {
  return fakePlatform().http.requests.filter((req) => req.url.includes(path))
}
