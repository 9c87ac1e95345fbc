/*
 * Fetches income figures and reshapes the loosely typed replies before a page sees them. The
 * overview and the record page go through `toIncomeOverview` and `toIncomeRecord`, which fill gaps
 * and turn amounts into text; the trend and the ranking are only checked for being a record or a
 * list. All requests need a session and show nothing on screen.
 */
import { asList, asRecord, asShaped, asShapedPage, numberField, sendOperation, textField } from '@/tovin/request'
import { roundedAmount } from '@/tovin/helpers/money'
import type { IncomeOverview, IncomeOverviewQuery, IncomeRecord, IncomeRecordPageQuery, IncomeTrend, IncomeTrendQuery } from 'contract/income'
import type { OpaqueRecord } from 'contract/infra'
import { AUTH_SILENT } from '../options'

/** The overview with every figure as two-decimal text; a missing `asOf` is 0 (none). */
export function toIncomeOverview(record: Record<string, unknown>): IncomeOverview {
  // Only a real `true` switches showChannelIncome on; 1 or "true" reads as false.
  return {
    promotionIncome: roundedAmount(record.promotionIncome),
    relationIncome: roundedAmount(record.relationIncome),
    channelIncome: roundedAmount(record.channelIncome),
    estimatedIncome: roundedAmount(record.estimatedIncome),
    showChannelIncome: record.showChannelIncome === true,
    totalIncome: roundedAmount(record.totalIncome),
    pendingIncome: roundedAmount(record.pendingIncome),
    asOf: numberField(record.asOf),
  }
}

export function getOverview(query?: IncomeOverviewQuery) {
  return sendOperation({ url: '/income/overview', method: 'GET', params: query, custom: AUTH_SILENT }, asShaped(toIncomeOverview))
}

/**
 * Pads to two digits: 3 becomes "03", 12 stays "12".
 */
const pad2 = (n: unknown) => String(n).padStart(2, '0')

/**
 * A settle time as text: a [y, m, d, …] array or epoch milliseconds become the (local) day,
 * nothing (null, 0, "") the empty text, other text as it came.
 */
function settleTimeText(value: unknown): string {
  // Zero has to be caught here, or the number branch below would show it as a day around the start
  // of 1970.
  if (value === undefined || value === null || value === '' || value === 0) return ''
  // The month in the array already counts from 1, so [2026, 3, 6, 10] gives "2026-03-06"; parts
  // after the day are ignored.
  if (Array.isArray(value) && value.length >= 3) return `${value[0]}-${pad2(Number(value[1]))}-${pad2(Number(value[2]))}`
  if (typeof value === 'number') {
    const date = new Date(value)
    // getMonth counts from 0, hence the + 1. A number beyond what Date can hold comes back as its
    // digits instead of "NaN-NaN-NaN".
    return Number.isNaN(date.getTime()) ? String(value) : `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  }
  return textField(value)
}

const BUCKETS: readonly IncomeRecord['incomeBucket'][] = ['PROMOTION', 'RELATION', 'CHANNEL']

/** A record with every field present; amounts as two-decimal text, an unknown state as settled. */
export function toIncomeRecord(record: Record<string, unknown>): IncomeRecord {
  // The match is exact, so "channel" in lower case or an absent bucket lands in PROMOTION.
  const bucket = BUCKETS.find((value) => value === record.incomeBucket) ?? 'PROMOTION'
  // Anything but an array becomes an empty list, so the map below can't throw.
  const items = Array.isArray(record.detailItems) ? record.detailItems : []
  return {
    id: numberField(record.id),
    incomeBucket: bucket,
    gameId: record.gameId === null || record.gameId === undefined ? null : numberField(record.gameId),
    gameName: textField(record.gameName),
    ownerNickname: textField(record.ownerNickname),
    settleTime: settleTimeText(record.settleTime),
    incomeAmount: roundedAmount(record.incomeAmount),
    activeCount: numberField(record.activeCount),
    state: record.state === 'ESTIMATED' ? 'ESTIMATED' : 'SETTLED',
    detailItems: items.map((item: unknown, i) => {
      // An item that is no object still yields an entry, with its position as the key, so the
      // number of items stays the same.
      const entry = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}
      return { key: textField(entry.key ?? i), label: textField(entry.label), incomeAmount: roundedAmount(entry.incomeAmount) }
    }),
  }
}

export function getRanking() {
  return sendOperation({ url: '/income/ranking', method: 'GET', custom: AUTH_SILENT }, asList<OpaqueRecord>())
}

export function getRecordPage(query: IncomeRecordPageQuery) {
  return sendOperation({ url: '/income/record-page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }, asShapedPage(toIncomeRecord))
}

/** Daily sums of one kind over a range, for the trend chart. */
export function getTrend(query: IncomeTrendQuery) {
  return sendOperation({ url: '/income/trend', method: 'GET', params: { ...query }, custom: AUTH_SILENT }, asRecord<IncomeTrend>())
}
