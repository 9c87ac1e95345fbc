import { sendRequest } from '@/tovin/request'

export function getArticle<T = unknown>(id?: number | string, title?: string) {
  return sendRequest<T>({ url: '/promotion/article/get', method: 'GET', params: { id, title } })
}
