/*
 * Reads the withdrawal settings, profile, methods and past applications, and saves a profile or
 * files a new application. All results pass through `unwrapped`, and all requests set `auth:
 * true`. The reads are silent, whereas the two writes choose their own notices.
 */
import { sendRequest } from '@/tovin/request'
import type { PageResult } from '@/tovin/helpers/envelope'
import type {
  CreateWithdrawBody,
  SaveProfileBody,
  SettlementApplication,
  SettlementConfig,
  SettlementMethod,
  SettlementProfile,
  WithdrawPageQuery,
} from 'contract/withdraw'
import { SILENT, unwrapped } from '../options'

/**
 * Used by the four reads; with no error toast, the screen has to show a failed load itself.
 */
const AUTH_SILENT = { auth: true, ...SILENT }

export function getConfig() {
  return unwrapped<SettlementConfig>(sendRequest({ url: '/withdraw/config', method: 'GET', custom: AUTH_SILENT }))
}

export function getProfile() {
  return unwrapped<SettlementProfile>(sendRequest({ url: '/withdraw/profile', method: 'GET', custom: AUTH_SILENT }))
}

/** Saves the settlement profile; the caller shows the outcome itself. */
export function saveProfile(body: SaveProfileBody) {
  return unwrapped<SettlementProfile>(
    sendRequest({
      url: '/withdraw/profile',
      method: 'POST',
      data: body,
      custom: { auth: true, showLoading: true, loadingMsg: '保存中', showError: false },
    }),
  )
}

export function getMethodList() {
  return unwrapped<SettlementMethod[]>(sendRequest({ url: '/withdraw/method-list', method: 'GET', custom: AUTH_SILENT }))
}

/**
 * The query is required, unlike in the team module's `getPage`, and is copied before sending.
 */
export function getPage(query: WithdrawPageQuery) {
  return unwrapped<PageResult<SettlementApplication>>(sendRequest({ url: '/withdraw/page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }))
}

/**
 * Confirms with '申请已提交' and leaves the error toast on its default, while `saveProfile` turns it
 * off.
 */
export function create(body: CreateWithdrawBody) {
  return unwrapped<SettlementApplication>(
    sendRequest({
      url: '/withdraw/create',
      method: 'POST',
      data: body,
      custom: { auth: true, showSuccess: true, successMsg: '申请已提交' },
    }),
  )
}
