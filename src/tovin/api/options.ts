import { unwrapData, type RequestOptions, type Unwrapped } from '@/tovin/helpers/envelope'
import type { PipelineResult } from '@/tovin/request'

/** No loading indicator and no error toast. */
export const SILENT: RequestOptions = { showLoading: false, showError: false }

/** Settles an operation through `unwrapData`; a forced logout's rejection passes through. */
export function unwrapped<T>(result: Promise<PipelineResult<T>>): Promise<Unwrapped<T>> {
  return result.then((value) => unwrapData<T>(value))
}

/** Keeps only the entries whose value was given (not undefined, null or the empty text). */
export function given(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined && value !== null && value !== ''))
}
