/*
 * Fetches one article by id, title or both; neither argument is checked before sending.
 */
import type { ArticleRecord } from 'contract/promotion'
import { asRecord, sendOperation } from '@/tovin/request'

export function getArticle(id?: number | string, title?: string) {
  return sendOperation({ url: '/promotion/article/get', method: 'GET', params: { id, title } }, asRecord<ArticleRecord>())
}
