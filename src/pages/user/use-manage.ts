/** The member list: totals, pages by the reply's `hasMore`, a failed page that can be asked again. */
import { ref, shallowRef, type Ref } from 'vue'
import { getPage } from '@/tovin/api/team/index'
import { usePagedList, type PageAnswer, type PageQuery } from '@/tovin/composables/paged-list'
import type { TeamMember, TeamPage, TeamStats } from 'contract/team'

export const TEAM_PAGE_SIZE = 10

export type TeamMemberItem = Partial<TeamMember>

/**
 * The team reply says whether more pages exist instead of a total; the list counts what it
 * holds plus one while more exist, so it keeps asking exactly as long as the backend says so.
 */
export function teamPageAnswer(reply: Partial<TeamPage>, held: number): { list: TeamMemberItem[]; total: number } {
  const list = Array.isArray(reply.userList) ? reply.userList : []
  return { list, total: held + list.length + (reply.hasMore ? 1 : 0) }
}

export function useTeamList(keyword: Ref<string>) {
  const stats = shallowRef<Partial<TeamStats>>({ total: 0, active: 0, newToday: 0 })
  const failed = ref(false)

  async function load(query: PageQuery): Promise<PageAnswer> {
    const reply = await getPage({ ...query, keyword: keyword.value })
    failed.value = !reply.ok
    if (!reply.ok) return reply
    if (reply.data.stats) stats.value = reply.data.stats
    return { ok: true, data: teamPageAnswer(reply.data, query.pageNo === 1 ? 0 : members.items.value.length) }
  }

  const members = usePagedList<TeamMemberItem>({ pageSize: TEAM_PAGE_SIZE, load, toItem: (entry) => entry as TeamMemberItem, mergeBy: 'append' })

  /** Page 1 with the current keyword; the old rows go at once, so none shows under a new search. */
  function refresh(): Promise<void> {
    members.items.value = []
    return members.reload()
  }

  function retry(): Promise<void> {
    return members.items.value.length === 0 ? members.reload() : members.loadMore()
  }

  return { stats, failed, members, refresh, retry }
}
