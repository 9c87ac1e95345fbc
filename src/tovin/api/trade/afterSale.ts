/*
 * Covers the after-sale requests of a trade: creating, listing, reading, cancelling, reporting
 * delivery and reading the log. Results are returned without unwrapping.
 */
import { sendRequest } from '@/tovin/request'

type Query = Record<string, unknown>

/**
 * The query is copied, so top-level changes to the parameters cannot reach the caller's object.
 */
export function getAfterSalePage<T = any>(query: Query = {}) {
  return sendRequest<T>({ url: '/trade/after-sale/page', method: 'GET', params: { ...query } })
}

export function createAfterSale<T = any>(body: Query = {}) {
  return sendRequest<T>({ url: '/trade/after-sale/create', method: 'POST', data: body })
}

export function getAfterSale<T = any>(id?: number | string) {
  return sendRequest<T>({ url: '/trade/after-sale/get', method: 'GET', params: { id } })
}

/**
 * The id goes in the query of the DELETE, not in its body.
 */
export function cancelAfterSale<T = any>(id?: number | string) {
  return sendRequest<T>({ url: '/trade/after-sale/cancel', method: 'DELETE', params: { id } })
}

/**
 * Expects the after-sale's id, not that of a log entry.
 */
export function getAfterSaleLogList<T = any>(afterSaleId?: number | string) {
  return sendRequest<T>({ url: '/trade/after-sale-log/list', method: 'GET', params: { afterSaleId } })
}

export function deliveryAfterSale<T = any>(body: Query = {}) {
  return sendRequest<T>({ url: '/trade/after-sale/delivery', method: 'PUT', data: body })
}
