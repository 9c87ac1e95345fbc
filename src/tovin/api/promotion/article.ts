/*
 * Fetches one article by id, by title or by both, as the caller supplies them.
 */
import type { ArticleRecord } from 'contract/promotion'
import { sendRequest } from '@/tovin/request'

export function getArticle(id?: number | string, title?: string) {
  return sendRequest<ArticleRecord>({ url: '/promotion/article/get', method: 'GET', params: { id, title } })
}
