/**
 * The page runtime: registry, stack navigation on the History API, page and app hooks, and the
 * outlet that renders the pages.
 */
export { pages, tabPages, findPage, DEFAULT_TITLE, type PageComponentLoader, type PageRecord } from './registry'
export type { PageQuery, StackEntry, StackState } from './stack'
export {
  navigateTo,
  navigateBack,
  redirectTo,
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
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  startPullDownRefresh,
  onAppLaunch,
  onAppShow,
  onAppHide,
} from './hooks'
export { router } from './router'
export { installRuntime, useRuntime, type AppLaunchOptions, type CurrentPage, type RuntimeOptions } from './navigator'
export { memoryHistory, type HistoryPort } from './history'
export { default as RuntimeOutlet } from './runtime-outlet.vue'
