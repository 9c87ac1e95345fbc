import { useRuntime, type CurrentPage } from './navigator'

/** Opens a page on top of the stack ("/pages/x/y?a=1"); a tab page is switched to instead. */
export function navigateTo(url: string): Promise<void> {
  return useRuntime().navigateTo(url)
}

/** Closes `delta` pages (at most down to the bottom one); rejects on a one-page stack. */
export function navigateBack(delta = 1): Promise<void> {
  return useRuntime().navigateBack(delta)
}

/** Replaces the top page; a tab page is switched to instead. */
export function redirectTo(url: string): Promise<void> {
  return useRuntime().redirectTo(url)
}

/** Closes every non-tab page and shows the tab page; its query is ignored. */
export function switchTab(url: string): Promise<void> {
  return useRuntime().switchTab(url)
}

/** Closes every page, tab pages included, and opens one. */
export function reLaunch(url: string): Promise<void> {
  return useRuntime().reLaunch(url)
}

/** The stack, bottom to top. */
export function getCurrentPages(): CurrentPage[] {
  return useRuntime().currentPages()
}

/** Sets the top page's title (document title) until the page closes. */
export function setNavigationBarTitle(title: string): void {
  useRuntime().setTitle(title)
}

/**
 * The system back key (the App shell forwards it here). Goes back and returns true; on a
 * quit-on-back page it leaves the app and returns false.
 */
export function handleBackButton(): boolean {
  return useRuntime().handleBackButton()
}
