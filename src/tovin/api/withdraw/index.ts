import { sendRequest } from '@/tovin/request'
import type { PageResult } from '@/tovin/helpers/envelope'
import { SILENT, unwrapped } from '../options'

const AUTH_SILENT = { auth: true, ...SILENT }

export function getConfig<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/withdraw/config', method: 'GET', custom: AUTH_SILENT }))
}

export function getProfile<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/withdraw/profile', method: 'GET', custom: AUTH_SILENT }))
}

export interface SettlementProfileBody {
  method: string
  realName: string
  phone: string
  idCard: string
  alipayAccount?: string
  alipayName?: string
  verify?: boolean
}

/** Saves the settlement profile; the caller shows the outcome itself. */
export function saveProfile<T = unknown>(body: SettlementProfileBody) {
  return unwrapped<T>(
    sendRequest({
      url: '/withdraw/profile',
      method: 'POST',
      data: body,
      custom: { auth: true, showLoading: true, loadingMsg: '保存中', showError: false },
    }),
  )
}

export function getMethodList<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/withdraw/method-list', method: 'GET', custom: AUTH_SILENT }))
}

export function getPage<T = unknown>(query: { pageNo: number; pageSize: number; status?: string | number }) {
  return unwrapped<PageResult<T>>(sendRequest({ url: '/withdraw/page', method: 'GET', params: { ...query }, custom: AUTH_SILENT }))
}

export interface SettlementApplicationBody {
  amount: number | string
  method: string
  realName: string
  phone: string
  idCard: string
  alipayAccount?: string
  alipayName?: string
}

export function create<T = unknown>(body: SettlementApplicationBody) {
  return unwrapped<T>(
    sendRequest({
      url: '/withdraw/create',
      method: 'POST',
      data: body,
      custom: { auth: true, showSuccess: true, successMsg: '申请已提交' },
    }),
  )
}
