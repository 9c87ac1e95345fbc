/*
 * Handles the brokerage side of trade: binding a user, reading the user's summary and records,
 * withdrawing, and ranking users. Page and ranking queries are shallow copies of the caller's
 * object, while bodies are handed over as they are. The functions return the pipeline result, so
 * callers unwrap it and check for failure themselves.
 */
import { sendRequest } from '@/tovin/request'

type Query = Record<string, unknown>

export function bindBrokerageUser<T = any>(body: Query = {}) {
  return sendRequest<T>({ url: '/trade/brokerage-user/bind', method: 'PUT', data: body })
}

export function getBrokerageUser<T = any>() {
  return sendRequest<T>({ url: '/trade/brokerage-user/get', method: 'GET' })
}

export function getBrokerageUserSummary<T = any>() {
  return sendRequest<T>({ url: '/trade/brokerage-user/get-summary', method: 'GET' })
}

/**
 * The filter and paging fields are the caller's; no defaults are added here.
 */
export function getBrokerageRecordPage<T = any>(query: Query = {}) {
  return sendRequest<T>({ url: '/trade/brokerage-record/page', method: 'GET', params: { ...query } })
}

export function createBrokerageWithdraw<T = any>(body: Query = {}) {
  return sendRequest<T>({ url: '/trade/brokerage-withdraw/create', method: 'POST', data: body })
}

export function getBrokerageWithdrawPage<T = any>(query: Query = {}) {
  return sendRequest<T>({ url: '/trade/brokerage-withdraw/page', method: 'GET', params: { ...query } })
}

export function getBrokerageWithdraw<T = any>(id?: number | string) {
  return sendRequest<T>({ url: '/trade/brokerage-withdraw/get', method: 'GET', params: { id } })
}

/**
 * The price is looked up by `spuId` under the brokerage records, not under the product paths.
 */
export function getProductBrokeragePrice<T = any>(spuId?: number | string) {
  return sendRequest<T>({ url: '/trade/brokerage-record/product-brokerage-price', method: 'GET', params: { spuId } })
}

/**
 * Asks for `rank-by-price`; the paged ranking has a path of its own, `rank-page-by-price`.
 */
export function getRankByPrice<T = any>(query: Query = {}) {
  return sendRequest<T>({ url: '/trade/brokerage-user/rank-by-price', method: 'GET', params: { ...query } })
}

/**
 * Reads the paged price ranking; the child summary comes from `getBrokerageUserChildSummaryPage`.
 */
export function getBrokerageUserChildSummaryPageByPrice<T = any>(query: Query = {}) {
  return sendRequest<T>({ url: '/trade/brokerage-user/rank-page-by-price', method: 'GET', params: { ...query } })
}

export function getBrokerageUserRankPageByUserCount<T = any>(query: Query = {}) {
  return sendRequest<T>({ url: '/trade/brokerage-user/rank-page-by-user-count', method: 'GET', params: { ...query } })
}

export function getBrokerageUserChildSummaryPage<T = any>(query: Query = {}) {
  return sendRequest<T>({ url: '/trade/brokerage-user/child-summary-page', method: 'GET', params: { ...query } })
}
