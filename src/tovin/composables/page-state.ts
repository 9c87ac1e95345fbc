import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { useUserStore } from '@/tovin/store/user'
import { createLogger } from '@/tovin/helpers/log'
import { usePullDownRefresh } from './pull-down'

const log = createLogger('tovin/composables/page-state')

/**
 * What a load settles with: the data, a refusal with the backend's reason, a failure (no
 * answer), or a request held back for want of a session. Operations returning this shape can
 * be handed to `usePageState` as they are; older replies go through `fromReply` first.
 */
export type LoadResult<T> =
  | { ok: true; data: T }
  | { ok: false; reason: 'refused'; code: number; msg: string }
  | { ok: false; reason: 'failed' }
  | { ok: false; reason: 'held' }

/** Said when a load got no answer at all. */
export const FAILED_TEXT = '网络不稳定，请稍后重试'

export type PageState<T> =
  | { kind: 'loading' }
  | { kind: 'loaded'; data: T }
  | { kind: 'empty' }
  | { kind: 'failed'; reason: string; retry: () => Promise<void> }
  | { kind: 'logged-out' }

export type PageStateKind = PageState<unknown>['kind']

export interface PageStateOptions<T> {
  /** Fetches the page's data. A rejection counts as a failure. */
  load: () => Promise<LoadResult<T>>
  /** A successful answer that holds nothing to show (default: never). */
  isEmpty?: (data: T) => boolean
  /** The page shows nothing without a session: it is logged out instead of asking. */
  needsLogin?: boolean
  /** Register `reload` as the page's pull-down refresh (default false). */
  pullDown?: boolean
}

export interface PageStateHandle<T> {
  state: ShallowRef<PageState<T>>
  /** The data of the last successful load, kept while a later reload runs or fails. */
  data: ComputedRef<T | undefined>
  kind: ComputedRef<PageStateKind>
  /** The reason of the last reload that failed while earlier data stayed on screen; '' otherwise. */
  staleReason: ShallowRef<string>
  /** Loads again. Data already on screen stays until the answer arrives. */
  reload: () => Promise<void>
  /** Goes logged out at once (the session ended). */
  logOut: () => void
}

function isLoadResult(value: unknown): value is LoadResult<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { ok?: unknown }).ok === 'boolean'
}

/**
 * Reads an unwrapped reply of the request pipeline as a load result: `false` (no answer or
 * held back) is a failure, an envelope with a non-zero code and no payload is a refusal with
 * its message, null is a failure, anything else is the data.
 */
export function fromReply<T>(reply: unknown): LoadResult<T> {
  if (isLoadResult(reply)) return reply as LoadResult<T>
  if (reply === false || reply === null || reply === undefined) return { ok: false, reason: 'failed' }
  if (typeof reply === 'object') {
    const { code, msg, data } = reply as { code?: unknown; msg?: unknown; data?: unknown }
    if (typeof code === 'number' && code !== 0 && (data === null || data === undefined)) {
      return { ok: false, reason: 'refused', code, msg: typeof msg === 'string' ? msg : '' }
    }
  }
  return { ok: true, data: reply as T }
}

/** The text a failed state shows for a result that is not data. */
export function failureText(result: Exclude<LoadResult<unknown>, { ok: true }>): string {
  return result.reason === 'refused' && result.msg.trim() ? result.msg.trim() : FAILED_TEXT
}

/**
 * A page's data as one of loading / loaded / empty / failed / logged-out. The template renders
 * from `state` so a default value never stands in for an answer. An answer that arrives after a
 * newer reload began is dropped.
 */
export function usePageState<T>(options: PageStateOptions<T>): PageStateHandle<T> {
  const user = options.needsLogin ? useUserStore() : undefined
  const state = shallowRef<PageState<T>>(user && !user.isLogin ? { kind: 'logged-out' } : { kind: 'loading' })
  const last = shallowRef<{ data: T } | undefined>()
  const staleReason = shallowRef('')
  let generation = 0

  function fail(reason: string): void {
    if (last.value && state.value.kind === 'loaded') {
      staleReason.value = reason
      return
    }
    state.value = { kind: 'failed', reason, retry: reload }
  }

  function logOut(): void {
    generation += 1
    last.value = undefined
    staleReason.value = ''
    state.value = { kind: 'logged-out' }
  }

  async function reload(): Promise<void> {
    if (user && !user.isLogin) {
      logOut()
      return
    }
    const asked = ++generation
    if (state.value.kind !== 'loaded') state.value = { kind: 'loading' }
    let result: LoadResult<T>
    try {
      result = await options.load()
    } catch (error) {
      log.warn('load failed', error)
      result = { ok: false, reason: 'failed' }
    }
    if (asked !== generation) return
    if (result.ok) {
      last.value = { data: result.data }
      staleReason.value = ''
      state.value = options.isEmpty?.(result.data) ? { kind: 'empty' } : { kind: 'loaded', data: result.data }
      return
    }
    if (result.reason === 'held' || (user && !user.isLogin)) {
      logOut()
      return
    }
    fail(failureText(result))
  }

  if (options.pullDown) usePullDownRefresh(reload)

  const data = computed(() => (state.value.kind === 'loaded' ? state.value.data : last.value?.data))
  const kind = computed(() => state.value.kind)
  return { state, data, kind, staleReason, reload, logOut }
}

interface ListLike<T> {
  items: { value: T[] }
  reloading: { value: boolean }
  loaded: { value: boolean }
  failed: { value: boolean }
  reload: () => Promise<void>
}

/**
 * The page state of a paged list: logged out without a session (when `loggedIn` is given),
 * loaded while it holds items, loading until its first page settled, failed when that page
 * brought no answer, else empty. A failed later page stays the list footer's business.
 */
export function listPageState<T>(list: ListLike<T>, options: { loggedIn?: () => boolean; reason?: () => string } = {}): ComputedRef<PageState<T[]>> {
  const retry = () => list.reload()
  return computed<PageState<T[]>>(() => {
    if (options.loggedIn && !options.loggedIn()) return { kind: 'logged-out' }
    if (list.items.value.length > 0) return { kind: 'loaded', data: list.items.value }
    if (list.reloading.value || !list.loaded.value) return { kind: 'loading' }
    if (list.failed.value) return { kind: 'failed', reason: options.reason?.() || FAILED_TEXT, retry }
    return { kind: 'empty' }
  })
}
