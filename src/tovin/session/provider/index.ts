/**
 * Social login providers, handed out by name ("wechat", "alipay"). The two built-in providers
 * are made on first use; a provider registered under a name takes its place (tests, or a
 * platform with its own flow). A name nobody provides yields undefined.
 */
import { createAlipayProvider, type AlipayProvider } from './alipay'
import { createWechatProvider, type WechatProvider } from './wechat'

export type { AlipayProvider } from './alipay'
export type { WechatProvider } from './wechat'
export { getWechatAuthCode } from './wechat'

export interface SocialProvider {
  /**
   * Logs in without any user action where the platform allows it (the mini-program's silent
   * login). Settles with something truthy when a session was obtained.
   */
  silentLogin?(): Promise<unknown>
  [operation: string]: unknown
}

const providers = new Map<string, SocialProvider>()

const builtIn: Record<string, () => SocialProvider> = {
  wechat: createWechatProvider,
  alipay: createAlipayProvider,
}

export function registerProvider(name: string, provider: SocialProvider): void {
  providers.set(name, provider)
}

/** Drops every registered provider; the built-in ones are made afresh on next use (tests). */
export function resetProviders(): void {
  providers.clear()
}

export function useProvider(name: 'wechat'): WechatProvider
export function useProvider(name: 'alipay'): AlipayProvider
export function useProvider(name: string): SocialProvider | undefined
export function useProvider(name: string): SocialProvider | undefined {
  let provider = providers.get(name)
  if (!provider && Object.hasOwn(builtIn, name)) {
    provider = builtIn[name]()
    providers.set(name, provider)
  }
  return provider
}
