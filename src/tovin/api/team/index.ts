import { sendRequest } from '@/tovin/request'
import type { TeamPage, TeamPageQuery } from 'contract/team'
import { SILENT, unwrapped } from '../options'

/** Members bound to the user; the payload holds `stats`, `userList` and `hasMore`, not a page. */
export function getPage(query: TeamPageQuery = {}) {
  return unwrapped<TeamPage>(sendRequest({ url: '/team/page', method: 'GET', params: { ...query }, custom: { auth: true, ...SILENT } }))
}
