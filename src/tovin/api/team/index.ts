import { sendRequest } from '@/tovin/request'
import { SILENT, unwrapped } from '../options'

/** Members bound to the user; the payload holds `stats`, `userList` and `hasMore`, not a page. */
export function getPage<T = unknown>(query: { pageNo?: number; pageSize?: number; keyword?: string } = {}) {
  return unwrapped<T>(sendRequest({ url: '/team/page', method: 'GET', params: { ...query }, custom: { auth: true, ...SILENT } }))
}
