/** Rules of the share receipt: which receipt a query asks for, the funnel, the timeline's texts. */
import type { Receipt, ReceiptEvent, ReceiptKind } from 'contract/receipt'
import { formatAmount } from '@/tovin/helpers/money'

export type { Receipt }

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** A query with a game id asks for that game's receipt; without one, for the friend invitation's. */
export function receiptTarget(query: Record<string, unknown>): { kind: ReceiptKind; gameId?: number } {
  const raw = Array.isArray(query.gameId) ? query.gameId[0] : query.gameId
  const id = Number(raw)
  return Number.isSafeInteger(id) && id > 0 ? { kind: 'GAME', gameId: id } : { kind: 'INVITE' }
}

/** "MM-DD HH:mm" in Beijing time, the time the backend counts days in. */
export function eventTimeText(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(5, 16).replace('T', ' ')
}

/** What happened, in the promoter's words; visitors are never named, members only masked. */
export function eventText(event: ReceiptEvent, kind: ReceiptKind): string {
  switch (event.kind) {
    case 'OPEN':
      return kind === 'GAME' ? '有人打开了你的卡片' : '有人打开了你的邀请卡片'
    case 'LINK':
      return '有人打开了你的短链接'
    case 'INVITE':
      return '有人打开了你的邀请链接'
    case 'LAUNCH':
      return '有人通过你的分享打开了小游戏'
    case 'BIND':
      return kind === 'GAME' ? '一位好友通过你的卡片完成注册' : '一位好友通过你的邀请完成注册'
    case 'EARN':
      return `${event.name ? `好友 ${event.name} ` : '一位好友'}为你带来 ${formatAmount(event.amount)} 元收益`
  }
}

export interface FunnelStep {
  key: 'opened' | 'bound' | 'launched' | 'earned'
  label: string
  value: string
  unit: string
  /** Share of the widest step, 0–100, for the bar; money has no bar. */
  width: number | null
}

export function funnelSteps(receipt: Receipt): FunnelStep[] {
  const { opened, bound, launched, earned } = receipt.funnel
  const widest = Math.max(opened, bound, launched, 1)
  const bar = (n: number) => Math.round((n / widest) * 100)
  return [
    { key: 'opened', label: '打开', value: String(opened), unit: '人', width: bar(opened) },
    { key: 'bound', label: receipt.kind === 'GAME' ? '注册' : '绑定', value: String(bound), unit: '人', width: bar(bound) },
    { key: 'launched', label: '启动小游戏', value: String(launched), unit: '人', width: bar(launched) },
    { key: 'earned', label: '带来收益', value: formatAmount(earned), unit: '元', width: null },
  ]
}

/** Nothing happened in the range: no one opened, bound, launched or earned anything. */
export function isQuietReceipt(receipt: Receipt): boolean {
  const { opened, bound, launched, linkOpens } = receipt.funnel
  return opened === 0 && bound === 0 && launched === 0 && linkOpens === 0 && Number(receipt.funnel.earned) === 0 && receipt.events.length === 0
}
