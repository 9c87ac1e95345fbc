/*
 * Reads and changes the logged-in member's own record over `/member/user`. The functions return
 * the raw pipeline result, so callers tell success from failure themselves. None of the updates
 * reloads the user: after a change, `getUserInfo` has to be called to see the new values.
 */
import { sendRequest } from '@/tovin/request'
import type { UserRecord } from 'contract/member'
import { SILENT } from '../options'

export type { UserRecord }

/**
 * Loads without an indicator, but unlike `checkMobileWhitelist` it does not switch the error toast
 * off.
 */
export function getUserInfo() {
  return sendRequest<UserRecord>({ url: '/member/user/get', method: 'GET', custom: { showLoading: false, auth: true } })
}

/**
 * `SILENT` is spread in, so neither waiting nor failure is shown and the caller must act on the
 * result.
 */
export function checkMobileWhitelist<T = unknown>(type: string | number) {
  return sendRequest<T>({
    url: '/member/user/mobile-whitelist/check',
    method: 'GET',
    params: { type },
    custom: { ...SILENT, auth: true },
  })
}

export function updateUser<T = unknown>(body: { nickname?: string; avatar?: string }) {
  return sendRequest<T>({
    url: '/member/user/update',
    method: 'PUT',
    data: body,
    custom: { auth: true, showSuccess: true, successMsg: '更新成功' },
  })
}

/**
 * Sets a loading text but no success text.
 */
export function deleteUser<T = unknown>() {
  return sendRequest<T>({
    url: '/member/user/delete',
    method: 'DELETE',
    custom: { auth: true, showLoading: true, loadingMsg: '注销中' },
  })
}

export function updateUserMobile<T = unknown>(body: Record<string, unknown>) {
  return sendRequest<T>({
    url: '/member/user/update-mobile',
    method: 'PUT',
    data: body,
    custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
  })
}

/**
 * Sends only a code and no number, whereas `updateUserMobile` sends the body its caller built.
 */
export function updateUserMobileByWeixin<T = unknown>(code: string) {
  return sendRequest<T>({
    url: '/member/user/update-mobile-by-weixin',
    method: 'PUT',
    data: { code },
    custom: { showSuccess: true, loadingMsg: '获取中', successMsg: '修改成功' },
  })
}

export function updateUserPassword<T = unknown>(body: Record<string, unknown>) {
  return sendRequest<T>({
    url: '/member/user/update-password',
    method: 'PUT',
    data: body,
    custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
  })
}

/**
 * Uses the same notices as `updateUserPassword`; only the path differs.
 */
export function resetUserPassword<T = unknown>(body: Record<string, unknown>) {
  return sendRequest<T>({
    url: '/member/user/reset-password',
    method: 'PUT',
    data: body,
    custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
  })
}
