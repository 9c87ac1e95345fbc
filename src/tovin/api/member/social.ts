import { asDone, asList, asRecordOrNone, asText, sendOperation } from '@/tovin/request'
import { SocialType, type SocialBindReply, type SocialUserRecord, type SubscribeTemplate } from 'contract/member'
import { SILENT } from '../options'

export { SocialType, type SocialUserRecord }

/** The bound account of a provider; null when none is bound. */
export function getSocialUser(type: number) {
  return sendOperation(
    { url: '/member/social-user/get', method: 'GET', params: { type }, custom: { showLoading: false } },
    asRecordOrNone<SocialUserRecord>(),
  )
}

export function socialBind(type: number, code: string, state: string) {
  return sendOperation(
    {
      url: '/member/social-user/bind',
      method: 'POST',
      data: { type, code, state },
      custom: { showSuccess: true, loadingMsg: '绑定中', successMsg: '绑定成功' },
    },
    asRecordOrNone<SocialBindReply>(),
  )
}

/** Unbinds a social account; `showSuccess` stays off, so `successMsg` shows no toast. */
export function socialUnbind(type: number, openid: string) {
  return sendOperation(
    {
      url: '/member/social-user/unbind',
      method: 'DELETE',
      data: { type, openid },
      custom: { showLoading: false, loadingMsg: '解除绑定', successMsg: '解绑成功' },
    },
    asDone(),
  )
}

export function getSubscribeTemplateList() {
  return sendOperation({ url: '/member/social-user/get-subscribe-template-list', method: 'GET', custom: SILENT }, asList<SubscribeTemplate>())
}

/** Settles with the code image as base64 text. */
export function getWxaQrcode(path: string, scene: string) {
  return sendOperation({ url: '/member/social-user/wxa-qrcode', method: 'POST', data: { scene, path, checkPath: false } }, asText())
}
