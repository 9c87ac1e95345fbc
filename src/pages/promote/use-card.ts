/** Loads, guards and the auto-launch mark of the game card page; the page binds them. */
import { computed, onUnmounted, ref } from 'vue'
import { getCard, getCardDetail, publicLaunchReport, updateCardDescription } from '@/tovin/api/promotion/assets'
import { FAILED_TEXT, type PageState } from '@/tovin/composables/page-state'
import { onSessionChange } from '@/tovin/composables/session-loads'
import { shareOnWechatWeb } from '@/tovin/composables/wechat-jssdk'
import { createLogger } from '@/tovin/helpers/log'
import { cardLaunchReport, launchMiniGame } from '@/tovin/launcher'
import { getPlatform, hideLoading, showLoading, toast, UserCancelledError } from '@/tovin/platform'
import { onLoad } from '@/tovin/runtime'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import {
  DEFAULT_CARD_TEXT,
  cardImage,
  cardMode,
  cardName,
  cardShareData,
  cardWebShareData,
  editedTextOf,
  hasQrActions,
  isUsableDownload,
  previewText,
  qrSaveTexts,
  qrSendWay,
  qrStatusOf,
  readCardQuery,
  text,
  textToSave,
  visitorLaunchRequest,
  type CardRecord,
} from './card-rules'

const log = createLogger('pages/promote/card')
const AUTO_LAUNCH_DELAY_MS = 180
export const CARD_GONE_TEXT = '卡片不存在或已失效'
export const NOT_JOINED_TEXT = '请先申请加入'

export function useCard() {
  const user = useUserStore()
  const card = ref<CardRecord>({})
  const edited = ref(DEFAULT_CARD_TEXT)
  const qrStatus = ref('暂无二维码')
  const visitor = ref(false)
  /** No answer at all (not a refusal): the page offers a retry instead of a status that says no card. */
  const unanswered = ref(false)
  const given = ref<ReturnType<typeof readCardQuery>>({ code: '', mode: '', gameId: '' })
  let autoLaunched = false
  let autoLaunchTimer: ReturnType<typeof setTimeout> | undefined
  // A visitor who leaves within the delay has not asked for the mini-game.
  onUnmounted(() => clearTimeout(autoLaunchTimer))

  const state = computed<PageState<true>>(() => {
    if (unanswered.value) return { kind: 'failed', reason: FAILED_TEXT, retry: load }
    // The own card needs a session; a visitor's card by code does not.
    if (!given.value.code && given.value.gameId && !user.isLogin) return { kind: 'logged-out' }
    return { kind: 'loaded', data: true }
  })

  const name = computed(() => cardName(card.value))
  const image = computed(() => cardImage(card.value))
  const qrImage = computed(() => text(card.value.qrImageUrl))
  const preview = computed(() => previewText(edited.value, card.value))
  const showQrActions = computed(() => hasQrActions(card.value))
  const platform = getPlatform()
  const sendWay = qrSendWay(platform.name, platform.device.canShareFiles())
  const qrTexts = qrSaveTexts(platform.name)
  const subtitle = computed(() => (visitor.value ? '当前页为微信 H5 卡片入口' : '保存或发送二维码到微信，长按识别后生成卡片'))

  function apply(record: CardRecord): void {
    card.value = record
    edited.value = editedTextOf(record)
    qrStatus.value = qrStatusOf(record)
    shareToMiniProgram(record)
  }

  /** Inside the mini-program, its host shares this card to a chat or the timeline with this data. */
  function shareToMiniProgram(record: CardRecord): void {
    const platform = getPlatform()
    if (platform.name !== 'WechatMiniProgram') return
    platform.wechat.postMiniProgramMessage({ share: cardShareData(record) }).catch((error: unknown) => log.warn('postMiniProgramMessage failed', error))
  }

  async function loadVisitorCard(code: string, mode: string): Promise<void> {
    const reply = await getCardDetail(code, mode || 'DIRECT_GAME')
    if (reply.ok) {
      apply(reply.data)
      visitor.value = true
      // In WeChat's browser the visitor view is forwarded through WeChat's menu; the card it makes shows the game.
      void shareOnWechatWeb(cardWebShareData(reply.data))
      if (!autoLaunched) {
        autoLaunched = true
        autoLaunchTimer = setTimeout(() => void launchForVisitor(), AUTO_LAUNCH_DELAY_MS)
      }
      return
    }
    if (reply.reason === 'refused') qrStatus.value = reply.msg.trim() || CARD_GONE_TEXT
    else unanswered.value = true
  }

  async function loadOwnCard(gameId: string): Promise<void> {
    // Logged out the card is not asked for: the page says so, and only the login dialog speaks.
    if (!user.isLogin) {
      useModalStore().showLogin()
      return
    }
    const reply = await getCard(gameId)
    if (reply.ok) {
      apply(reply.data)
      visitor.value = false
      return
    }
    if (reply.reason === 'refused') {
      qrStatus.value = NOT_JOINED_TEXT
      toast('请先申请加入再查看卡片')
    } else if (reply.reason === 'failed') {
      unanswered.value = true
    }
  }

  async function load(): Promise<void> {
    unanswered.value = false
    // A gameId beside a code is not used.
    const { code, mode, gameId } = given.value
    if (code) await loadVisitorCard(code, mode)
    else if (gameId) await loadOwnCard(gameId)
  }

  onLoad((query) => {
    given.value = readCardQuery(query)
    return load()
  })

  // A login from the dialog this page opened loads the card it could not load before.
  onSessionChange({ start: () => (!given.value.code && given.value.gameId ? load() : undefined) })

  async function saveText(): Promise<void> {
    const saved = await updateCardDescription(text(card.value.gameId), textToSave(edited.value))
    if (!saved.ok) return
    apply(saved.data)
    toast('卡片文字已保存', { icon: 'success' })
  }

  function restoreDefault(): void {
    edited.value = DEFAULT_CARD_TEXT
  }

  /** The QR image as a local file; rejects when the download is not a complete 200. */
  async function downloadQr(): Promise<string> {
    const result = await getPlatform().http.download({ url: qrImage.value })
    if (!isUsableDownload(result)) throw new Error('二维码下载失败')
    return result.tempFilePath
  }

  async function saveQr(): Promise<void> {
    if (!qrImage.value) {
      toast('暂无可保存二维码')
      return
    }
    showLoading('正在保存')
    try {
      const file = await downloadQr()
      await getPlatform().device.saveImageToAlbum(file)
      hideLoading()
      toast(qrTexts.saved, { icon: 'success' })
    } catch (error) {
      log.warn('save QR failed', error)
      hideLoading()
      toast(qrTexts.failed)
    }
  }

  async function sendQr(): Promise<void> {
    if (!qrImage.value) {
      toast('暂无可发送二维码')
      return
    }
    showLoading('正在准备')
    let file: string
    try {
      file = await downloadQr()
    } catch (error) {
      log.warn('download QR failed', error)
      hideLoading()
      toast('二维码下载失败')
      return
    }
    hideLoading()
    const { device } = getPlatform()
    try {
      if (sendWay === 'web') await device.webShare({ title: name.value, imagePath: file })
      else await device.systemShare({ imagePath: file })
    } catch (error) {
      // Closing the browser's share sheet is no failure.
      if (sendWay === 'web' && isCancel(error)) return
      log.warn(sendWay === 'web' ? 'webShare failed' : 'systemShare failed', error)
      toast(qrTexts.sendFailed)
    }
  }

  function isCancel(error: unknown): boolean {
    return error instanceof UserCancelledError || (error instanceof DOMException && error.name === 'AbortError')
  }

  async function launchForVisitor(): Promise<void> {
    const record = card.value
    if (!text(record.gameId) || !text(record.promoterUserId)) {
      toast('缺少页面信息')
      return
    }
    const reported = await publicLaunchReport(
      cardLaunchReport({
        gameId: text(record.gameId),
        promoterUserId: text(record.promoterUserId),
        promotionMode: cardMode(record),
        officialCpsParam: text(record.officialCpsParam),
      }),
    )
    if (!reported.ok && reported.reason !== 'refused') toast('打开记录失败')
    if (!text(record.targetPath)) {
      toast('缺少目标小游戏信息')
      return
    }
    await launchMiniGame(visitorLaunchRequest(record))
  }

  return {
    state,
    card,
    edited,
    qrStatus,
    visitor,
    name,
    image,
    qrImage,
    preview,
    showQrActions,
    sendWay,
    subtitle,
    saveText,
    restoreDefault,
    saveQr,
    sendQr,
    launchForVisitor,
  }
}
