import type { SystemInfo } from '@/tovin/platform'

/** Height of the bar below the status bar, in px. */
export const BAR_HEIGHT = 44
/** WeChat's menu capsule, where the platform gives no measure of its own. */
export const DEFAULT_CAPSULE = { width: 87, height: 32 }

export interface NavbarMetrics {
  statusBarHeight: number
  windowWidth: number
  /** Status bar plus bar. */
  navigationHeight: number
  capsule: { width: number; height: number }
}

function measure(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback
}

export function navbarMetrics(info: Partial<SystemInfo> | undefined): NavbarMetrics {
  const statusBarHeight = measure(info?.statusBarHeight, 20)
  return {
    statusBarHeight,
    windowWidth: measure(info?.windowWidth, 375),
    navigationHeight: statusBarHeight + BAR_HEIGHT,
    capsule: DEFAULT_CAPSULE,
  }
}

/** White text over the page's top, black once the page has scrolled past the bar. */
export function barTextColor(scrollTop: number, navigationHeight: number): 'white' | 'black' {
  return scrollTop < navigationHeight ? 'white' : 'black'
}
