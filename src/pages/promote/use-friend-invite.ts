/** Loads, the render ticket and the save mark of the friend invite page; the page binds them. */
import { computed, ref, shallowRef } from 'vue'
import { getMyGames } from '@/tovin/api/game/promotion'
import { getFriendInviteH5, getFriendInvitePosterRender } from '@/tovin/api/promotion/assets'
import { trackUmengEvent } from '@/tovin/analytics/umeng'
import { usePageState } from '@/tovin/composables/page-state'
import { config } from '@/tovin/config'
import { cdnUrl } from '@/tovin/config/urls'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, toast } from '@/tovin/platform'
import { explainSaveFailure, saveFailureText, savePosterImage } from '@/tovin/platform/save-poster-image'
import type { ApiResult } from '@/tovin/request'
import { onLoad } from '@/tovin/runtime'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import { posterSavedText, text } from './card-rules'
import {
  DEFAULT_ENTRY_ID,
  createPreviews,
  defaultInvite,
  invitePosterName,
  mergeInvite,
  nextSelectedBackground,
  previewCover,
  previewIsPoster,
  previewDescription,
  selectedGameOf,
  shareAddress,
  shareText,
  toShareGames,
  visibleBackgrounds,
  type FriendInvite,
  type ShareGame,
} from './friend-invite-rules'

const log = createLogger('pages/promote/friend-invite')

/**
 * Loading runs from the games to the invitation, because the chosen game decides which invitation
 * is asked for. Posters are then rendered on demand and kept by background id alone, so they must
 * be dropped whenever the share entry or the invitation changes, or one game's poster would show
 * under another.
 */
export function useFriendInvite() {
  const user = useUserStore()
  const invite = ref<FriendInvite>(defaultInvite())
  const games = ref<ShareGame[]>([])
  const gamesFailed = ref(false)
  const entryId = ref(DEFAULT_ENTRY_ID)
  const backgroundId = ref('')
  const previews = createPreviews()
  // A shallowRef reacts only when its value is assigned, so after each change to `previews` the
  // result of `previews.all()` is assigned here again.
  const previewMap = shallowRef(previews.all())
  const rendering = ref(false)
  const saving = ref(false)
  const entrySheet = ref(false)
  const posterSheet = ref(false)

  const game = computed(() => selectedGameOf(games.value, entryId.value))
  const gameName = computed(() => text(game.value?.name) || '默认分享平台')
  const cover = computed(() => previewCover(game.value, invite.value))
  const coverIsPoster = computed(() => previewIsPoster(game.value, invite.value))
  const description = computed(() => previewDescription(game.value))
  const backgrounds = computed(() => visibleBackgrounds(invite.value.posterBackgrounds))
  // `findIndex` gives -1 when the chosen background is not in the visible list; the swiper then
  // starts at 0, the first one.
  const swipeStart = computed(() => Math.max(0, backgrounds.value.findIndex((background) => background.id === backgroundId.value)))
  const sendLabel = computed(() => (game.value ? `发送《${text(game.value.name) || '小游戏'}》给朋友` : '发送默认分享平台给朋友'))

  function resetPreviews(): void {
    previews.clear()
    previewMap.value = previews.all()
  }

  async function loadGames(): Promise<void> {
    const reply = await getMyGames()
    // A list that never came is not "no joined games": the sheet says it could not load them.
    gamesFailed.value = !reply.ok
    // A failed load leaves the earlier list and the chosen entry as they were.
    if (!reply.ok) return
    games.value = toShareGames(reply.data, cdnUrl)
    // `game` is computed from the list just assigned, so an empty result means the chosen game is
    // no longer in it. Falling back here, before `loadInvite` reads `game`, makes the request go
    // out for the default entry.
    if (entryId.value !== DEFAULT_ENTRY_ID && !game.value) entryId.value = DEFAULT_ENTRY_ID
  }

  async function loadInvite(): Promise<ApiResult<true>> {
    const reply = await getFriendInviteH5(game.value ? text(game.value.id) : undefined)
    // Returning before any assignment keeps the previous invitation, background and previews when
    // the load fails.
    if (!reply.ok) return reply
    invite.value = mergeInvite(invite.value, reply.data, cdnUrl)
    // The choice is made from the merged backgrounds, so this has to follow the merge.
    backgroundId.value = nextSelectedBackground(invite.value.posterBackgrounds, backgroundId.value)
    resetPreviews()
    return { ok: true, data: true }
  }

  // Without an invitation the share address would carry no inviter: nothing to share until one came.
  const state = usePageState<true>({
    needsLogin: true,
    pullDown: true,
    async load() {
      // The outcome of the games load is not passed on: a failure there only sets `gamesFailed`,
      // and the invitation's result alone decides the page state.
      await loadGames()
      return loadInvite()
    },
  })

  onLoad(() => {
    if (!user.isLogin) useModalStore().showLogin()
    return state.reload()
  })

  async function chooseEntry(id: unknown): Promise<void> {
    entryId.value = text(id) || DEFAULT_ENTRY_ID
    // The previews go before the request, so the former entry's posters are not shown while the
    // new invitation is on its way.
    resetPreviews()
    if (!(await loadInvite()).ok) toast('邀请信息加载失败')
  }

  async function share(): Promise<void> {
    const message = shareText(game.value)
    // Text and address are fixed before the first await, so the clipboard fallback copies exactly
    // what the share sheet was offered, even if the entry changes meanwhile.
    const address = shareAddress(config.h5Origin, invite.value, game.value)
    entrySheet.value = false
    const { device } = getPlatform()
    try {
      await device.webShare({ title: message, text: message, url: address })
      toast('已打开系统分享', { icon: 'success' })
      return
    } catch {
      // No web share here, or the user closed it: copy instead.
    }
    try {
      await device.writeClipboard(`${message}\n${address}`)
      toast('分享文案和链接已复制', { icon: 'success' })
    } catch (error) {
      log.warn('writeClipboard failed', error)
      toast('请手动复制分享链接')
    }
  }

  function openPosterSheet(): void {
    // Either address is enough; only when both are blank is the sheet refused.
    if (!text(invite.value.bridgeUrlLink) && !text(invite.value.link)) {
      toast('海报二维码生成中，请稍后')
      return
    }
    const visible = backgrounds.value
    if (visible.length === 0) {
      toast('后台还没有上传海报背景')
      return
    }
    // The chosen id can be empty or missing from the visible list. The first visible background
    // then takes its place, so that the render below has an id to work with.
    if (!visible.some((background) => background.id === backgroundId.value)) backgroundId.value = visible[0].id
    posterSheet.value = true
    // Not awaited: the sheet opens at once and `rendering` tells it that the poster is still
    // coming.
    void render()
  }

  async function render(id = backgroundId.value): Promise<void> {
    // A poster that is already kept is not requested again, so swiping back to a background costs
    // no call.
    if (!id || previews.get(id)) return
    rendering.value = true
    const ticket = previews.ticket()
    try {
      const reply = await getFriendInvitePosterRender(game.value ? text(game.value.id) : undefined, id)
      // A refused reply and an answer without an image address both become an empty text and end
      // in the same toast.
      const address = reply.ok ? text(reply.data.renderImageUrl) : ''
      // A render started for the previous share entry is dropped, toast and all.
      if (ticket !== previews.ticket()) return
      if (address) {
        previews.keep(ticket, id, address)
        previewMap.value = previews.all()
      } else {
        toast('海报预览生成失败')
      }
    } catch (error) {
      log.warn('getFriendInvitePosterRender failed', error)
      if (ticket === previews.ticket()) toast('海报预览生成失败')
    } finally {
      rendering.value = false
    }
  }

  function onSwipe(index?: number): void {
    const background = backgrounds.value[index ?? 0]
    // A missing index counts as 0; an index beyond the list finds no background and changes
    // nothing.
    if (!background) return
    backgroundId.value = background.id
    void render(background.id)
  }

  // `extra` is spread last, so a caller's property replaces a common one of the same name. The
  // send is not awaited and does not hold up the save.
  function track(eventId: string, extra: Record<string, unknown> = {}): void {
    void trackUmengEvent(eventId, {
      user_id: text(user.userInfo.id),
      game_id: text(game.value?.id),
      game_name: text(game.value?.name),
      platform: 'H5',
      ...extra,
    })
  }

  async function savePoster(): Promise<boolean> {
    if (saving.value) return false
    // Set before the first await, so a second tap during a save gets false at the check above.
    saving.value = true
    try {
      // The id is held for the whole save: a swipe during the render changes `backgroundId`, but
      // not which poster is saved.
      const id = backgroundId.value
      if (!previews.get(id)) await render(id)
      // `render` catches its own errors and returns nothing, so success is judged by whether a
      // preview is now kept. A dropped or failed render leaves none, and the save stops without a
      // failure event.
      const address = previews.get(id)
      if (!address) {
        toast('海报生成中，请稍后重试')
        return false
      }
      // A false result is turned into an error, so both kinds of failure reach the same tracking
      // and explanation below.
      if (!(await savePosterImage(address, invitePosterName(game.value, invite.value)))) throw new Error('海报保存失败')
      track('poster_save_success')
      toast(posterSavedText(getPlatform().name), { icon: 'success' })
      posterSheet.value = false
      return true
    } catch (error) {
      // The fallback is empty on purpose of the two uses below: the event replaces an empty
      // message with a general one, while `explainSaveFailure` receives it unchanged.
      const message = saveFailureText(error, '')
      track('poster_save_fail', { error_msg: message || '保存失败' })
      // Awaited inside the catch, so `saving` stays set, and further taps are ignored, until the
      // explanation has finished.
      await explainSaveFailure(message)
      return false
    } finally {
      saving.value = false
    }
  }

  return {
    state: state.state,
    invite,
    games,
    gamesFailed,
    entryId,
    backgroundId,
    previewMap,
    rendering,
    saving,
    entrySheet,
    posterSheet,
    game,
    gameName,
    cover,
    coverIsPoster,
    description,
    backgrounds,
    swipeStart,
    sendLabel,
    reloadGames: loadGames,
    chooseEntry,
    share,
    openPosterSheet,
    onSwipe,
    savePoster,
    showLogin: () => useModalStore().showLogin(),
  }
}
