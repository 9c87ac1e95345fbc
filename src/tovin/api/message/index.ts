/*
 * Reads messages for a session without indicator or error toast; `getPage` takes no arguments and
 * sends no paging parameters.
 */
import { asPage, asRecord, sendOperation } from '@/tovin/request'
import type { OpaqueRecord } from 'contract/infra'
import { AUTH_SILENT } from '../options'

export function getPage() {
  return sendOperation({ url: '/message/page', method: 'GET', custom: AUTH_SILENT }, asPage<OpaqueRecord>())
}

export function getDetail(id: number | string) {
  return sendOperation({ url: '/message/detail', method: 'GET', params: { id }, custom: AUTH_SILENT }, asRecord<OpaqueRecord>())
}
