/*
 * Sends the member sign-in, token-refresh, SMS-code and signature requests, each through
 * `sendOperation` with a reader that fixes the result type. The sign-in calls and the refresh
 * share one reader, so callers handle the same `LoginReply` however the session was obtained. The
 * functions hold no session state; they hand the reply back to the caller.
 */
import { asDone, asRecord, asText, sendOperation } from '@/tovin/request'
import type { RequestOptions } from '@/tovin/helpers/envelope'
import { SmsScene, type JsapiSignature, type LoginReply, type MobileCodeBody, type SmsSceneValue } from 'contract/member'
import { SILENT } from '../options'

export { SmsScene, type LoginReply, type SmsSceneValue }

/**
 * Shared by `login`, `smsLogin` and `weixinMiniAppLogin`, so a changed text shows in all three;
 * `socialLogin` spells out its own options.
 */
const LOGIN_OPTIONS: RequestOptions = { showSuccess: true, loadingMsg: '登录中', successMsg: '登录成功' }
/**
 * Built once at load and used by five operations, so a change here reaches token refreshes as well
 * as sign-ins.
 */
const asLogin = asRecord<LoginReply>()

export function login(body: Record<string, unknown>) {
  return sendOperation({ url: '/member/auth/login', method: 'POST', data: body, custom: LOGIN_OPTIONS }, asLogin)
}

export function smsLogin(body: MobileCodeBody) {
  return sendOperation({ url: '/member/auth/sms-login', method: 'POST', data: body, custom: LOGIN_OPTIONS }, asLogin)
}

export function sendSmsCode(mobile: string, scene: SmsSceneValue) {
  return sendOperation(
    {
      url: '/member/auth/send-sms-code',
      method: 'POST',
      data: { mobile, scene },
      custom: { loadingMsg: '发送中', showSuccess: true, successMsg: '发送成功' },
    },
    asDone(),
  )
}

/** Ends the session on the backend; the session store's `logout` calls it. */
export function logout() {
  return sendOperation({ url: '/member/auth/logout', method: 'POST' }, asDone())
}

/** Exchanges the refresh token; `refreshToken` travels in the query of a body-less POST. */
export function refreshToken(refreshToken: string) {
  // With `showError` off, a failed refresh raises no toast, so the caller has to look at the
  // result itself.
  return sendOperation(
    {
      url: '/member/auth/refresh-token',
      method: 'POST',
      params: { refreshToken },
      custom: { showLoading: false, showError: false },
    },
    asLogin,
  )
}

/** Settles with the provider's authorisation address. */
export function socialAuthRedirect(type: number, redirectUri: string) {
  return sendOperation(
    {
      url: '/member/auth/social-auth-redirect',
      method: 'GET',
      params: { type, redirectUri },
      custom: { showSuccess: true, loadingMsg: '登录中' },
    },
    asText(),
  )
}

export function socialLogin(type: number, code: string, state: string, options: RequestOptions = {}) {
  // The caller's options are spread last and win: `{ showSuccess: false }` turns off the success
  // toast but keeps the loading text.
  return sendOperation(
    {
      url: '/member/auth/social-login',
      method: 'POST',
      data: { type, code, state },
      custom: { showSuccess: true, loadingMsg: '登录中', ...options },
    },
    asLogin,
  )
}

export function weixinMiniAppLogin(phoneCode: string, loginCode: string, state: string) {
  return sendOperation(
    {
      url: '/member/auth/weixin-mini-app-login',
      method: 'POST',
      data: { phoneCode, loginCode, state },
      custom: LOGIN_OPTIONS,
    },
    asLogin,
  )
}

export function createWeixinMpJsapiSignature(url: string) {
  // The page address travels in the query although this is a POST; there is no body.
  return sendOperation(
    { url: '/member/auth/create-weixin-jsapi-signature', method: 'POST', params: { url }, custom: SILENT },
    asRecord<JsapiSignature>(),
  )
}
