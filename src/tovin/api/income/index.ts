import { sendRequest } from '@/tovin/request'
import type { PageResult } from '@/tovin/helpers/envelope'
import { SILENT, unwrapped } from '../options'

const AUTH_SILENT = { auth: true, ...SILENT }

export function getOverview<T = unknown>(query?: { startDate?: string; endDate?: string }) {
  return unwrapped<T>(sendRequest({ url: '/income/overview', method: 'GET', params: query, custom: AUTH_SILENT }))
}

export function getRanking<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/income/ranking', method: 'GET', custom: AUTH_SILENT }))
}

export function getRecordPage<T = unknown>(query: {
  pageNo: number
  pageSize: number
  startDate?: string
  endDate?: string
  incomeBucket?: string
}) {
  return unwrapped<PageResult<T>>(sendRequest({ url: '/income/record-page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }))
}
