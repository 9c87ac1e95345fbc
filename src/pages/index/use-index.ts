/** Loads, the trial-play mark and the list updates of the home page; the page binds them. */
import { ref, shallowRef } from 'vue'
import { getHome, getHotPlayPage, inlinedHome } from '@/tovin/api/game/game'
import { NOTICE_SCENE_TYPE } from '@/tovin/api/content/index'
import { usePagedList } from '@/tovin/composables/paged-list'
import { usePageVisibility } from '@/tovin/composables/page-visibility'
import { usePullDownRefresh } from '@/tovin/composables/pull-down'
import { useSceneNotices } from '@/tovin/composables/scene-notices'
import {
  applyImageFallback,
  gameDetailPath,
  hasGameId,
  posterPagePath,
  toGameSummary,
  toHomePosters,
  toLatestGameCard,
  TRIAL_BUTTON_VISIBILITY_KEY,
  type GameId,
  type GameSummary,
  type HomePoster,
  type LatestGameCard,
} from '@/tovin/helpers/game'
import { createLogger } from '@/tovin/helpers/log'
import { takeInlinedJson, toast } from '@/tovin/platform'
import { ok, refusalMsg } from '@/tovin/request'
import { navigateTo, onShow, router } from '@/tovin/runtime'
import { HOME_REPLY_ELEMENT_ID } from 'contract/home-page'

const log = createLogger('pages/index/index')

const HOT_PLAY_PAGE_SIZE = 10
/** Said when the home reply did not come. */
export const HOME_FAILED_TEXT = '网络不稳定，下拉重试'

export function useHome() {
  const posters = shallowRef<HomePoster[]>([])
  const latestGames = shallowRef<LatestGameCard[]>([])
  const homeScene = useSceneNotices(NOTICE_SCENE_TYPE.HOME)
  const trialButton = usePageVisibility(TRIAL_BUTTON_VISIBILITY_KEY)
  /** Why the last home load brought nothing: the backend's words for a refusal, else no answer. */
  const failureReason = ref(HOME_FAILED_TEXT)
  let trialRunning = false

  // The first hot-play page comes with the home reply, the next ones from the hot-play pages.
  const hotPlay = usePagedList<GameSummary>({
    pageSize: HOT_PLAY_PAGE_SIZE,
    load: (query) => getHotPlayPage(query),
    toItem: toGameSummary,
    mergeBy: (game) => (hasGameId(game) ? String(game.id) : undefined),
    // Offline, the games already shown stay, under the failed notice.
    onFailedReload: 'keep',
  })

  function loadHome(): Promise<void> {
    return hotPlay.reload(async () => {
      // The first load takes the reply the served page carries, when it is this visitor's.
      const inlined = inlinedHome(takeInlinedJson(HOME_REPLY_ELEMENT_ID))
      const reply = inlined ? ok(inlined) : await getHome()
      // No reply (backend down, offline, a refusal): keep what is shown and say why.
      if (!reply.ok) {
        failureReason.value = refusalMsg(reply).trim() || HOME_FAILED_TEXT
        return reply
      }
      posters.value = toHomePosters(reply.data.homePosters)
      latestGames.value = Array.isArray(reply.data.hotGames) ? reply.data.hotGames.map(toLatestGameCard) : []
      return ok({ list: reply.data.hotPlayGames, total: reply.data.hotPlayTotal })
    })
  }

  function loadAll(): Promise<unknown> {
    return Promise.all([loadHome(), homeScene.load(), trialButton.load()])
  }

  onShow(() => {
    void loadAll()
  })

  usePullDownRefresh(loadAll)

  function updateHotPlayGame(id: GameId, change: (game: GameSummary) => GameSummary): void {
    hotPlay.items.value = hotPlay.items.value.map((game) => (hasGameId(game) && String(game.id) === String(id) ? change(game) : game))
  }

  function openGame(game: { id?: unknown }): void {
    if (hasGameId(game)) void navigateTo(gameDetailPath(game.id as GameId))
  }

  function openPoster(poster: HomePoster): void {
    const path = posterPagePath(poster.linkUrl)
    if (path) void router.go(path)
  }

  async function onTrial(game: GameSummary): Promise<void> {
    if (trialRunning) return
    trialRunning = true
    try {
      // Loaded on the first tap: the launch road is not needed to paint the home page.
      let launcher: [typeof import('@/tovin/launcher/direct-launch'), typeof import('@/tovin/session/wechat-bind')]
      try {
        launcher = await Promise.all([import('@/tovin/launcher/direct-launch'), import('@/tovin/session/wechat-bind')])
      } catch (error) {
        log.error('trialPlay failed', error)
        toast('试玩失败，请稍后重试')
        return
      }
      const [{ trialPlay }, { ensureWechatBound }] = launcher
      await trialPlay(game, {
        update: updateHotPlayGame,
        ensureWechatBound: async () => (await ensureWechatBound({ message: '请先到个人中心绑定微信后再申请游戏', redirect: true })).bound,
      })
    } finally {
      trialRunning = false
    }
  }

  function onHotPlayImageError(id: GameId, slot: 'cover' | 'icon', address: string): void {
    hotPlay.items.value = applyImageFallback(hotPlay.items.value, id, slot, address)
  }

  function onLatestImageError(id: GameId, address: string): void {
    latestGames.value = applyImageFallback(latestGames.value, id, 'card', address)
  }

  return {
    posters,
    latestGames,
    homeNotices: homeScene.notices,
    firstNotice: homeScene.first,
    noticesLoaded: homeScene.loaded,
    trialVisible: trialButton.visible,
    hotPlayGames: hotPlay.items,
    homeLoaded: hotPlay.loaded,
    homeFailed: hotPlay.failed,
    pageLoading: hotPlay.loadingMore,
    hasMore: hotPlay.hasMore,
    failureReason,
    loadAll,
    openGame,
    openPoster,
    onTrial,
    onHotPlayImageError,
    onLatestImageError,
  }
}
