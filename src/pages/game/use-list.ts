/** Filters, loads and the re-entry marks of the game list; the page binds them. */
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { getCategoryList, getGamePage } from '@/tovin/api/game/game'
import type { CategoryRecord } from 'contract/game'
import { NOTICE_SCENE_TYPE } from '@/tovin/api/content/index'
import { applyImageFallback, gameDetailPath, hasGameId, toGameListItem, type GameId, type GameListItem } from '@/tovin/helpers/game'
import { idKey } from '@/tovin/helpers/paging'
import { createLogger } from '@/tovin/helpers/log'
import { FAILED_TEXT, type PageState } from '@/tovin/composables/page-state'
import { usePagedList, type PageAnswer, type PageQuery } from '@/tovin/composables/paged-list'
import { usePullDownRefresh } from '@/tovin/composables/pull-down'
import { useSceneNotices } from '@/tovin/composables/scene-notices'
import { refusalMsg } from '@/tovin/request'
import { useGameSearchStore } from '@/tovin/store/game-search'
import { navigateTo, onLoad, onShow } from '@/tovin/runtime'
import {
  activeKeyword,
  categoryOfFirstResult,
  categoryPills,
  gamePageFilters,
  GAME_LIST_PAGE_SIZE,
  isPillHighlighted,
  KEYWORD_DELAY_MS,
  orderGames,
  type CategoryPill,
  type ListFilter,
} from './list-rules'

const log = createLogger('pages/game/list')

export function useGameList() {
  const filter = reactive<ListFilter>({ keyword: '', categoryId: '' })
  // The filters the held list was loaded with: its next pages and its order follow them.
  const listFilter = shallowRef<ListFilter>({ keyword: '', categoryId: '' })
  const pills = shallowRef<CategoryPill[]>([])
  const pageFailed = ref(false)
  const failureReason = ref(FAILED_TEXT)
  const notices = useSceneNotices(NOTICE_SCENE_TYPE.GAME)
  const search = useGameSearchStore()

  // Runs for page 1 and for every further page, so `pageFailed` describes the latest reply of
  // either kind. The filters are spread after the paging fields and come from `listFilter`, not
  // from the live `filter` the user may already be editing.
  async function fetchPage(query: PageQuery): Promise<PageAnswer> {
    const reply = await getGamePage({ ...query, ...gamePageFilters(listFilter.value) })
    pageFailed.value = !reply.ok
    failureReason.value = refusalMsg(reply).trim() || FAILED_TEXT
    return reply
  }

  const games = usePagedList<GameListItem>({ pageSize: GAME_LIST_PAGE_SIZE, load: fetchPage, toItem: toGameListItem, mergeBy: idKey })
  const { items, loaded, loadingMore, hasMore } = games
  const shown = computed(() => orderGames(items.value, listFilter.value))
  const pillOptions = computed(() => pills.value.map((pill) => ({ value: pill.id, label: pill.name })))
  // Reads the live `filter`, so a tapped pill lights up at once, before its list has arrived.
  const highlightedPill = computed(() => pills.value.find((pill) => isPillHighlighted(pill, filter))?.id ?? null)

  let categoryLoad: Promise<void> | undefined

  function loadCategories(): Promise<void> {
    // The promise is kept, so concurrent and later callers share one request. A failed request is
    // logged and the pills are built from an empty list; the promise still resolves, which lets
    // `reloadList` await it without a catch.
    categoryLoad ??= (async () => {
      let categories: CategoryRecord[] = []
      try {
        const reply = await getCategoryList()
        if (reply.ok) categories = reply.data
      } catch (error) {
        log.warn('getCategoryList failed', error)
      }
      pills.value = categoryPills(categories)
    })()
    return categoryLoad
  }

  let reloadAgain = false

  /**
   * Page 1 under the current filters. A reload asked for while one runs is run once after it, so
   * the list always ends on the latest keyword rather than dropping it.
   */
  async function reloadList(): Promise<void> {
    // A caller that arrives during a reload returns at once and does not wait for the repeat.
    // Several such calls collapse into one extra round: three keyword changes during a load cause
    // one more request, not three.
    if (games.reloading.value) {
      reloadAgain = true
      return
    }
    do {
      reloadAgain = false
      // Copied because `filter` is changed in place; holding the same object would let later
      // typing alter the query of the pages still to come.
      listFilter.value = { ...filter }
      const keyword = activeKeyword(filter.keyword)
      await games.reload()
      if (pageFailed.value) {
        // Emptying the list keeps results of the previous filter from standing under the new one,
        // and lets `state` reach its failed branch. The `continue` jumps to the loop condition, so
        // a reload asked for meanwhile still runs.
        items.value = []
        games.total.value = 0
        continue
      }
      // The keyword is compared again because the user may have typed on during the request; a
      // category taken from outdated results must not be selected. Only `filter` receives it, so
      // `listFilter` keeps the query that was actually sent for the next pages.
      if (keyword && keyword === activeKeyword(filter.keyword) && items.value.length > 0) {
        await loadCategories()
        const selected = categoryOfFirstResult(pills.value, items.value)
        if (selected !== undefined) filter.categoryId = selected
      }
    } while (reloadAgain)
  }

  let keywordTimer: ReturnType<typeof setTimeout> | undefined

  function cancelKeywordTimer(): void {
    if (keywordTimer !== undefined) clearTimeout(keywordTimer)
    keywordTimer = undefined
  }

  // Without this, a keyword typed just before leaving would still start a reload after the scope
  // is gone.
  onScopeDispose(cancelKeywordTimer)

  function setKeyword(value: string): void {
    filter.keyword = value
    cancelKeywordTimer()
    // Each keystroke restarts the wait, so a request goes out once typing has paused for
    // `KEYWORD_DELAY_MS`.
    keywordTimer = setTimeout(() => {
      keywordTimer = undefined
      void reloadList()
    }, KEYWORD_DELAY_MS)
  }

  function searchNow(): void {
    cancelKeywordTimer()
    void reloadList()
  }

  function selectCategory(id: string): void {
    filter.categoryId = id
    // The reload below already covers the emptied keyword.
    filter.keyword = ''
    cancelKeywordTimer()
    void reloadList()
  }

  function takeHandedKeyword(): void {
    const keyword = search.take()
    // Null means nothing was handed over, and the keyword already in the field stays.
    if (keyword === null) return
    cancelKeywordTimer()
    filter.keyword = keyword
  }

  onLoad((query) => {
    const keyword = Array.isArray(query.keyword) ? query.keyword[0] : query.keyword
    // The keyword goes through the store and not straight into `filter`, so a link and a handover
    // from another page share one path: `takeHandedKeyword` picks it up on show.
    if (typeof keyword === 'string' && keyword !== '') search.handOff(keyword)
  })

  onShow(() => {
    // Has to come before `reloadList`, which copies `filter` as soon as it starts.
    takeHandedKeyword()
    void loadCategories()
    void reloadList()
    void notices.load()
  })

  usePullDownRefresh(() => Promise.all([reloadList(), notices.load()]))

  function openGame(game: GameListItem): void {
    if (hasGameId(game)) void navigateTo(gameDetailPath(game.id as GameId))
  }

  function onImageError(id: GameId, slot: 'cover' | 'icon', address: string): void {
    items.value = applyImageFallback(items.value, id, slot, address)
  }

  function retry(): void {
    // With nothing held, it was the first page that failed; otherwise the list stays and the next
    // page is asked for again.
    if (items.value.length === 0) void reloadList()
    else void games.loadMore()
  }

  /** The list as what it is: a failed first page says why, "no match" only follows an answer. */
  const state = computed<PageState<GameListItem[]>>(() => {
    // The order of these tests matters. A reload with items on screen keeps showing them, and
    // loading appears only when there is nothing to show.
    if (!loaded.value || (games.reloading.value && shown.value.length === 0)) return { kind: 'loading' }
    // Tested before the failure, so a failed later page does not hide the pages already loaded.
    if (shown.value.length > 0) return { kind: 'loaded', data: shown.value }
    if (pageFailed.value) return { kind: 'failed', reason: failureReason.value, retry: reloadList }
    return { kind: 'empty' }
  })

  return {
    filter,
    pills,
    pillOptions,
    highlightedPill,
    notices,
    state,
    shown,
    pageFailed,
    loadingMore,
    hasMore,
    loaded,
    setKeyword,
    searchNow,
    selectCategory,
    openGame,
    onImageError,
    retry,
  }
}
