/*
 * Looks up a tenant by website, with the request's `isToken` option off.
 */
import { sendRequest } from '@/tovin/request'

export function getTenantByWebsite<T = unknown>(website: string) {
  return sendRequest<T>({ url: '/system/tenant/get-by-website', method: 'GET', params: { website }, custom: { isToken: false } })
}
