/**
 * What every backend operation settles with: its payload, or one reason why there is none.
 * - refused: the backend answered with a non-zero code; `msg` is its text for the user.
 * - failed: no usable reply (transport, HTTP status, a payload that does not fit the operation).
 * - held: not sent, for want of a session (the login dialog is on its way).
 * A forced logout still rejects.
 */
export type ApiResult<T> = { ok: true; data: T } | ApiFailure

export type ApiFailure =
  | { ok: false; reason: 'refused'; code: number; msg: string }
  | { ok: false; reason: 'failed'; error?: unknown }
  | { ok: false; reason: 'held' }

export function ok<T>(data: T): ApiResult<T> {
  return { ok: true, data }
}

export function failed(error?: unknown): ApiFailure {
  return error === undefined ? { ok: false, reason: 'failed' } : { ok: false, reason: 'failed', error }
}

/** The backend's text of a refusal, else the empty text. */
export function refusalMsg(result: ApiResult<unknown>): string {
  return !result.ok && result.reason === 'refused' ? result.msg : ''
}

/** The payload, or `fallback` for any failure. */
export function dataOr<T, F>(result: ApiResult<T>, fallback: F): T | F {
  return result.ok ? result.data : fallback
}

/**
 * Turns an accepted reply's payload (code 0) into the operation's result. Each operation has
 * one, so the tolerance for odd payloads sits in one place instead of in every page.
 */
export type Decoder<T> = (payload: unknown) => ApiResult<T>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A payload that is an object; absent, null, false or anything else is a failure. */
export function asRecord<T extends object>(): Decoder<T> {
  return (payload) => (isRecord(payload) ? ok(payload as T) : failed('no record in the reply'))
}

/** A list; an absent payload is the empty list. */
export function asList<T>(): Decoder<T[]> {
  return (payload) => {
    if (payload === null || payload === undefined) return ok([])
    return Array.isArray(payload) ? ok(payload as T[]) : failed('no list in the reply')
  }
}

/** A page; an absent payload is the empty page, an absent `total` the length of its list. */
export function asPage<T>(): Decoder<{ list: T[]; total: number }> {
  return (payload) => {
    if (payload === null || payload === undefined) return ok({ list: [], total: 0 })
    if (!isRecord(payload)) return failed('no page in the reply')
    const list = Array.isArray(payload.list) ? (payload.list as T[]) : []
    const total = Number(payload.total)
    return ok({ list, total: Number.isFinite(total) ? total : list.length })
  }
}

/** A yes/no answer: only `true` says yes. */
export function asFlag(): Decoder<boolean> {
  return (payload) => ok(payload === true)
}

/** An action whose success the code alone reports; a payload of `false` says it was not done. */
export function asDone(): Decoder<true> {
  return (payload) => (payload === false ? failed('the backend did not do it') : ok(true))
}

/** A text payload; absent is the empty text. */
export function asText(): Decoder<string> {
  return (payload) => {
    if (payload === null || payload === undefined) return ok('')
    return typeof payload === 'string' ? ok(payload) : failed('no text in the reply')
  }
}

/** A record that may be absent (null when the backend holds none). */
export function asRecordOrNone<T extends object>(): Decoder<T | null> {
  return (payload) => {
    if (payload === null || payload === undefined) return ok(null)
    return isRecord(payload) ? ok(payload as T) : failed('no record in the reply')
  }
}

/** A number payload (an id). */
export function asNumber(): Decoder<number> {
  return (payload) => (typeof payload === 'number' && Number.isFinite(payload) ? ok(payload) : failed('no number in the reply'))
}

/** A record reshaped by `shape`, which fills in what the backend left out or sent oddly. */
export function asShaped<T>(shape: (record: Record<string, unknown>) => T): Decoder<T> {
  return (payload) => (isRecord(payload) ? ok(shape(payload)) : failed('no record in the reply'))
}

/** A page whose records `shape` fills in; what is not a record is dropped. */
export function asShapedPage<T>(shape: (record: Record<string, unknown>) => T): Decoder<{ list: T[]; total: number }> {
  const page = asPage<unknown>()
  return (payload) => {
    const result = page(payload)
    return result.ok ? ok({ list: result.data.list.filter(isRecord).map(shape), total: result.data.total }) : result
  }
}

/** A field as text: numbers and booleans written out, anything else empty. */
export function textField(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

/** A field as a number: numeric text read up to its first non-digit ("30%" is 30), anything else `fallback`. */
export function numberField(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : Number.NaN
  return Number.isFinite(n) ? n : fallback
}
