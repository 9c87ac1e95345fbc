import { getCurrentInstance, getCurrentScope, inject, onScopeDispose } from 'vue'
import { PAGE_INSTANCE, useRuntime, type AppLaunchOptions, type PageHookName, type PageInstance } from './navigator'
import type { PageQuery } from './stack'

const LOG = '[tovin/runtime]'

function removeOnDispose(remove: () => void): void {
  if (getCurrentScope()) onScopeDispose(remove)
}

function registerPageHook(name: PageHookName, label: string, fn: (...args: never[]) => unknown): void {
  const page = getCurrentInstance() ? inject<PageInstance | null>(PAGE_INSTANCE, null) : null
  if (!page) {
    console.warn(`${LOG} ${label} used outside a page`)
    return
  }
  const hooks = page.hooks[name] as Set<typeof fn>
  hooks.add(fn)
  removeOnDispose(() => hooks.delete(fn))
}

/** Once, when the page has mounted, with the query of its address. */
export function onLoad(fn: (query: PageQuery) => unknown): void {
  registerPageHook('load', 'onLoad', fn)
}

/** Each time the page comes to the top: first show, return from above, tab switch, app foreground. */
export function onShow(fn: () => unknown): void {
  registerPageHook('show', 'onShow', fn)
}

/** When another page covers this one, a tab switch leaves it, or the app goes to the background. */
export function onHide(fn: () => unknown): void {
  registerPageHook('hide', 'onHide', fn)
}

/** When the page leaves the stack for good. */
export function onUnload(fn: () => unknown): void {
  registerPageHook('unload', 'onUnload', fn)
}

/** The user pulled the page down (pages registered with pull-down refresh only). */
export function onPullDownRefresh(fn: () => unknown): void {
  registerPageHook('pullDownRefresh', 'onPullDownRefresh', fn)
}

/** The page was scrolled to within 50 px of its bottom. */
export function onReachBottom(fn: () => unknown): void {
  registerPageHook('reachBottom', 'onReachBottom', fn)
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  useRuntime().stopPullDownRefresh()
}

/** Starts a pull-down refresh on the top page, as if the user had pulled. */
export function startPullDownRefresh(): void {
  useRuntime().startPullDownRefresh()
}

function registerAppHook<K extends 'launch' | 'show' | 'hide'>(kind: K, fn: (...args: never[]) => unknown): void {
  const hooks = useRuntime().appHooks[kind] as Set<typeof fn>
  hooks.add(fn)
  removeOnDispose(() => hooks.delete(fn))
}

/** Once, when the outlet mounts, before the first page opens. */
export function onAppLaunch(fn: (options: AppLaunchOptions) => unknown): void {
  registerAppHook('launch', fn)
}

/** After the launch, and each time the document becomes visible again. */
export function onAppShow(fn: (options: AppLaunchOptions) => unknown): void {
  registerAppHook('show', fn)
}

/** Each time the document is hidden. */
export function onAppHide(fn: () => unknown): void {
  registerAppHook('hide', fn)
}
