/** The member list: totals, pages by `hasMore`, a failed page that can be retried. */
import { ref, shallowRef } from 'vue'
import { getPage } from '@/tovin/api/team/index'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('pages/user/manage')

/**
 * Sent with each request. The length of a page is not compared with it; `hasMore` decides whether
 * another page follows.
 */
export const TEAM_PAGE_SIZE = 10

export interface TeamMember {
  id?: number | string
  avatar?: string
  nickname?: string
  bindTime?: unknown
  contributionIncome?: unknown
}

export interface TeamStats {
  total?: number
  active?: number
  newToday?: number
}

interface TeamPageReply {
  stats?: TeamStats
  userList?: TeamMember[]
  hasMore?: unknown
}

export function useTeamList() {
  const stats = shallowRef<TeamStats>({ total: 0, active: 0, newToday: 0 })
  const members = shallowRef<TeamMember[]>([])
  const pageNo = ref(1)
  const hasMore = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  const loadedOnce = ref(false)

  async function load(reset: boolean, keyword: string): Promise<void> {
    // One load at a time: a call made during another returns without a request, so replies cannot
    // mix in the list.
    if (loading.value) return
    loading.value = true
    failed.value = false
    // Cleared before the request, so members of the previous keyword do not stay under the new
    // one. The totals are kept until a reply brings others.
    if (reset) {
      pageNo.value = 1
      members.value = []
      hasMore.value = false
      loadedOnce.value = false
    }
    try {
      const reply = await getPage<TeamPageReply>({ pageNo: pageNo.value, pageSize: TEAM_PAGE_SIZE, keyword })
      // A reply with none of the three known keys counts as a failure and not as an empty team.
      if (typeof reply !== 'object' || reply === null || !('userList' in reply || 'stats' in reply || 'hasMore' in reply)) {
        failed.value = true
        return
      }
      const page = reply as TeamPageReply
      if (page.stats) stats.value = page.stats
      const list = Array.isArray(page.userList) ? page.userList : []
      // A new array is assigned because a `shallowRef` does not notice a push into the old one.
      members.value = reset ? list : [...members.value, ...list]
      hasMore.value = Boolean(page.hasMore)
    } catch (error) {
      failed.value = true
      log.warn('getPage failed', error)
    } finally {
      loading.value = false
      // Set after a failure too: it says that a load has ended, not that it succeeded.
      loadedOnce.value = true
    }
  }

  return {
    stats,
    members,
    hasMore,
    loading,
    failed,
    loadedOnce,
    refresh: (keyword: string) => load(true, keyword),
    next(keyword: string): Promise<void> {
      // Checked before the page number moves. If it moved during a load or after a failure, a page
      // would be skipped.
      if (!hasMore.value || loading.value || failed.value) return Promise.resolve()
      pageNo.value += 1
      return load(false, keyword)
    },
    /** A failed first page loads again from 1; a failed later page asks for the same page again. */
    retry(keyword: string): Promise<void> {
      // If page 2 fails after page 1 brought members, `pageNo` is still 2 and page 2 is asked
      // again.
      return load(members.value.length === 0, keyword)
    },
  }
}
