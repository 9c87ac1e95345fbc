import { createFetchTransport } from '../http'
import { createKeyValueStorage } from '../storage'
import type { Platform } from '../types'
import { createUnavailableAlipay, createUnavailableWechat } from '../unavailable'
import { createBrowserDevice } from './device'
import { createVantFeedback } from './feedback'

/** A plain mobile browser: browser APIs and Vant feedback; no WeChat, Alipay or analytics plugin. */
export function createH5Platform(): Platform {
  return {
    name: 'H5',
    runtimeKind: 'web',
    feedback: createVantFeedback(),
    storage: createKeyValueStorage(),
    http: createFetchTransport(),
    device: createBrowserDevice(),
    wechat: createUnavailableWechat(),
    alipay: createUnavailableAlipay(),
    analytics: undefined,
  }
}
