import { asList, asPage, asRecord, sendOperation } from '@/tovin/request'
import type { IncomeOverview, IncomeOverviewQuery, IncomeRecord, IncomeRecordPageQuery, IncomeTrend, IncomeTrendQuery } from 'contract/income'
import type { OpaqueRecord } from 'contract/infra'
import { AUTH_SILENT } from '../options'

export function getOverview(query?: IncomeOverviewQuery) {
  return sendOperation({ url: '/income/overview', method: 'GET', params: query, custom: AUTH_SILENT }, asRecord<IncomeOverview>())
}

export function getRanking() {
  return sendOperation({ url: '/income/ranking', method: 'GET', custom: AUTH_SILENT }, asList<OpaqueRecord>())
}

export function getRecordPage(query: IncomeRecordPageQuery) {
  return sendOperation({ url: '/income/record-page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }, asPage<IncomeRecord>())
}

/** Daily sums of one kind over a range, for the trend chart. */
export function getTrend(query: IncomeTrendQuery) {
  return sendOperation({ url: '/income/trend', method: 'GET', params: { ...query }, custom: AUTH_SILENT }, asRecord<IncomeTrend>())
}
