import { getPlatform, showActionSheet, UserCancelledError } from '@/tovin/platform'
import { createLogger } from '@/tovin/helpers/log'
import { navbarMetrics, type NavbarMetrics } from './metrics'
import { router } from '@/tovin/runtime'

const log = createLogger('tovin/ui/su-inner-navbar/capsule')

export function currentNavbarMetrics(): NavbarMetrics {
  try {
    return navbarMetrics(getPlatform().device.systemInfo())
  } catch {
    return navbarMetrics(undefined)
  }
}

/** The capsule's left button: back when there is a page to go back to, else home. */
export async function capsuleBack(): Promise<void> {
  if (router.hasHistory()) await router.back()
  else await router.go('/pages/index/index')
}

/** The capsule's right button. */
export async function capsuleMore(): Promise<void> {
  try {
    const picked = await showActionSheet({ items: ['回到首页'] })
    if (picked === 0) await router.go('/pages/index/index')
  } catch (error) {
    if (!(error instanceof UserCancelledError)) log.warn('more action failed', error)
  }
}
