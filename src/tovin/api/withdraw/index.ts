/*
 * Builds the backend requests for withdrawals and settlement data. Each exported call hands
 * `sendOperation` a request description together with a reader that shapes the answer, so callers
 * receive typed values. The four GET calls share `AUTH_SILENT`, while the two POST calls spell out
 * their own options because they differ in what the user is shown.
 */
import { asList, asPage, asRecord, asShaped, numberField, sendOperation, textField } from '@/tovin/request'
import type {
  CreateWithdrawBody,
  SaveProfileBody,
  SettlementApplication,
  SettlementConfig,
  SettlementMethod,
  SettlementProfile,
  WithdrawPageQuery,
} from 'contract/withdraw'
import { AUTH_SILENT } from '../options'

/** Amounts as the backend wrote them (numbers as text), absent ones "0.00"; an absent minimum is "" (the default applies). */
export function toSettlementConfig(record: Record<string, unknown>): SettlementConfig {
  // `||` replaces an empty text as well, so "" becomes "0.00" while "0" is kept as a non-empty
  // string. The minimum bypasses this helper because its empty text carries a meaning of its own.
  const amount = (value: unknown) => textField(value) || '0.00'
  return {
    minAmount: textField(record.minAmount),
    availableAmount: amount(record.availableAmount),
    lockedAmount: amount(record.lockedAmount),
    withdrawnIncome: amount(record.withdrawnIncome),
    asOf: numberField(record.asOf),
  }
}

export function getConfig() {
  return sendOperation({ url: '/withdraw/config', method: 'GET', custom: AUTH_SILENT }, asShaped(toSettlementConfig))
}

export function getProfile() {
  return sendOperation({ url: '/withdraw/profile', method: 'GET', custom: AUTH_SILENT }, asRecord<SettlementProfile>())
}

/** Saves the settlement profile; the caller shows the outcome itself. */
export function saveProfile(body: SaveProfileBody) {
  return sendOperation(
    {
      url: '/withdraw/profile',
      method: 'POST',
      data: body,
      custom: { auth: true, showLoading: true, loadingMsg: '保存中', showError: false },
    },
    asRecord<SettlementProfile>(),
  )
}

export function getMethodList() {
  return sendOperation({ url: '/withdraw/method-list', method: 'GET', custom: AUTH_SILENT }, asList<SettlementMethod>())
}

export function getPage(query: WithdrawPageQuery) {
  // The spread passes a plain copy, so the request's params are a different object from the
  // caller's query.
  return sendOperation({ url: '/withdraw/page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }, asPage<SettlementApplication>())
}

export function create(body: CreateWithdrawBody) {
  // Here the options carry the success text, so a caller that adds its own would show the outcome
  // twice.
  return sendOperation(
    {
      url: '/withdraw/create',
      method: 'POST',
      data: body,
      custom: { auth: true, showSuccess: true, successMsg: '申请已提交' },
    },
    asRecord<SettlementApplication>(),
  )
}
