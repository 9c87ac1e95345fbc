import { describe, expect, it, vi } from 'vitest'
import { expectWarning } from '@test/console'
import type { PlatformName } from './types'
import { registerServiceWorker } from './service-worker'

function env(platform: PlatformName, readyState: DocumentReadyState) {
  const listeners: (() => void)[] = []
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
  return {
    register,
    load: () => listeners.forEach((listener) => listener()),
    given: {
      platform,
      container: { register },
      document: { readyState },
      window: { addEventListener: (_type: string, listener: () => void) => void listeners.push(listener) } as unknown as Window,
    },
  }
}

describe('registerServiceWorker', () => {
  it.each([
    ['H5', true],
    ['WechatOfficialAccount', true],
    ['App', false],
    ['WechatMiniProgram', false],
  ] as const)('on %s installs the worker: %s, and only once the page has loaded', (platform, installs) => {
    // "interactive" means the load event is still to come, so registration has to wait. On the
    // excluded platforms no listener is added, and `load()` then runs nothing.
    const page = env(platform, 'interactive')
    registerServiceWorker(page.given)
    expect(page.register).not.toHaveBeenCalled()
    page.load()
    expect(page.register.mock.calls).toEqual(installs ? [['/sw.js', { scope: '/' }]] : [])
  })

  it('installs at once when the page has loaded already, and a refused install is only a warning', async () => {
    const page = env('H5', 'complete')
    page.register.mockRejectedValueOnce(new Error('insecure'))
    registerServiceWorker(page.given)
    expect(page.register).toHaveBeenCalledOnce()
    // The refusal is caught inside `registerServiceWorker` and logged a little later, hence the
    // polling; the caller never sees a rejection.
    await vi.waitFor(() => expectWarning('register failed', 1))
  })
})
