/*
 * Reads product comments page by page, filtered by the caller's query.
 */
import { sendRequest } from '@/tovin/request'

export function getCommentPage<T = any>(query: Record<string, unknown> = {}) {
  return sendRequest<T>({ url: '/product/comment/page', method: 'GET', params: { ...query } })
}
