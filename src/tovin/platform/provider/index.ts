/**
 * Social login providers, handed out by name ("wechat", "alipay"). Each provider registers
 * itself; a name nobody registered yields undefined.
 */
export interface SocialProvider {
  /**
   * Logs in without any user action where the platform allows it (the mini-program's silent
   * login). Settles with something truthy when a session was obtained.
   */
  silentLogin?(): Promise<unknown>
  [operation: string]: unknown
}

const providers = new Map<string, SocialProvider>()

export function registerProvider(name: string, provider: SocialProvider): void {
  providers.set(name, provider)
}

export function useProvider(name: string): SocialProvider | undefined {
  return providers.get(name)
}
