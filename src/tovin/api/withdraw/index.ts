import { asList, asPage, asRecord, sendOperation } from '@/tovin/request'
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

export function getConfig() {
  return sendOperation({ url: '/withdraw/config', method: 'GET', custom: AUTH_SILENT }, asRecord<SettlementConfig>())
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
  return sendOperation({ url: '/withdraw/page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }, asPage<SettlementApplication>())
}

export function create(body: CreateWithdrawBody) {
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
