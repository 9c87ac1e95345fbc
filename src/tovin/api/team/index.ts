import { asRecord, sendOperation } from '@/tovin/request'
import type { TeamPage, TeamPageQuery } from 'contract/team'
import { AUTH_SILENT } from '../options'

/** Members bound to the user; the payload holds `stats`, `userList` and `hasMore`, not a page. */
export function getPage(query: TeamPageQuery = {}) {
  return sendOperation({ url: '/team/page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }, asRecord<TeamPage>())
}
