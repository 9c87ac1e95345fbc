import { computed, ref } from 'vue'
import { getCardDetail, publicLaunchReport } from '@/tovin/api/promotion/assets'
import { usePullDownRefresh } from '@/tovin/composables/pull-down'
import { prepareWechatJsSdk } from '@/tovin/composables/wechat-jssdk'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { createLogger } from '@/tovin/helpers/log'
import type { ApiResult } from '@/tovin/request'
import type { PromotionCard } from 'contract/promotion'
import { bridgeLaunchReport } from '@/tovin/launcher'
import { getPlatform, platformName, setStorage, toast } from '@/tovin/platform'
import { onLoad } from '@/tovin/runtime'
import {
  DEFAULT_MODE,
  applyDetailByCode,
  applyDetailByIds,
  bridgeStateFromQuery,
  linkTarget,
  needsLoadByIds,
  openTagAvailable,
  type BridgeState,
} from './launch-bridge-rules'

const log = createLogger('pages/promote/launch-bridge')
const WECHAT_WEB = 'WechatOfficialAccount'
const LAUNCHED_MARK = 'bridgeLaunched'

export const STATUS = {
  start: '加载中...',
  loading: '正在获取游戏信息...',
  gone: '链接已失效，请返回重试',
  wrongLink: '请通过正确链接访问本页面',
  tapTag: '请点击绿色按钮打开小游戏',
  preparingWechat: '正在准备微信启动能力...',
  wechatFailedWithLink: '微信启动能力准备失败，请点击按钮通过链接打开',
  wechatFailed: '微信启动能力准备失败，请稍后重试',
  relaunch: '请点击按钮打开小游戏',
  linkPending: '游戏链接准备中...',
  reporting: '正在准备页面数据...',
  opening: '正在打开游戏...',
  missingWechat: '缺少微信启动参数，请重试',
  openFailed: '打开游戏失败，请重试',
  tagLaunched: '小游戏已发起启动',
  tagFailed: '打开失败，请尝试其他方式',
} as const

/** What the page shows: the card is loading, the page can launch, or the link leads nowhere. */
export type BridgePhase = 'loading' | 'ready' | 'failed'

/** WeChat's open tag: not asked for, being prepared, usable, or refused (signature, time-out, its own error). */
export type OpenTagState = 'none' | 'preparing' | 'ready' | 'failed'

/** The card of a load; a refusal counts as a card without fields. */
function detailOf(reply: ApiResult<PromotionCard>): Partial<PromotionCard> | undefined {
  if (reply.ok) return reply.data
  return reply.reason === 'refused' ? {} : undefined
}

/** Whether this history entry has launched once; the mark lives in the entry, so it outlives a reload. */
function entryLaunched(): boolean {
  const entry = window.history.state as Record<string, unknown> | null
  return entry?.[LAUNCHED_MARK] === true
}

function markEntryLaunched(): void {
  const entry = (window.history.state as Record<string, unknown> | null) ?? {}
  window.history.replaceState({ ...entry, [LAUNCHED_MARK]: true }, '')
}

/** The launch bridge's loads, launch and open-tag handling; the page only draws them. */
export function useLaunchBridge() {
  const platform = platformName()
  const state = ref<BridgeState>(bridgeStateFromQuery({}))
  const status = ref<string>(STATUS.start)
  const phase = ref<BridgePhase>('loading')
  const tag = ref<OpenTagState>('none')

  /** The open tag is shown only once WeChat accepted this page's configuration, and until it failed. */
  const showOpenTag = computed(() => openTagAvailable(platform, state.value) && tag.value === 'ready')
  const facts = computed(() => [
    { label: '游戏ID：', value: state.value.gameId || '-' },
    { label: '用户编号：', value: state.value.promoterUserId || '-' },
    { label: '模式：', value: state.value.mode || '-' },
  ])

  async function loadByCode(): Promise<void> {
    if (!state.value.code) return
    status.value = STATUS.loading
    const detail = detailOf(await getCardDetail(state.value.code, state.value.mode || DEFAULT_MODE))
    if (detail) state.value = applyDetailByCode(state.value, detail)
    else status.value = STATUS.gone
  }

  async function loadByIds(): Promise<void> {
    if (!needsLoadByIds(state.value)) return
    const { gameId, promoterUserId, mode } = state.value
    const detail = detailOf(
      await getCardDetail(
        { gameId: Number(gameId), promoterUserId: Number(promoterUserId), mode: mode || DEFAULT_MODE, landingUrl: '/pages/promote/launch-bridge' },
        mode || DEFAULT_MODE,
      ),
    )
    if (detail) state.value = applyDetailByIds(state.value, detail)
  }

  const load = () => (state.value.code ? loadByCode() : loadByIds())

  /** Without WeChat's open tag the page offers the backend's links through its button. */
  function wechatUnavailable(): void {
    tag.value = 'failed'
    status.value = linkTarget(state.value) ? STATUS.wechatFailedWithLink : STATUS.wechatFailed
  }

  async function prepareOpenTag(): Promise<void> {
    tag.value = 'preparing'
    status.value = STATUS.preparingWechat
    if (!(await prepareWechatJsSdk())) {
      wechatUnavailable()
      return
    }
    tag.value = 'ready'
    status.value = STATUS.tapTag
  }

  onLoad(async (query) => {
    state.value = bridgeStateFromQuery(query)
    // This device takes on the visitor key of the device that made the link.
    if (state.value.anonymousVisitorKey) setStorage(StorageKeys.anonymousVisitorKey, state.value.anonymousVisitorKey)
    await load()
    if (!state.value.targetPath) {
      phase.value = 'failed'
      status.value = STATUS.wrongLink
      return
    }
    phase.value = 'ready'
    if (platform === WECHAT_WEB) {
      // WeChat shows its open tag only on a page whose JS-SDK was configured with the tag.
      if (openTagAvailable(platform, state.value)) await prepareOpenTag()
      else status.value = STATUS.preparingWechat
      return
    }
    // A return to this entry (back from the opened game reloads it) offers the button only.
    if (entryLaunched()) {
      status.value = STATUS.relaunch
      return
    }
    markEntryLaunched()
    void launch()
  })

  usePullDownRefresh(load)

  /** Sends the page to the backend's link; false when there is none (or the gate refused it). */
  function openViaLink(): boolean {
    const target = linkTarget(state.value)
    return target ? getPlatform().device.openExternal(target, { allowWeixinScheme: true }) : false
  }

  async function launch(): Promise<void> {
    const current = state.value
    if (!current.targetPath) {
      status.value = STATUS.linkPending
      toast('链接准备中')
      return
    }
    status.value = STATUS.reporting
    await publicLaunchReport(
      bridgeLaunchReport({
        gameId: current.gameId,
        promoterUserId: current.promoterUserId,
        promotionMode: current.mode || DEFAULT_MODE,
        officialCpsParam: current.officialCpsParam,
        code: current.code,
      }),
    )
    status.value = STATUS.opening
    if (platform === WECHAT_WEB) {
      if (openViaLink()) return
      if (showOpenTag.value) {
        status.value = STATUS.tapTag
      } else {
        status.value = STATUS.missingWechat
        toast('缺少启动参数')
      }
      return
    }
    try {
      await getPlatform().wechat.navigateToMiniProgram({ appId: current.targetOriginalId || current.targetAppId, path: current.targetPath })
    } catch (error) {
      log.warn('navigateToMiniProgram failed', error instanceof Error ? error.message : error)
      if (!openViaLink()) {
        status.value = STATUS.openFailed
        toast('打开失败')
      }
    }
  }

  function onTagLaunch(): void {
    status.value = STATUS.tagLaunched
  }

  /** WeChat could not launch through its tag: the tag goes, and the button offers the links. */
  function onTagError(event: Event): void {
    log.error('wx-open-launch-weapp error', (event as CustomEvent).detail ?? event)
    tag.value = 'failed'
    status.value = STATUS.tagFailed
    toast('打开失败')
  }

  return { state, status, phase, tag, showOpenTag, facts, launch, onTagLaunch, onTagError }
}
