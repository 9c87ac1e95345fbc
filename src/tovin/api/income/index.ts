/*
 * Reads a member's income: overview, ranking, paged records and trend. The calls share
 * `AUTH_SILENT`, so without a session they are held back, and a refusal shows no toast. Callers
 * must therefore check the unwrapped result themselves.
 */
import { sendRequest } from '@/tovin/request'
import type { PageResult } from '@/tovin/helpers/envelope'
import type { IncomeOverview, IncomeOverviewQuery, IncomeRecord, IncomeRecordPageQuery, IncomeTrend, IncomeTrendQuery } from 'contract/income'
import { SILENT, unwrapped } from '../options'

const AUTH_SILENT = { auth: true, ...SILENT }

export function getOverview(query?: IncomeOverviewQuery) {
  return unwrapped<IncomeOverview>(sendRequest({ url: '/income/overview', method: 'GET', params: query, custom: AUTH_SILENT }))
}

export function getRanking<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/income/ranking', method: 'GET', custom: AUTH_SILENT }))
}

/**
 * The query is spread into a new object, so the request's params are not the caller's own object.
 */
export function getRecordPage(query: IncomeRecordPageQuery) {
  return unwrapped<PageResult<IncomeRecord>>(sendRequest({ url: '/income/record-page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }))
}

/** Daily sums of one kind over a range, for the trend chart. */
export function getTrend(query: IncomeTrendQuery) {
  return unwrapped<IncomeTrend>(sendRequest({ url: '/income/trend', method: 'GET', params: { ...query }, custom: AUTH_SILENT }))
}
