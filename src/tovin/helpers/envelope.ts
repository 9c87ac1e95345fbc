import type { ResponseEnvelope } from 'contract/envelope'

export { isOk, type PageResult, type ResponseEnvelope } from 'contract/envelope'

/** The per-request option block `custom`. Operations set a field only to depart from its default. */
export interface RequestOptions {
  /** The operation needs a session; without one it is held back and the login dialog opens. */
  auth?: boolean
  /** Send the stored access token in `Authorization`. */
  isToken?: boolean
  /** Count in the shared loading indicator. */
  showLoading?: boolean
  loadingMsg?: string
  /** Show failures and non-zero reply codes as a toast. */
  showError?: boolean
  /** Show `successMsg` as a toast when the reply code is 0. */
  showSuccess?: boolean
  successMsg?: string
}

/**
 * What an unwrapped operation settles with: the payload, the whole envelope when the reply
 * carried none (typically a refusal, whose `msg` callers may read), `false` on a failure, or null.
 */
export type Unwrapped<T> = T | ResponseEnvelope<T> | false | null

/** The payload when there is one, else the result itself, else null. */
export function unwrapData<T>(result: ResponseEnvelope<T> | false | null | undefined): Unwrapped<T> {
  if (result === null || result === undefined) return null
  if (result !== false && result.data !== null && result.data !== undefined) return result.data
  return result
}
