/// <reference types="vite/client" />

/**
 * Build settings read by `tovin/config`. Every one is optional; unset means the default there.
 *
 * - VITE_API_ORIGIN      backend origin; requests go to origin + "/app-api" (default: the origin the client is served from)
 * - VITE_H5_ORIGIN       origin of the web build; share links are built on it (default: the same origin)
 * - VITE_AGREEMENT_HOST  host of the agreement pages (default: the same origin)
 * - VITE_UMENG_APP_KEY   analytics app key, 24 lowercase hex characters (default: a demo key)
 * - VITE_WECOM_URL       default WeCom customer-service link (default: a demo link)
 * - VITE_WECOM_CORP_ID   default WeCom corp id (default: a demo id)
 * - VITE_JSSDK_TIMEOUT_MS how long WeChat's JS-SDK may take to configure before the page goes on without it (default 5000)
 */
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string
  readonly VITE_H5_ORIGIN?: string
  readonly VITE_JSSDK_TIMEOUT_MS?: string
  readonly VITE_AGREEMENT_HOST?: string
  readonly VITE_UMENG_APP_KEY?: string
  readonly VITE_WECOM_URL?: string
  readonly VITE_WECOM_CORP_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
