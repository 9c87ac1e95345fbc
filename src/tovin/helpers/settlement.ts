/** Texts of the settlement history pages. */
import { formatAmount } from './money'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Epoch milliseconds as digits give local "YYYY-MM-DD HH:mm:ss"; other texts are cut to 19 characters. */
export function settlementTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-'
  const text = String(value).trim()
  if (/^[0-9]+$/.test(text)) {
    const date = new Date(Number(text))
    if (!Number.isNaN(date.getTime())) {
      return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
    }
  }
  return text.replace('T', ' ').slice(0, 19)
}

export function methodLabel(channelName: unknown): string {
  const text = channelName === null || channelName === undefined ? '' : String(channelName)
  const upper = text.toUpperCase()
  if (upper === 'WECHAT') return '微信'
  if (upper === 'ALIPAY') return '支付宝'
  return text || '-'
}

export interface SettlementApplication {
  id?: unknown
  serialNo?: unknown
  amount?: unknown
  transferAmount?: unknown
  status?: unknown
  statusName?: string
  channelName?: string
  createTime?: unknown
  paidTime?: unknown
  remark?: string
  timeline?: { status?: unknown; statusName?: string; time?: unknown; remark?: string }[]
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The order number: `serialNo`, else `id`, as text; empty when there is neither. */
export function orderNumber(record: SettlementApplication): string {
  if (present(record.serialNo)) return String(record.serialNo)
  return present(record.id) ? String(record.id) : ''
}

/** Amount shown on the settlement log: what was paid out, else what was applied for, else 0. */
export function paidAmountText(record: SettlementApplication): string {
  const value = present(record.transferAmount) ? record.transferAmount : present(record.amount) ? record.amount : 0
  return formatAmount(value)
}

/** The look of a status chip, never colour alone: the text always goes with it. */
export function statusTone(status: unknown): 'processing' | 'paid' | 'refused' {
  const code = Number(status)
  return code === 3 ? 'paid' : code === 4 ? 'refused' : 'processing'
}

export interface TimelineStep {
  key: string
  label: string
  time: string
  remark: string
  tone: 'processing' | 'paid' | 'refused'
}

export function timelineSteps(record: SettlementApplication): TimelineStep[] {
  if (!Array.isArray(record.timeline)) return []
  return record.timeline.map((step, i) => ({
    key: `${i}-${String(step?.status ?? '')}`,
    label: step?.statusName || '-',
    time: settlementTime(step?.time),
    remark: step?.remark ?? '',
    tone: statusTone(step?.status),
  }))
}
