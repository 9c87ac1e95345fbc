/*
 * Looks up a tenant record by website with `isToken: false`, setting no loading or error options.
 */
import { asRecord, sendOperation } from '@/tovin/request'
import type { TenantRecord } from 'contract/infra'

export function getTenantByWebsite(website: string) {
  return sendOperation(
    { url: '/system/tenant/get-by-website', method: 'GET', params: { website }, custom: { isToken: false } },
    asRecord<TenantRecord>(),
  )
}
