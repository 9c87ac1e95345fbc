/** Rules of the account-records page, free of Vue and the DOM. */
import { beijingDay, shiftDay } from '@/tovin/helpers/beijing-day'
import { roundedAmount } from '@/tovin/helpers/money'
import type { IncomeOverview, IncomeRecord } from 'contract/income'

export type { IncomeRecord }

export type IncomeBucket = 'PROMOTION' | 'RELATION' | 'CHANNEL'
export type RangePreset = '7days' | '30days' | ''

export interface BucketInfo {
  bucket: IncomeBucket
  label: string
  description: string
}

export const BUCKETS: readonly BucketInfo[] = [
  { bucket: 'PROMOTION', label: '游戏记录', description: '你自己名下的游戏记录' },
  { bucket: 'RELATION', label: '关系记录', description: '与已绑定成员相关的记录' },
  { bucket: 'CHANNEL', label: '渠道记录', description: '渠道身份对应的记录' },
]

export function bucketLabel(bucket: IncomeBucket): string {
  return BUCKETS.find((info) => info.bucket === bucket)!.label
}

export type IncomeOverviewState = IncomeOverview

export function initialOverview(): IncomeOverviewState {
  return {
    promotionIncome: '0.00',
    relationIncome: '0.00',
    channelIncome: '0.00',
    estimatedIncome: '0.00',
    showChannelIncome: false,
    totalIncome: '0.00',
    pendingIncome: '0.00',
    asOf: 0,
  }
}

/** Merges a reply field by field; a field the reply lacks keeps its value, no reply changes nothing. */
export function mergeRecord<T extends object>(state: T, reply: Partial<T> | undefined): T {
  if (reply === undefined || Array.isArray(reply)) return state
  const next = { ...state } as Record<string, unknown>
  for (const [key, value] of Object.entries(reply)) {
    if (value !== undefined && key !== '__proto__' && key !== 'constructor') next[key] = value
  }
  return next as T
}

export interface CenterCounts {
  activeGameCount: number
  teamCount: number
}

export function mergeCounts(counts: CenterCounts, reply: { activeGameCount?: number | string; teamCount?: number | string } | undefined): CenterCounts {
  const record = reply ?? {}
  return {
    activeGameCount: record.activeGameCount !== undefined ? Number(record.activeGameCount) || 0 : counts.activeGameCount,
    teamCount: record.teamCount !== undefined ? Number(record.teamCount) || 0 : counts.teamCount,
  }
}

/** The chip's extra line, by kind. */
export function bucketExtra(bucket: IncomeBucket, counts: CenterCounts): string {
  if (bucket === 'PROMOTION') return `关联游戏 ${counts.activeGameCount || 0} 个`
  if (bucket === 'RELATION') return `关联成员 ${counts.teamCount || 0} 个`
  return ''
}

export function bucketAmountField(bucket: IncomeBucket): 'promotionIncome' | 'relationIncome' | 'channelIncome' {
  return bucket === 'PROMOTION' ? 'promotionIncome' : bucket === 'RELATION' ? 'relationIncome' : 'channelIncome'
}


/** A preset ends yesterday, so today is never inside it; days are Beijing days, as the backend counts them. */
export function presetRange(preset: '7days' | '30days', now: Date): { startDate: string; endDate: string } {
  const end = shiftDay(beijingDay(now), -1)
  return { startDate: shiftDay(end, preset === '7days' ? -6 : -29), endDate: end }
}

/** "总收益": the three animated figures added up. */
export function heroTotal(figures: readonly string[]): string {
  return roundedAmount(figures.reduce((sum, figure) => sum + (Number(figure) || 0), 0))
}

/** Date form: "-" when missing, else the first YYYY-MM-DD of the text. */
export function dateForm(value: string): string {
  if (!value) return '-'
  return /\d{4}-\d{2}-\d{2}/.exec(value)?.[0] ?? value
}

/** Minute form: "YYYY-MM-DD HH:mm" when the value starts with one (T read as a space), else the date form. */
export function minuteForm(value: string): string {
  if (!value) return '-'
  const text = value.replace('T', ' ')
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(text) ? text.slice(0, 16) : dateForm(value)
}

export interface RecordView {
  title: string
  second: string | null
  amount: string
  items: { key: string; label: string; amount: string }[]
  footer: string
  badge: string | null
  /** "预估" or "已结算", when the backend says. */
  stateText: string | null
}

export function recordView(bucket: IncomeBucket, record: IncomeRecord): RecordView {
  const amount = record.incomeAmount
  const badge = `活跃 ${record.activeCount}`
  const stateText = record.state === 'ESTIMATED' ? '预估' : record.state === 'SETTLED' ? '已结算' : null
  if (bucket === 'RELATION') {
    return {
      title: record.ownerNickname || '-',
      second: null,
      amount,
      items: [],
      footer: !record.settleTime ? '最近收益：暂无' : `最近收益：${dateForm(record.settleTime)}`,
      badge: null,
      stateText,
    }
  }
  if (bucket === 'CHANNEL') {
    return { title: record.ownerNickname || '-', second: record.gameName || '-', amount, items: [], footer: dateForm(record.settleTime), badge, stateText }
  }
  const items = record.detailItems.map((item) => ({ key: item.key, label: item.label, amount: item.incomeAmount }))
  return { title: record.gameName || '-', second: minuteForm(record.settleTime), amount, items, footer: dateForm(record.settleTime), badge, stateText }
}

export function emptyRecordsText(bucket: IncomeBucket): string {
  return bucket === 'RELATION' ? '当前筛选范围暂无关系收益记录' : `暂无${bucketLabel(bucket)}数据`
}
