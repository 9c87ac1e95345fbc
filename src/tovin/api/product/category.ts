/*
 * Reads product categories, either the whole list or chosen ids.
 */
import { sendRequest } from '@/tovin/request'

export function getCategoryList<T = any>() {
  return sendRequest<T>({ url: '/product/category/list', method: 'GET' })
}

/**
 * Ids are joined into one parameter: `[3, 7]` is sent as '3,7'.
 */
export function getCategoryListByIds<T = any>(ids: (number | string)[] = []) {
  return sendRequest<T>({ url: '/product/category/list-by-ids', method: 'GET', params: { ids: ids.join(',') } })
}
