/** The part of WeChat's JS-SDK (`wx`) this client calls. */
export interface WxCallbacks<T = unknown> {
  success?: (res: T) => void
  fail?: (res: { errMsg?: string }) => void
  cancel?: (res?: unknown) => void
}

export interface WxJsSdk {
  config(options: {
    debug?: boolean
    appId: string
    timestamp: number
    nonceStr: string
    signature: string
    jsApiList: string[]
    openTagList?: string[]
  }): void
  ready(callback: () => void): void
  error(callback: (res: { errMsg?: string }) => void): void
  scanQRCode(options: { needResult: 0 | 1; scanType: string[] } & WxCallbacks<{ resultStr?: string }>): void
  previewImage(options: { current: string; urls: string[] } & WxCallbacks): void
  updateAppMessageShareData(options: { title: string; desc: string; link: string; imgUrl: string } & WxCallbacks): void
  updateTimelineShareData(options: { title: string; link: string; imgUrl: string } & WxCallbacks): void
  miniProgram: {
    navigateTo(options: { url: string } & WxCallbacks): void
    postMessage(options: { data: unknown }): void
  }
}

let loading: Promise<WxJsSdk> | undefined

/** Loads the SDK on first use: it stays out of every bundle that never runs inside WeChat. */
export function loadJsSdk(): Promise<WxJsSdk> {
  loading ??= import('weixin-js-sdk').then((mod) => {
    const sdk = ((mod as { default?: unknown }).default ?? mod) as WxJsSdk | undefined
    if (!sdk || typeof sdk.config !== 'function') throw new Error('weixin-js-sdk did not load')
    return sdk
  })
  loading.catch(() => (loading = undefined))
  return loading
}

/** Rejects with "<what>:fail timeout" when `work` has not settled within `ms`: WeChat may never answer. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}:fail timeout after ${ms} ms`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

export type BridgeAnswer = { errMsg?: string; err_msg?: string }
export type Bridge = { invoke(name: string, args: unknown, callback?: (res: BridgeAnswer) => void): void }

function currentBridge(): Bridge | undefined {
  return (window as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
}

/** WeChat's bridge, once WeChat has announced it (a WeChat browser without one never does). */
export function bridgeReady(): Promise<Bridge> {
  const bridge = currentBridge()
  if (bridge) return Promise.resolve(bridge)
  return new Promise((resolve) => {
    const onReady = () => {
      const announced = currentBridge()
      if (!announced) return
      document.removeEventListener('WeixinJSBridgeReady', onReady)
      resolve(announced)
    }
    document.addEventListener('WeixinJSBridgeReady', onReady)
  })
}
