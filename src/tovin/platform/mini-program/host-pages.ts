import type { NavigateToMiniProgramOptions } from '../types'

/**
 * The host mini-program's page that opens another mini-program on behalf of its web-view (a
 * web-view cannot call navigateToMiniProgram itself). It reads `appId`, `path`, `envVersion`
 * and `extraData` (JSON) from its query.
 */
export const HOST_LAUNCH_PAGE = '/pages/launch/launch'

export function hostLaunchUrl(options: NavigateToMiniProgramOptions): string {
  // Encoded for decodeURIComponent on the host's side ("+" would stay a plus there).
  const pairs: [string, string][] = [['appId', options.appId]]
  if (options.path) pairs.push(['path', options.path])
  if (options.envVersion) pairs.push(['envVersion', options.envVersion])
  if (options.extraData) pairs.push(['extraData', JSON.stringify(options.extraData)])
  return `${HOST_LAUNCH_PAGE}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`
}


/** The host's page with WeChat's native phone-number button; its answer comes back in the fragment. */
export const HOST_PHONE_PAGE = '/pages/phone/phone'

/** Fragment keys through which the host hands over its login code and the phone-number answer. */
export const LOGIN_CODE_KEY = 'mpCode'
export const PHONE_GRANT_KEY = 'mpPhone'
