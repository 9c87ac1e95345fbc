/*
 * Reads a payment order by id and submits one, returning the pipeline result without unwrapping
 * it.
 */
import { sendRequest } from '@/tovin/request'

export function getOrder<T = any>(id?: number | string) {
  return sendRequest<T>({ url: '/pay/order/get', method: 'GET', params: { id } })
}

export function submitOrder<T = any>(body: Record<string, unknown> = {}) {
  return sendRequest<T>({ url: '/pay/order/submit', method: 'POST', data: body })
}
