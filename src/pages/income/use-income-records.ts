/** State and loading of the account-records page. */
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { getNoticeListByType, NOTICE_SCENE_TYPE } from '@/tovin/api/content/index'
import { getUserCenter } from '@/tovin/api/game/promotion'
import { getOverview, getRecordPage, getTrend } from '@/tovin/api/income/index'
import type { NoticeRecord } from '@/tovin/helpers/notice-types'
import { usePagedList, type PageAnswer } from '@/tovin/composables/paged-list'
import { usePageState, type LoadResult } from '@/tovin/composables/page-state'
import { dataOr, failed, refusalMsg } from '@/tovin/request'
import { pickRangeDay } from '@/tovin/composables/pick-range-day'
import { createLogger } from '@/tovin/helpers/log'
import { createCountUpTimers } from '@/tovin/helpers/money'
import { idKey } from '@/tovin/helpers/paging'
import { toast } from '@/tovin/platform'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'
import {
  bucketAmountField,
  initialOverview,
  mergeCounts,
  mergeRecord,
  presetRange,
  type IncomeBucket,
  type IncomeRecord,
  type RangePreset,
} from './index-rules'
import { trendDays, type TrendDay } from '@/tovin/components/s-income-trend/trend'

const log = createLogger('pages/income/index')
const PAGE_SIZE = 10

interface Selection {
  incomeBucket: IncomeBucket
  startDate: string
  endDate: string
}

/** A page that belongs to a selection no longer shown. */
const SUPERSEDED = failed('superseded')

/**
 * Both sides are plain snapshots from `selection()`, so comparing the three fields tells whether
 * the user changed anything while a request was out.
 */
const sameSelection = (a: Selection, b: Selection) => a.incomeBucket === b.incomeBucket && a.startDate === b.startDate && a.endDate === b.endDate

export function useIncomeRecords() {
  const user = useUserStore()
  const modal = useModalStore()

  const overview = ref(initialOverview())
  const counts = ref({ activeGameCount: 0, teamCount: 0 })
  // Text shown for the three buckets, kept apart from the raw amounts in `overview` because the
  // count-up timers write to these refs step by step.
  const figures = { PROMOTION: ref('0.00'), RELATION: ref('0.00'), CHANNEL: ref('0.00') }
  const bucket = ref<IncomeBucket>('PROMOTION')
  const startDate = ref('')
  const endDate = ref('')
  const preset = ref<RangePreset>('7days')
  const notices = shallowRef<NoticeRecord[]>([])
  const trend = shallowRef<TrendDay[]>([])
  /** The last page asked for failed; the footer offers a retry. */
  const pageFailed = ref(false)
  const timers = createCountUpTimers()
  // `refreshing` keeps `fullRefresh` from overlapping itself; `queued` records that the selection
  // changed during a records reload.
  let refreshing = false
  let queued = false

  const selection = (): Selection => ({ incomeBucket: bucket.value, startDate: startDate.value, endDate: endDate.value })

  /** The backend's words when it refused the last page asked for (a range it does not take). */
  let refusal = ''

  // Hands the reply on untouched and notes its outcome on the way. Both page requests, the first
  // page and the later ones, go through here, so the retry footer and the refusal text follow
  // whichever was answered last.
  function watchFailure(reply: PageAnswer): PageAnswer {
    pageFailed.value = !reply.ok
    refusal = refusalMsg(reply).trim()
    return reply
  }

  const records = usePagedList<IncomeRecord>({
    pageSize: PAGE_SIZE,
    // The selection is read at call time and spread last, so further pages use the bucket and
    // dates now shown, whatever the query holds.
    load: async (query) => watchFailure(await getRecordPage({ ...query, ...selection() })),
    toItem: (entry) => entry as IncomeRecord,
    mergeBy: idKey,
  })

  // Running timers are stopped first, because an older count-up would go on writing to the same
  // refs as the new one.
  function animate(): void {
    timers.stopAll()
    for (const kind of ['PROMOTION', 'RELATION', 'CHANNEL'] as const) timers.start(figures[kind], overview.value[bucketAmountField(kind)])
  }

  function applyPreset(next: '7days' | '30days'): void {
    const range = presetRange(next, new Date())
    startDate.value = range.startDate
    endDate.value = range.endDate
    preset.value = next
  }

  /**
   * Page 1 of the current selection. A change made while one runs is loaded once it ends (the
   * last change wins), and a reply that no longer matches the selection is dropped unseen.
   */
  async function reloadRecords(): Promise<void> {
    if (!user.isLogin) return
    // A second reload would compete for the same list, so the call only leaves a mark and the loop
    // below makes another pass.
    if (records.reloading.value) {
      queued = true
      return
    }
    do {
      // Cleared before the selection is read: a change during this pass sets it again. Two bucket
      // changes in one pass still cost a single extra pass, which reads the last bucket.
      queued = false
      const asked = selection()
      // Emptied up front so that rows of the previous selection don't stand under the new one
      // while the requests run.
      records.items.value = []
      records.total.value = 0
      await records.reload(async () => {
        // The trend has its own catch, which turns a rejection into a failed reply; without it a
        // broken chart would reject the pair and the records page would not be requested.
        const [reply, trendReply] = await Promise.all([
          getOverview({ startDate: asked.startDate, endDate: asked.endDate }),
          getTrend(asked).catch((error: unknown) => {
            log.warn('getTrend failed', error)
            return failed(error)
          }),
        ])
        // Checked before anything is written, so figures and trend of an outdated range don't
        // reach the screen.
        if (!sameSelection(asked, selection())) return SUPERSEDED
        overview.value = mergeRecord(overview.value, dataOr(reply, undefined))
        animate()
        trend.value = trendDays(dataOr(trendReply, undefined))
        // Uses `asked`, not a fresh selection, so the page covers the same bucket and range as the
        // overview and trend just stored.
        const page = await getRecordPage({ pageNo: 1, pageSize: PAGE_SIZE, ...asked })
        // The selection may have changed during this last request too. A superseded page skips
        // `watchFailure`, so it neither raises the retry footer nor leaves a refusal text.
        return sameSelection(asked, selection()) ? watchFailure(page) : SUPERSEDED
      })
    } while (queued)
  }

  // The figures show once an overview arrived; a later failed one keeps them.
  const summary = usePageState<true>({
    needsLogin: true,
    // Asks for the overview without a date range, unlike the reload above, and merges it into the
    // same `overview`. The `true` it returns is just a marker that the figures may show.
    async load(): Promise<LoadResult<true>> {
      const result = await getOverview()
      if (!result.ok) return result
      overview.value = mergeRecord(overview.value, result.data)
      return { ok: true, data: true }
    },
  })

  // Resolves to true when the records may be loaded: the user is logged in and the overview
  // arrived. Dates and bucket are settled here first, since `reloadRecords` builds its requests
  // from them.
  async function loadOverview(): Promise<boolean> {
    if (!user.isLogin) {
      summary.logOut()
      modal.showLogin()
      return false
    }
    await summary.reload()
    if (summary.kind.value !== 'loaded') return false
    // Dates are empty on the first run only, so a later refresh keeps a range the user chose.
    if (!startDate.value || !endDate.value) applyPreset('7days')
    counts.value = mergeCounts(counts.value, dataOr(await getUserCenter(), undefined))
    // Without channel income the channel bucket can't stay selected, so it falls back before the
    // records are requested.
    if (overview.value.showChannelIncome !== true && bucket.value === 'CHANNEL') bucket.value = 'PROMOTION'
    return true
  }

  // A call during a running refresh returns at once. The flag is reset in `finally`, so a failed
  // refresh doesn't block the next one.
  async function fullRefresh(): Promise<void> {
    if (refreshing) return
    refreshing = true
    try {
      if (await loadOverview()) await reloadRecords()
    } catch (error) {
      log.warn('refresh failed', error)
    } finally {
      refreshing = false
    }
  }

  // A failure is logged and the notices already shown stay.
  async function loadNotices(): Promise<void> {
    try {
      notices.value = await getNoticeListByType(NOTICE_SCENE_TYPE.DATA, 20)
    } catch (error) {
      log.warn('getNoticeListByType failed', error)
    }
  }

  const refreshAll = () => Promise.all([fullRefresh(), loadNotices()]).then(() => undefined)

  function selectBucket(next: IncomeBucket): void {
    if (next === bucket.value) return
    bucket.value = next
    void reloadRecords()
  }

  function selectPreset(next: '7days' | '30days'): void {
    if (next === preset.value) return
    applyPreset(next)
    void reloadRecords()
  }

  /** A range the backend refuses is not kept: its reason shows and the previous range comes back. */
  async function pickDate(which: 'start' | 'end'): Promise<void> {
    // No range back from the picker means nothing changes and nothing is reloaded.
    const range = await pickRangeDay({ startDate: startDate.value, endDate: endDate.value }, which === 'start' ? 'startDate' : 'endDate')
    if (!range) return
    const before = { startDate: startDate.value, endDate: endDate.value, preset: preset.value }
    startDate.value = range.startDate
    endDate.value = range.endDate
    // The empty preset equals neither '7days' nor '30days', so `selectPreset` accepts both after a
    // hand-picked range.
    preset.value = ''
    // Cleared so that a refusal left by an earlier page isn't taken for the answer to this range.
    refusal = ''
    await reloadRecords()
    if (!refusal) return
    toast(refusal)
    // The refused attempt already emptied the list, so restoring the dates and preset must be
    // followed by another reload.
    startDate.value = before.startDate
    endDate.value = before.endDate
    preset.value = before.preset
    await reloadRecords()
  }

  /** Asks again for the page that failed. */
  function retry(): void {
    // An empty list means the first page failed, which repeats the whole reload with overview and
    // trend; otherwise the rows stay and loading goes on from them.
    if (records.items.value.length === 0) void reloadRecords()
    else void records.loadMore()
  }

  // Timers left running would keep writing to the figures after the page is gone.
  onBeforeUnmount(() => timers.stopAll())

  const showChannel = computed(() => overview.value.showChannelIncome === true)

  return {
    summary,
    overview,
    counts,
    figures,
    bucket,
    startDate,
    endDate,
    preset,
    notices,
    trend,
    records,
    pageFailed,
    showChannel,
    refreshAll,
    selectBucket,
    selectPreset,
    pickDate,
    retry,
  }
}
