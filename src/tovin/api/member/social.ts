/*
 * Reads, binds and unbinds the member's social accounts, and requests two mini-program extras:
 * subscribe templates and a QR code. Results come back as `sendRequest` delivers them, not
 * unwrapped.
 */
import { sendRequest } from '@/tovin/request'
import { SocialType } from 'contract/member'
import { SILENT } from '../options'

export { SocialType }

/**
 * Only the loading indicator is turned off; `showError` is left at the request layer's default.
 */
export function getSocialUser<T = unknown>(type: number) {
  return sendRequest<T>({ url: '/member/social-user/get', method: 'GET', params: { type }, custom: { showLoading: false } })
}

export function socialBind<T = unknown>(type: number, code: string, state: string) {
  return sendRequest<T>({
    url: '/member/social-user/bind',
    method: 'POST',
    data: { type, code, state },
    custom: { showSuccess: true, loadingMsg: '绑定中', successMsg: '绑定成功' },
  })
}

/** Unbinds a social account; `showSuccess` stays off, so `successMsg` shows no toast. */
export function socialUnbind<T = unknown>(type: number, openid: string) {
  // Type and openid travel in the body of the DELETE, not in its query.
  return sendRequest<T>({
    url: '/member/social-user/unbind',
    method: 'DELETE',
    data: { type, openid },
    custom: { showLoading: false, loadingMsg: '解除绑定', successMsg: '解绑成功' },
  })
}

export function getSubscribeTemplateList<T = unknown>() {
  return sendRequest<T>({ url: '/member/social-user/get-subscribe-template-list', method: 'GET', custom: SILENT })
}

/**
 * `checkPath` is fixed to false, so callers cannot ask for the path check.
 */
export function getWxaQrcode<T = unknown>(path: string, scene: string) {
  return sendRequest<T>({ url: '/member/social-user/wxa-qrcode', method: 'POST', data: { scene, path, checkPath: false } })
}
