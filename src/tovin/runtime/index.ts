/**
 * The page runtime: registry, stack navigation on the History API, page and app hooks, and the
 * outlet that renders the pages.
 */
export { pages, findPage, type PageComponentLoader, type PageRecord } from './registry'
export type { PageQuery } from './stack'
export {
  navigateTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  setNavigationBarTitle,
  handleBackButton,
} from './navigation'
export {
  onLoad,
  onShow,
  onHide,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  onAppLaunch,
  onAppShow,
} from './hooks'
export { router } from './router'
export { installRuntime, useRuntime } from './navigator'
export { memoryHistory } from './history'
export { default as RuntimeOutlet } from './runtime-outlet.vue'
