/**
 * Build settings. Values come from Vite env variables (listed in src/env.d.ts and the README);
 * each falls back to a default that lets the product run from one origin.
 */

const env = import.meta.env

/** The origin the client is served from; empty outside a browser. */
function servedOrigin(): string {
  return globalThis.location?.origin ?? ''
}

function origin(value: string | undefined): string {
  const text = (value ?? '').trim()
  return (text || servedOrigin()).replace(/\/+$/, '')
}

function milliseconds(value: string | undefined, fallback: number): number {
  const number = Number((value ?? '').trim())
  return Number.isInteger(number) && number > 0 ? number : fallback
}

function text(value: string | undefined, fallback: string): string {
  return (value ?? '').trim() || fallback
}

export interface AppConfig {
  /** Backend origin without trailing "/". */
  apiOrigin: string
  /** Prefix of every backend operation path. */
  apiPrefix: string
  /** Origin of the web build; share links are built on it. */
  h5Origin: string
  /** Host of the agreement pages. */
  agreementHost: string
  umengAppKey: string
  umengChannel: string
  /** Default WeCom customer-service link and corp id (the backend's configuration may override). */
  wecomUrl: string
  wecomCorpId: string
  /** Milliseconds for requests, connections, uploads and downloads. */
  timeout: number
  /** Milliseconds WeChat's JS-SDK may take to configure a page before the page goes on as outside WeChat. */
  jsSdkTimeout: number
  appName: string
  /** The document title before a page sets its own. */
  defaultTitle: string
  fallbackLocale: string
  versionName: string
  versionCode: number
  description: string
  /** The entry page, without leading "/". */
  entryPage: string
}

export const config: Readonly<AppConfig> = Object.freeze({
  apiOrigin: origin(env.VITE_API_ORIGIN),
  apiPrefix: '/app-api',
  h5Origin: origin(env.VITE_H5_ORIGIN),
  agreementHost: origin(env.VITE_AGREEMENT_HOST),
  umengAppKey: text(env.VITE_UMENG_APP_KEY, '6a1f3c9e0b7d4e2a5c8f1b3d'),
  umengChannel: 'official',
  wecomUrl: text(env.VITE_WECOM_URL, 'https://work.weixin.qq.com/kfid/kfc5e3a9d1c7b2f4e60'),
  wecomCorpId: text(env.VITE_WECOM_CORP_ID, 'ww5f3a1c7e9b2d4f60'),
  timeout: 60000,
  jsSdkTimeout: milliseconds(env.VITE_JSSDK_TIMEOUT_MS, 5000),
  appName: 'Lumora',
  defaultTitle: '小游戏服务平台',
  fallbackLocale: 'zh-Hans',
  versionName: '2026.06',
  versionCode: 185,
  description: '推广游戏赚佣金，分成比例全透明，提现极速无门槛，收益数据日更新。',
  entryPage: 'pages/index/index',
})

/** Whether the backend is the origin the client was served from (so replies the page carries are its own). */
export function isOwnApiOrigin(): boolean {
  return config.apiOrigin !== '' && config.apiOrigin === servedOrigin()
}
