/*
 * Lists, checks, adds and removes favorites, keyed by `spuId`. The check sends the id in the
 * query, while adding and removing send it in the body.
 */
import { sendRequest } from '@/tovin/request'

export function getFavoritePage<T = any>(query: Record<string, unknown> = {}) {
  return sendRequest<T>({ url: '/product/favorite/page', method: 'GET', params: { ...query } })
}

export function isFavoriteExists<T = any>(spuId?: number | string) {
  return sendRequest<T>({ url: '/product/favorite/exists', method: 'GET', params: { spuId } })
}

export function createFavorite<T = any>(spuId?: number | string) {
  return sendRequest<T>({ url: '/product/favorite/create', method: 'POST', data: { spuId } })
}

/**
 * The id goes in the DELETE's body, as in `createFavorite`.
 */
export function deleteFavorite<T = any>(spuId?: number | string) {
  return sendRequest<T>({ url: '/product/favorite/delete', method: 'DELETE', data: { spuId } })
}
