/** Loads, the apply guard and its re-entry mark of the game detail page; the page binds them. */
import { computed, ref, shallowRef } from 'vue'
import { applicationFailureText, createApplication, getGameDetail } from '@/tovin/api/game/game'
import { trackUmengClick, trackUmengEvent } from '@/tovin/analytics/umeng'
import { usePageState } from '@/tovin/composables/page-state'
import { usePageVisibility } from '@/tovin/composables/page-visibility'
import { usePullDownRefresh } from '@/tovin/composables/pull-down'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, setStorage, toast } from '@/tovin/platform'
import { onLoad, switchTab } from '@/tovin/runtime'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import { APPLY_BUTTON_VISIBILITY_KEY, APPLY_FAILED_TEXT, detailGameId, emptyDetail, failureText, overlayDetail, type DetailRecord } from './detail-rules'

const log = createLogger('pages/game/detail')

const PROMOTE_CENTER = '/pages/promote/index'
const USER_CENTER = '/pages/user/center'
const REDIRECT_DELAY_MS = 180

export function useGameDetail() {
  const user = useUserStore()
  const gameId = ref(0)
  const game = shallowRef<DetailRecord>(emptyDetail())
  const screenshots = shallowRef<string[]>([])
  const applyButton = usePageVisibility(APPLY_BUTTON_VISIBILITY_KEY)
  let applying = false

  // The record shows only once a detail arrived: no "分成 0%" or "未分类" standing in for one.
  const detail = usePageState<true>({
    // The current record is passed in with the reply, so a reload overlays what is held instead of
    // starting from an empty record. A refused reply is returned before any assignment, which
    // leaves the earlier record and screenshots in place. The data travels through `game`, so
    // success is reported as plain `true`.
    load: async () => {
      const reply = await getGameDetail(gameId.value)
      if (!reply.ok) return reply
      const next = overlayDetail(game.value, reply.data)
      game.value = next.record
      screenshots.value = next.screenshots
      return { ok: true, data: true }
    },
  })

  const description = computed(() => game.value.description || '查看游戏简介、截图和相关页面信息。')
  const summary = computed(() => game.value.description || game.value.detail || '暂无简介')

  function loadAll(): Promise<unknown> {
    return Promise.all([detail.reload(), applyButton.load()])
  }

  onLoad((query) => {
    // A repeated query parameter arrives as an array and its first entry counts. A missing or
    // non-numeric value becomes NaN, and "12.5", "0" and "-3" also fail the check below, so none
    // of them overwrites a stored sharer.
    const shareUserId = Number(Array.isArray(query.shareUserId) ? query.shareUserId[0] : query.shareUserId)
    // Kept before anything loads, so the sharer is credited even when the detail fails.
    if (query.shareUserId !== undefined && Number.isSafeInteger(shareUserId) && shareUserId > 0) {
      setStorage(StorageKeys.gameShareUserId, shareUserId)
    }
    // Must be set before `loadAll`, because the detail loader reads `gameId.value` when it runs.
    gameId.value = detailGameId(query.id)
    void loadAll()
  })

  usePullDownRefresh(loadAll)

  function eventProperties(extra: Record<string, unknown> = {}): Record<string, unknown> {
    // `extra` is spread last, so a caller's key wins over a common one of the same name.
    return {
      user_id: user.userInfo?.id ?? '',
      game_id: gameId.value,
      game_name: game.value.name || '',
      platform: 'H5',
      ...extra,
    }
  }

  function applyFailed(text: string): void {
    void trackUmengEvent('game_apply_fail', eventProperties({ error_msg: text }))
    toast(text)
  }

  async function apply(): Promise<void> {
    // An id of 0 means no game is known yet, so nothing is tracked or sent. The mark is set
    // without an `await` in between, so a second tap cannot slip past this test while an
    // application is running.
    if (!gameId.value || applying) return
    void trackUmengClick('game_apply_click', eventProperties())
    if (!user.isLogin) {
      toast('请先登录后再申请加入')
      setTimeout(() => {
        // The login dialog opens after the tab switch has resolved, so it appears over the user
        // centre and not over the page being left.
        void switchTab(USER_CENTER).then(() => useModalStore().showLogin())
      }, REDIRECT_DELAY_MS)
      return
    }
    applying = true
    try {
      // Loaded on demand inside the `try`, so a module that fails to load ends in the same failure
      // toast as a failed request.
      const { ensureWechatBound } = await import('@/tovin/session/wechat-bind')
      const { bound } = await ensureWechatBound({ message: '请先到个人中心绑定微信后再申请游戏', redirect: true })
      if (!bound) return
      // Stored ahead of the branch below, so the promote page finds the chosen game and tab
      // whether the user had already joined or joins now.
      setStorage(StorageKeys.selectedPromoteGameId, gameId.value)
      setStorage(StorageKeys.promoteCenterTab, 'game')
      if (game.value.isPromoted) {
        void switchTab(PROMOTE_CENTER)
        return
      }
      const result = await createApplication(gameId.value)
      if (!result.ok) {
        applyFailed(applicationFailureText(result) || APPLY_FAILED_TEXT)
        return
      }
      // `game` is a shallow ref: changing `isPromoted` in place would not update the page, so the
      // whole record is replaced. A later tap then takes the short path above without a second
      // application.
      game.value = { ...game.value, isPromoted: true }
      void trackUmengEvent('game_apply_success', eventProperties())
      void switchTab(PROMOTE_CENTER)
    } catch (error) {
      log.error('applyPromote failed', error)
      applyFailed(failureText(error))
    } finally {
      // Runs on the early returns too, so an unbound account or a refusal leaves the button usable
      // again.
      applying = false
    }
  }

  function preview(index: number): void {
    getPlatform()
      .device.previewImage({ urls: screenshots.value, current: index })
      .catch((error: unknown) => log.warn('previewImage failed', error))
  }

  return { state: detail.state, game, screenshots, applyVisible: applyButton.visible, description, summary, apply, preview }
}
