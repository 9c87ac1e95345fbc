/** State and loads of the user centre; the page binds them. */
import { ref, shallowRef } from 'vue'
import { getPosterBackgroundLatest, NOTICE_SCENE_TYPE } from '@/tovin/api/content/index'
import { useSceneNotices } from '@/tovin/composables/scene-notices'
import { getUserCenter } from '@/tovin/api/game/promotion'
import { getOverview } from '@/tovin/api/income/index'
import { getConfigValueMap } from '@/tovin/api/infra/config'
import { checkMobileWhitelist } from '@/tovin/api/member/user'
import { getConfig } from '@/tovin/api/withdraw/index'
import { config } from '@/tovin/config'
import type { PosterBackground } from 'contract/content'
import type { IncomeOverview } from 'contract/income'
import type { SettlementConfig } from 'contract/withdraw'
import { countUpAmount, type CountUpTimer } from '@/tovin/helpers/money'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, toast } from '@/tovin/platform'
import { useUserStore } from '@/tovin/store/user'
import { usePageState, type LoadResult } from '@/tovin/composables/page-state'
import { dataOr } from '@/tovin/request'
import { SERVICE_CONFIG_KEYS, isServiceConfigured, serviceSettings, type ServiceSettings, type UserCenterSummary } from './center-rules'

const log = createLogger('pages/user/center')

/**
 * Only these two settings have a default; the app and official-account values stay empty when the
 * reply lacks them.
 */
const DEFAULTS = { corpId: config.wecomCorpId, serviceUrl: config.wecomUrl }

type ServiceCard = Partial<PosterBackground>

/**
 * Fields absent from the reply keep their earlier value. The result is a new object, which a
 * `shallowRef` needs in order to update the page.
 */
function merge<T extends object>(state: T, reply: T): T {
  return { ...state, ...reply }
}

/**
 * A function and not a constant, so each reset assigns a fresh object.
 */
const emptySummary = (): UserCenterSummary => ({ cpmVipLevel: '', cpmVipName: '', activeGameCount: 0, teamCount: 0 })
type CentreOverview = Pick<IncomeOverview, 'pendingIncome' | 'totalIncome' | 'asOf'>
type CentreSettlement = Pick<SettlementConfig, 'withdrawnIncome' | 'lockedAmount'>

const emptyOverview = (): CentreOverview => ({ pendingIncome: '0.00', totalIncome: '0.00', asOf: 0 })
const emptySettlement = (): CentreSettlement => ({ withdrawnIncome: '0.00', lockedAmount: '0.00' })

/**
 * A show runs through `onShowLoad`: first the loads that need no session, then the figures, then
 * the whitelist check. `summary`, `overview` and `settlement` are written together by the figures'
 * load and emptied together by `clearSession`.
 */
export function useCenterState() {
  const user = useUserStore()

  const summary = shallowRef<UserCenterSummary>(emptySummary())
  const overview = shallowRef(emptyOverview())
  const settlement = shallowRef(emptySettlement())
  const pendingText = ref('0.00')
  const totalText = ref('0.00')
  // Starts on the defaults, so the service entry works before the first reply.
  const settings = shallowRef<ServiceSettings>(serviceSettings({}, DEFAULTS))
  const serviceCard = shallowRef<ServiceCard>({})
  const { notices, first: firstNotice, load: loadNotices } = useSceneNotices(NOTICE_SCENE_TYPE.MINE)
  const linkEntry = ref(false)
  // Guards against overlapping loads. They are plain variables because nothing on the page depends
  // on them.
  let showLoading = false
  let settingsLoading = false
  let timers: CountUpTimer[] = []

  // The list is emptied as well, so it holds just the timers of the latest count-up.
  function stopTimers(): void {
    for (const timer of timers) clearInterval(timer)
    timers = []
  }

  async function loadSettings(): Promise<void> {
    if (settingsLoading) return
    settingsLoading = true
    try {
      // The spread turns the readonly tuple into an ordinary array. A refused reply becomes an
      // empty map, which gives the defaults.
      settings.value = serviceSettings(dataOr(await getConfigValueMap([...SERVICE_CONFIG_KEYS]), {}), DEFAULTS)
    } catch (error) {
      log.error('加载企业微信客服配置失败', error)
      settings.value = serviceSettings({}, DEFAULTS)
    } finally {
      settingsLoading = false
    }
  }

  // A refusal or empty data gives an empty card. A thrown error is passed on, so the caller has to
  // catch it.
  async function loadServiceCard(): Promise<void> {
    const reply = await getPosterBackgroundLatest('SERVICE_CARD', 'CUSTOMER_SERVICE')
    serviceCard.value = (reply.ok && reply.data) || {}
  }

  // The wallet figures show only once all three replies arrived: never a 0.00 that was no answer.
  const figures = usePageState<true>({
    needsLogin: true,
    async load(): Promise<LoadResult<true>> {
      await user.updateUserData()
      const [center, income, withdraw] = await Promise.all([getUserCenter(), getOverview(), getConfig()])
      // All three replies are checked before anything is written, so a refusal leaves the previous
      // figures whole instead of mixing old and new ones.
      if (!center.ok) return center
      if (!income.ok) return income
      if (!withdraw.ok) return withdraw
      summary.value = merge(summary.value, center.data)
      overview.value = merge(overview.value, income.data)
      settlement.value = merge(settlement.value, withdraw.data)
      // A count-up still running from an earlier load would write into the same texts as the new
      // one.
      stopTimers()
      for (const [slot, target] of [
        [totalText, overview.value.totalIncome],
        [pendingText, overview.value.pendingIncome],
      ] as const) {
        const timer = countUpAmount(slot, target)
        // Without a timer there is nothing to stop later, so only real ones are kept.
        if (timer !== undefined) timers.push(timer)
      }
      return { ok: true, data: true }
    },
  })

  /** Loads the figures; false when they did not arrive (what was shown stays). */
  async function loadFigures(): Promise<boolean> {
    if (!user.isLogin) return false
    await figures.reload()
    // `loaded` alone is not enough: after a failed reload the old figures can still be on show,
    // and `staleReason` then tells that they are not new.
    return figures.kind.value === 'loaded' && !figures.staleReason.value
  }

  async function checkLinkEntry(): Promise<void> {
    // Hidden first, so a missing session, a refusal or an error leaves the entry hidden without
    // further handling.
    linkEntry.value = false
    if (!user.isLogin) return
    try {
      const listed = await checkMobileWhitelist('UMENG_LINK')
      linkEntry.value = listed.ok && listed.data
    } catch (error) {
      log.error('校验友盟联调白名单失败', error)
    }
  }

  /** The session ended: the last account's figures and entries go. */
  function clearSession(): void {
    // Comes before the resets; a count-up still ticking would write its next amount over the 0.00.
    stopTimers()
    summary.value = emptySummary()
    overview.value = emptyOverview()
    settlement.value = emptySettlement()
    pendingText.value = '0.00'
    totalText.value = '0.00'
    linkEntry.value = false
    figures.logOut()
  }

  /** Every show: the public loads, then either the login dialog or the session's figures. */
  async function onShowLoad(openLogin: () => void): Promise<void> {
    // Shows can follow each other quickly. While one is loading, the next does nothing, not even
    // open the login dialog.
    if (showLoading) return
    showLoading = true
    try {
      await Promise.all([loadSettings(), loadNotices(), loadServiceCard()])
      if (!user.isLogin) {
        linkEntry.value = false
        openLogin()
        return
      }
      // The whitelist is asked only once the figures have arrived, so a failed load does not lead
      // to one more request.
      if (await loadFigures()) await checkLinkEntry()
    } catch (error) {
      log.warn('show load failed', error)
    } finally {
      showLoading = false
    }
  }

  // Unlike a show, it opens no login dialog and asks the whitelist even if the figures failed.
  // Errors from the last three loads reach the caller.
  async function pullDownLoad(): Promise<void> {
    await loadFigures()
    await checkLinkEntry()
    await Promise.all([loadSettings(), loadNotices(), loadServiceCard()])
  }

  /** The WeCom chat cannot be opened directly here; configured, it says so and falls back to the dialog. */
  function contactService(openDialog: () => void): void {
    // Without a configuration there is no toast, as nothing was attempted; the dialog's own
    // subtitle then says what is missing.
    if (isServiceConfigured(settings.value)) {
      log.warn('企业微信客服拉起失败，改用备用方式')
      toast('未能直接拉起客服，已切换备用方式')
    }
    openDialog()
  }

  // `done` is shown only after the clipboard has accepted the text. A failed write is logged and
  // gives no toast, so success is not claimed.
  async function copy(text: string, done: string, missing: string): Promise<void> {
    if (!text) {
      toast(missing)
      return
    }
    try {
      await getPlatform().device.writeClipboard(text)
      toast(done)
    } catch (error) {
      log.warn('writeClipboard failed', error)
    }
  }

  const copyServiceLink = () => copy(settings.value.serviceUrl, '客服链接已复制', '客服链接未配置')
  const copyOfficialName = () => copy(settings.value.officialAccountName, '公众号名称已复制', '公众号名称未配置')

  async function ensureServiceCard(): Promise<void> {
    // Loads the card only while none with an id is held. An id of 0 counts as present, which a
    // plain truth test would miss.
    if (serviceCard.value.id === undefined || serviceCard.value.id === null) {
      // Caught here, so a failed load leaves the card empty and does not reject the caller's
      // promise.
      await loadServiceCard().catch((error: unknown) => log.warn('getPosterBackgroundLatest failed', error))
    }
  }

  return {
    figures,
    summary,
    overview,
    settlement,
    pendingText,
    totalText,
    settings,
    serviceCard,
    notices,
    firstNotice,
    linkEntry,
    stopTimers,
    clearSession,
    onShowLoad,
    pullDownLoad,
    contactService,
    copyServiceLink,
    copyOfficialName,
    ensureServiceCard,
  }
}
