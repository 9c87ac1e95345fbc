/*
 * Opens, renews and ends member sessions over `/member/auth`. The functions return the promise of
 * `sendRequest` as it is, without `unwrapData`, so callers read the pipeline result themselves. An
 * SMS login takes two calls: `sendSmsCode` first, then `smsLogin` with the code. Notices are
 * chosen here through `custom`, and only `socialLogin` lets its caller change them.
 */
import { sendRequest } from '@/tovin/request'
import type { RequestOptions } from '@/tovin/helpers/envelope'
import { SmsScene, type LoginReply, type MobileCodeBody, type SmsSceneValue } from 'contract/member'
import { SILENT } from '../options'

export { SmsScene, type LoginReply, type SmsSceneValue }

/**
 * Shared by `login`, `smsLogin` and `weixinMiniAppLogin`, so an edit changes the notices of all
 * three.
 */
const LOGIN_OPTIONS: RequestOptions = { showSuccess: true, loadingMsg: '登录中', successMsg: '登录成功' }

export function login(body: Record<string, unknown>) {
  return sendRequest<LoginReply>({ url: '/member/auth/login', method: 'POST', data: body, custom: LOGIN_OPTIONS })
}

export function smsLogin(body: MobileCodeBody) {
  return sendRequest<LoginReply>({ url: '/member/auth/sms-login', method: 'POST', data: body, custom: LOGIN_OPTIONS })
}

export function sendSmsCode(mobile: string, scene: SmsSceneValue) {
  return sendRequest<boolean>({
    url: '/member/auth/send-sms-code',
    method: 'POST',
    data: { mobile, scene },
    custom: { loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' },
  })
}

/** Ends the session on the backend; the session store's `logout` calls it. */
export function logout() {
  return sendRequest<boolean>({ url: '/member/auth/logout', method: 'POST' })
}

/** Exchanges the refresh token; `refreshToken` travels in the query of a body-less POST. */
export function refreshToken(refreshToken: string) {
  // Same effect as `SILENT`: a renewal shows no loading indicator, and a failed one no error
  // toast.
  return sendRequest<LoginReply>({
    url: '/member/auth/refresh-token',
    method: 'POST',
    params: { refreshToken },
    custom: { showLoading: false, showError: false },
  })
}

export function socialAuthRedirect<T = unknown>(type: number, redirectUri: string) {
  return sendRequest<T>({
    url: '/member/auth/social-auth-redirect',
    method: 'GET',
    params: { type, redirectUri },
    custom: { showSuccess: true, loadingMsg: '登录中' },
  })
}

/**
 * `options` is spread last, so `{ showSuccess: false }` turns the success notice off and keeps
 * '登录中' as the loading text.
 */
export function socialLogin(type: number, code: string, state: string, options: RequestOptions = {}) {
  return sendRequest<LoginReply>({
    url: '/member/auth/social-login',
    method: 'POST',
    data: { type, code, state },
    custom: { showSuccess: true, loadingMsg: '登录中', ...options },
  })
}

export function weixinMiniAppLogin(phoneCode: string, loginCode: string, state: string) {
  return sendRequest<LoginReply>({
    url: '/member/auth/weixin-mini-app-login',
    method: 'POST',
    data: { phoneCode, loginCode, state },
    custom: LOGIN_OPTIONS,
  })
}

/**
 * `url` travels in the query of a POST without a body.
 */
export function createWeixinMpJsapiSignature<T = unknown>(url: string) {
  return sendRequest<T>({ url: '/member/auth/create-weixin-jsapi-signature', method: 'POST', params: { url }, custom: SILENT })
}
