import { ref } from 'vue'
import { getSubChannels } from '@/tovin/api/game/promotion'
import { usePagedList } from '@/tovin/composables/paged-list'
import { idKey } from '@/tovin/helpers/paging'
import { subChannelQuery, type DateRange, type SubChannel } from './index-rules'

const PAGE_SIZE = 10

/**
 * The relation panel's bound users for the current date range. A range chosen while a page is on
 * its way is loaded once that page has settled, so the list always matches the marked range.
 */
export function useBoundUsers(range: () => DateRange, active: () => boolean) {
  const failed = ref(false)
  /** When the shown amounts were read: the last first page that arrived. */
  const asOf = ref<Date | undefined>()
  const moreFailed = ref(false)
  let again = false

  const list = usePagedList<SubChannel>({
    pageSize: PAGE_SIZE,
    reachBottom: false,
    async load(query) {
      const flag = query.pageNo === 1 ? failed : moreFailed
      flag.value = true
      const reply = await getSubChannels(subChannelQuery(query.pageNo, query.pageSize, range()))
      flag.value = !reply.ok
      if (query.pageNo === 1 && !flag.value) asOf.value = new Date()
      return reply
    },
    toItem: (entry) => entry as SubChannel,
    mergeBy: idKey,
  })

  async function reload(): Promise<void> {
    if (list.reloading.value) {
      again = true
      return
    }
    // The old range's rows go at once; the skeleton shows until the new page arrives.
    list.items.value = []
    moreFailed.value = false
    do {
      again = false
      await list.reload()
    } while (again)
  }

  function loadMore(): Promise<void> {
    return active() ? list.loadMore() : Promise.resolve()
  }

  return { ...list, failed, moreFailed, asOf, reload, loadMore }
}
