/*
 * Reads the browse history by page and removes chosen products or the whole of it.
 */
import { sendRequest } from '@/tovin/request'

/**
 * An omitted list is sent as an empty array; use `cleanBrowseHistory` to clear everything.
 */
export function deleteBrowseHistory<T = any>(spuIds: (number | string)[] = []) {
  return sendRequest<T>({ url: '/product/browse-history/delete', method: 'DELETE', data: { spuIds } })
}

export function cleanBrowseHistory<T = any>() {
  return sendRequest<T>({ url: '/product/browse-history/clean', method: 'DELETE' })
}

export function getBrowseHistoryPage<T = any>(query: Record<string, unknown> = {}) {
  return sendRequest<T>({ url: '/product/browse-history/page', method: 'GET', params: { ...query } })
}
