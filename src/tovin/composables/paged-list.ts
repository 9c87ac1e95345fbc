import { computed, ref, shallowRef } from 'vue'
import { onReachBottom } from '@/tovin/runtime'
import { mergeByKey, pageEntries, pageTotal } from '@/tovin/helpers/paging'
import type { ApiResult } from '@/tovin/request'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/composables/paged-list')

export interface PageQuery {
  pageNo: number
  pageSize: number
}

/** What a page load settles with: a page, or why there is none. */
export type PageAnswer = ApiResult<{ list?: readonly unknown[]; total?: unknown }>

export interface PagedListOptions<T> {
  pageSize: number
  /** Asks for one page; a failure (or a rejection) fails the page, which is asked for again next time. */
  load(query: PageQuery): Promise<PageAnswer>
  /** One entry of a reply's `list` as the page holds it. */
  toItem(entry: unknown): T
  /**
   * How a page joins the list: by the key each item gives (an item without one is dropped, a
   * repeated key keeps its first place and takes the later content), or "append" for records
   * that carry no key.
   */
  mergeBy: ((item: T) => string | undefined) | 'append'
  /**
   * What a failed reload leaves: an empty list (the default), or what was shown, for a page
   * that says it is showing older data. Either way paging stops until a reload succeeds.
   */
  onFailedReload?: 'empty' | 'keep'
  /** Register the next page on the page's reach-bottom hook (default true). */
  reachBottom?: boolean
}

/**
 * A list loaded page by page: page 1 on `reload`, the next one on `loadMore` (and on reaching
 * the bottom), merged as the list declares, complete once it holds `total` items. A page that
 * arrives after a newer reload began belongs to a list that is gone and is dropped.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const { mergeBy } = options
  const items = shallowRef<T[]>([])
  const pageNo = ref(1)
  const total = ref(0)
  /** A reload is running. */
  const reloading = ref(false)
  /** A next page is on its way. */
  const loadingMore = ref(false)
  /** The first reload has settled (successfully or not). */
  const loaded = ref(false)
  /** The last reload brought no page (no answer, a refusal, a rejection). */
  const failed = ref(false)
  const hasMore = computed(() => items.value.length < total.value)
  let generation = 0

  function accept(reply: { list?: unknown; total?: unknown }, page: number, previous: T[], previousTotal: number): void {
    const incoming = pageEntries(reply).map(options.toItem)
    items.value = mergeBy === 'append' ? [...previous, ...incoming] : mergeByKey(previous, incoming, mergeBy)
    pageNo.value = page
    total.value = pageTotal(reply.total, previousTotal, items.value.length)
  }

  /**
   * Replaces the list by page 1. `first` may fetch it some other way (a reply that carries the
   * first page among other things); it settles with a page answer like `load`.
   */
  async function reload(first: () => Promise<PageAnswer> = () => options.load({ pageNo: 1, pageSize: options.pageSize })): Promise<void> {
    if (reloading.value) return
    reloading.value = true
    generation += 1
    try {
      const reply = await first()
      if (reply.ok) {
        failed.value = false
        accept(reply.data, 1, [], 0)
      } else {
        stop()
      }
    } catch (error) {
      stop()
      log.warn('first page failed', error)
    } finally {
      reloading.value = false
      loaded.value = true
    }
  }

  /** After a failed reload: no page to follow, so reaching the bottom asks for nothing. */
  function stop(): void {
    failed.value = true
    if (options.onFailedReload !== 'keep') items.value = []
    pageNo.value = 1
    total.value = items.value.length
  }

  async function loadMore(): Promise<void> {
    if (reloading.value || loadingMore.value || !hasMore.value) return
    loadingMore.value = true
    const page = pageNo.value + 1
    const asked = generation
    try {
      const reply = await options.load({ pageNo: page, pageSize: options.pageSize })
      if (asked !== generation || !reply.ok) return
      accept(reply.data, page, items.value, total.value)
    } catch (error) {
      log.warn(`page ${page} failed`, error)
    } finally {
      loadingMore.value = false
    }
  }

  if (options.reachBottom !== false) onReachBottom(() => loadMore())

  return { items, pageNo, total, hasMore, reloading, loadingMore, loaded, failed, reload, loadMore }
}
