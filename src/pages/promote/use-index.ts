/** Loads, guards and re-entry marks of the promotion centre; the page binds them. */
import { computed, ref } from 'vue'
import { NOTICE_SCENE_TYPE } from '@/tovin/api/content/index'
import { getManage, getMyGames, releaseGame } from '@/tovin/api/game/promotion'
import { pickRangeDay } from '@/tovin/composables/pick-range-day'
import { usePageState } from '@/tovin/composables/page-state'
import { usePageVisibility } from '@/tovin/composables/page-visibility'
import { usePullDownRefresh } from '@/tovin/composables/pull-down'
import { onSessionChange } from '@/tovin/composables/session-loads'
import { useSceneNotices } from '@/tovin/composables/scene-notices'
import type { RangeEnd } from '@/tovin/helpers/day-range'
import { createLogger } from '@/tovin/helpers/log'
import { getStorage, removeStorage, showModal, toast } from '@/tovin/platform'
import { navigateTo, onReachBottom, onShow } from '@/tovin/runtime'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import type { ManageSummary } from 'contract/promotion-centre'
import {
  CENTER_TAB_STORAGE_KEY,
  OFF_SHELF_TOAST,
  RELEASE_FAILED_TEXT,
  START_BUTTON_VISIBILITY_KEY,
  defaultManage,
  defaultRange,
  isBlocked,
  joinedGameView,
  materialPath,
  mergeManage,
  presetRange,
  releaseToast,
  storedTab,
  subChannelView,
  toJoinedGames,
  type CenterTab,
  type DateRange,
  type JoinedGame,
  type MaterialKind,
  type RangePreset,
} from './index-rules'
import { useBoundUsers } from './use-bound-users'

const log = createLogger('pages/promote/index')

/** One load at a time: a call while one runs returns at once. */
function once(load: () => Promise<void>): () => Promise<void> {
  // The flag belongs to one wrapper. `loadManage` and `loadGames` each get their own, so a running
  // games load does not hold back the summary.
  let running = false
  return async () => {
    // A dropped call resolves at once rather than when the running load ends, so its caller must
    // not take the data as fresh.
    if (running) return
    running = true
    try {
      await load()
    } finally {
      // Cleared after a rejection too; otherwise one failed load would turn every later call into
      // a no-op.
      running = false
    }
  }
}

export function usePromoteCentre() {
  const user = useUserStore()
  const tab = ref<CenterTab>('game')
  const notices = useSceneNotices(NOTICE_SCENE_TYPE.PROMOTE)
  const startButton = usePageVisibility(START_BUTTON_VISIBILITY_KEY)
  // The dates start empty. `loadSession` and `selectTab` pass the range through `defaultRange`
  // before they load the bound users.
  const range = ref<DateRange>({ preset: '7days', startDate: '', endDate: '' })

  const games = usePageState<JoinedGame[]>({
    needsLogin: true,
    // Only a successful reply is converted; a failed one goes on unchanged, so the page state gets
    // the original reason.
    load: async () => {
      const reply = await getMyGames()
      return reply.ok ? { ok: true, data: toJoinedGames(reply.data) } : reply
    },
    isEmpty: (list) => list.length === 0,
  })
  const manage = usePageState<ManageSummary>({
    needsLogin: true,
    load: async () => {
      const reply = await getManage()
      return reply.ok ? { ok: true, data: mergeManage(defaultManage(), reply.data) } : reply
    },
  })

  // Getters instead of values: a range or tab set later is what the next read returns.
  const users = useBoundUsers(
    () => range.value,
    () => tab.value === 'channel',
  )
  // Each view travels with its raw game, because `openMaterial`, `release` and `launch` take the
  // game itself. Before the first data arrives the list is empty.
  const gameViews = computed(() => (games.data.value ?? []).map((game) => ({ game, view: joinedGameView(game) })))
  const userViews = computed(() => users.items.value.map(subChannelView))

  /** Session loads go on only with a session; otherwise the login dialog opens. */
  function loginGuard(): boolean {
    if (user.isLogin) return true
    useModalStore().showLogin()
    return false
  }

  // Logged out, the state says so and the login dialog opens.
  const guardedReload = (state: { reload: () => Promise<void> }) =>
    once(async () => {
      // The result is ignored here: the reload runs logged out as well, which is how the state
      // learns that a login is needed.
      loginGuard()
      await state.reload()
    })
  const loadManage = guardedReload(manage)
  const loadGames = guardedReload(games)

  function reloadUsers(): Promise<void> {
    // Unlike `guardedReload`, this stops without a login. It is also not wrapped in `once`, so a
    // range picked during a running load still reaches `users.reload`.
    if (!loginGuard()) return Promise.resolve()
    return users.reload()
  }

  async function loadPanels(): Promise<void> {
    await notices.load()
    await startButton.load()
  }

  async function loadSession(): Promise<void> {
    // The two loads run side by side, and each asks `loginGuard` itself. Logged out, one pass on
    // the channel tab can therefore call `showLogin` three times: for the summary, the games and
    // the bound users.
    await Promise.all([loadManage(), loadGames()])
    // Read after the wait, so a tab chosen while the loads ran is the one that counts.
    if (tab.value === 'channel') {
      range.value = defaultRange(range.value)
      await reloadUsers()
    }
  }

  // Shared by the show hook and the session start below: a second show during the first is
  // dropped, and a login during it starts no extra load.
  let showLoading = false
  onShow(async () => {
    if (showLoading) return
    showLoading = true
    try {
      const stored = getStorage(CENTER_TAB_STORAGE_KEY)
      await loadPanels()
      const wanted = storedTab(stored)
      if (wanted) {
        // The tab must be set before `loadSession`, which looks at it to decide on the bound
        // users. The mark is removed once used, so the next show keeps the tab the user has chosen
        // since.
        tab.value = wanted
        removeStorage(CENTER_TAB_STORAGE_KEY)
      }
      await loadSession()
    } finally {
      showLoading = false
    }
  })

  usePullDownRefresh(async () => {
    await loadPanels()
    await loadSession()
  })

  onSessionChange({
    // A running show ends in `loadSession` anyway, so the start leaves the work to it.
    start: () => (showLoading ? undefined : loadSession()),
    end: () => {
      games.logOut()
      manage.logOut()
      users.items.value = []
    },
  })

  onReachBottom(() => users.loadMore())

  function selectTab(next: CenterTab): void {
    tab.value = next
    // Only the channel tab loads on selection, and it does so on each tap, even when already
    // selected.
    if (next !== 'channel') return
    range.value = defaultRange(range.value)
    void reloadUsers()
  }

  function selectPreset(preset: RangePreset): void {
    // Set before the reload, because `useBoundUsers` reads the range through its getter.
    range.value = presetRange(preset)
    void reloadUsers()
  }

  async function pickDate(which: RangeEnd): Promise<void> {
    const picked = await pickRangeDay(range.value, which)
    if (!picked) return
    // A hand-picked range belongs to no preset: after '7days', picking a day leaves `preset`
    // undefined. A cancelled pick changes nothing and loads nothing.
    range.value = { ...picked, preset: undefined }
    void reloadUsers()
  }

  /** The availability guard: false blocks with a toast. */
  function guarded(game: JoinedGame): boolean {
    if (!isBlocked(game)) return true
    toast(OFF_SHELF_TOAST)
    return false
  }

  function openMaterial(game: JoinedGame, kind: MaterialKind): void {
    if (guarded(game)) void navigateTo(materialPath(kind, game.id))
  }

  async function release(game: JoinedGame): Promise<void> {
    const answer = await showModal({ title: '确认退出', content: '退出后将无法继续查看该游戏的服务记录，是否确认？' })
    if (!answer.confirm) return
    let outcome: ReturnType<typeof releaseToast>
    try {
      // A refusal that comes back as a reply is worded by `releaseToast`; the catch handles only
      // thrown errors. An undefined outcome shows no toast.
      outcome = releaseToast(await releaseGame(game.id))
    } catch (error) {
      log.warn('releaseGame failed', error)
      outcome = { title: RELEASE_FAILED_TEXT, success: false }
    }
    if (outcome) toast(outcome.title, outcome.success ? { icon: 'success' } : undefined)
    // Runs after a failed release as well, so the list follows the backend and not the assumed
    // result.
    await loadGames()
  }

  async function launch(game: JoinedGame): Promise<void> {
    if (!guarded(game)) return
    // Loaded on the first tap: the launch road is not needed to paint the centre.
    const { launchFromCenter } = await import('@/tovin/launcher/center-launch')
    await launchFromCenter(game)
  }

  return {
    tab,
    notices,
    startButton,
    range,
    games,
    manage,
    users,
    gameViews,
    userViews,
    loadGames,
    reloadUsers,
    selectTab,
    selectPreset,
    pickDate,
    openMaterial,
    release,
    launch,
    showLogin: () => useModalStore().showLogin(),
    loggedIn: computed(() => user.isLogin),
  }
}
