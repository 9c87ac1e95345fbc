import { fakePlatform } from './platform'

/** A successful reply envelope. */
export const ok = (data: unknown) => ({ code: 0, data, msg: '' })

/** The requests the fake transport saw whose address contains `path`. */
export function requestsTo(path: string) {
  return fakePlatform().http.requests.filter((req) => req.url.includes(path))
}
