import { MEMBER_MEDIA_CACHE } from '@/tovin/config/storage-keys'
import { createLogger } from '@/tovin/helpers/log'
import type { PlatformName } from './types'

const log = createLogger('tovin/platform/service-worker')

/** The web platforms get the offline shell; the App has its assets on the device, a mini-program web-view has its host. */
const WORKER_PLATFORMS: readonly PlatformName[] = ['H5', 'WechatOfficialAccount']

interface WorkerEnv {
  platform: PlatformName
  container?: Pick<ServiceWorkerContainer, 'register'>
  document?: Pick<Document, 'readyState'>
  window?: Pick<Window, 'addEventListener'>
}

/**
 * Installs the service worker once the page has loaded, so it never competes with the first
 * screen. A new version installs beside the running one and takes over when no page of the old
 * one is open any more (the next start).
 */
export function registerServiceWorker(env: WorkerEnv): void {
  const { container, platform } = env
  if (!container || !WORKER_PLATFORMS.includes(platform)) return
  const register = () => {
    container.register('/sw.js', { scope: '/' }).catch((error: unknown) => log.warn('register failed', error))
  }
  if (env.document?.readyState === 'complete') register()
  else env.window?.addEventListener('load', register, { once: true })
}

/** Empties the worker's cache of the member's media (a session ended). */
export async function forgetMemberMedia(): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    await caches.delete(MEMBER_MEDIA_CACHE)
  } catch (error) {
    log.warn('forgetMemberMedia failed', error)
  }
}
