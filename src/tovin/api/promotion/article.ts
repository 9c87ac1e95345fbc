import { sendRequest } from '@/tovin/request'

export function getArticle<T = any>(id?: number | string, title?: string) {
  return sendRequest<T>({ url: '/promotion/article/get', method: 'GET', params: { id, title } })
}
