/*
 * Reads and changes the signed-in user's account. The two reads keep the loading indicator off,
 * while the changes configure their own texts and settle through `asDone` with no updated record.
 * After a change, a caller that shows user data has to call `getUserInfo` again or patch its own
 * copy.
 */
import { asDone, asFlag, asRecord, sendOperation } from '@/tovin/request'
import type { UserRecord } from 'contract/member'
import { SILENT } from '../options'

export type { UserRecord }

export function getUserInfo() {
  // Only the indicator is turned off; unlike `SILENT`, this leaves `showError` unset.
  return sendOperation({ url: '/member/user/get', method: 'GET', custom: { showLoading: false, auth: true } }, asRecord<UserRecord>())
}

/** Whether the user's mobile is on the list of `type`. */
export function checkMobileWhitelist(type: string | number) {
  return sendOperation(
    {
      url: '/member/user/mobile-whitelist/check',
      method: 'GET',
      params: { type },
      custom: { ...SILENT, auth: true },
    },
    asFlag(),
  )
}

export function updateUser(body: { nickname?: string; avatar?: string }) {
  // Both body fields are optional, so a caller can send the nickname or the avatar alone.
  return sendOperation(
    {
      url: '/member/user/update',
      method: 'PUT',
      data: body,
      custom: { auth: true, showSuccess: true, successMsg: '更新成功' },
    },
    asDone(),
  )
}

export function deleteUser() {
  return sendOperation(
    {
      url: '/member/user/delete',
      method: 'DELETE',
      custom: { auth: true, showLoading: true, loadingMsg: '注销中' },
    },
    asDone(),
  )
}

export function updateUserMobile(body: Record<string, unknown>) {
  return sendOperation(
    {
      url: '/member/user/update-mobile',
      method: 'PUT',
      data: body,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    },
    asDone(),
  )
}

export function updateUserMobileByWeixin(code: string) {
  // Only the code is sent; the caller never supplies the mobile number itself.
  return sendOperation(
    {
      url: '/member/user/update-mobile-by-weixin',
      method: 'PUT',
      data: { code },
      custom: { showSuccess: true, loadingMsg: '获取中', successMsg: '修改成功' },
    },
    asDone(),
  )
}

export function updateUserPassword(body: Record<string, unknown>) {
  return sendOperation(
    {
      url: '/member/user/update-password',
      method: 'PUT',
      data: body,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    },
    asDone(),
  )
}

export function resetUserPassword(body: Record<string, unknown>) {
  // Differs from `updateUserPassword` only in its address. Both bodies are untyped, so the
  // compiler does not catch a misspelt field.
  return sendOperation(
    {
      url: '/member/user/reset-password',
      method: 'PUT',
      data: body,
      custom: { loadingMsg: '验证中', showSuccess: true, successMsg: '修改成功' },
    },
    asDone(),
  )
}
