/** The operator's words for the status steps of an application. */
import { WITHDRAW_STATUS, type WithdrawStatus } from 'contract/withdraw'

const STEPS: Record<string, WithdrawStatus> = {
  processing: WITHDRAW_STATUS.PROCESSING,
  paid: WITHDRAW_STATUS.PAID,
  refused: WITHDRAW_STATUS.REFUSED,
}

/** Parses the arguments; a message for the operator when they do not make a step. */
export function parseStep(args: string[]): { id: number; to: WithdrawStatus; reason?: string } | string {
  const [idText, step, ...reason] = args
  const id = Number(idText)
  if (!Number.isSafeInteger(id) || id < 1 || !Object.hasOwn(STEPS, step ?? "")) return 'usage: npm run withdraw:advance -- <id> processing|paid|refused [reason]'
  const to = STEPS[step]
  if (to === WITHDRAW_STATUS.REFUSED && reason.length === 0) return 'a refusal needs a reason the promoter can read'
  return { id, to, reason: reason.join(' ') || undefined }
}
