import type { RequestOptions } from '@/tovin/helpers/envelope'

/** No loading indicator and no error toast. */
export const SILENT: RequestOptions = { showLoading: false, showError: false }

/** Needs a session; no loading indicator and no error toast. */
export const AUTH_SILENT: RequestOptions = { auth: true, ...SILENT }

/** Keeps only the entries whose value was given (not undefined, null or the empty text). */
export function given(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined && value !== null && value !== ''))
}
