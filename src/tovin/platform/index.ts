/**
 * The platform layer's front door: the adapter for this run's platform, chosen once, and the
 * shorthands pages use. Native code (shell plugins, the JS-SDK, dialogs) loads on first use.
 */
import { createAppPlatform } from './app'
import { installedPlatform, setPlatform } from './current'
import { detectPlatformName } from './detect'
import { createH5Platform } from './h5'
import { createMiniProgramPlatform } from './mini-program'
import type { ActionSheetOptions, DatePickerOptions, ModalOptions, ModalResult, Platform, PlatformName, ToastOptions } from './types'
import { createWechatOfficialAccountPlatform } from './wechat'

export { resetPlatform, setPlatform } from './current'
export { checkExternalUrl, checkImageUrl } from './url-gate'
export { withCrossTabLock } from './cross-tab-lock'
export { takeInlinedJson } from './inlined-data'
export * from './types'

const factories: Record<PlatformName, () => Platform> = {
  App: createAppPlatform,
  H5: createH5Platform,
  WechatOfficialAccount: createWechatOfficialAccountPlatform,
  WechatMiniProgram: createMiniProgramPlatform,
}

export function createPlatform(name: PlatformName = detectPlatformName()): Platform {
  return factories[name]()
}

/** The platform of this run, created on first use for the detected platform name. */
export function getPlatform(): Platform {
  let platform = installedPlatform()
  if (!platform) {
    platform = createPlatform()
    setPlatform(platform)
  }
  return platform
}

export function platformName(): PlatformName {
  return getPlatform().name
}

export function toast(title: string, options?: ToastOptions): void {
  getPlatform().feedback.toast(title, options)
}

export function showLoading(title?: string, options?: { mask?: boolean }): void {
  getPlatform().feedback.showLoading(title, options)
}

export function hideLoading(): void {
  getPlatform().feedback.hideLoading()
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return getPlatform().feedback.modal(options)
}

/** Resolves with the tapped index; rejects with `UserCancelledError` on cancel. */
export function showActionSheet(options: ActionSheetOptions): Promise<number> {
  return getPlatform().feedback.actionSheet(options)
}

/** Resolves with "YYYY-MM-DD"; rejects with `UserCancelledError` on cancel. */
export function showDatePicker(options: DatePickerOptions): Promise<string> {
  return getPlatform().feedback.datePicker(options)
}

export function getStorage<T = unknown>(key: string): T | undefined {
  return getPlatform().storage.get<T>(key)
}

export function setStorage(key: string, value: unknown): void {
  getPlatform().storage.set(key, value)
}

export function removeStorage(key: string): void {
  getPlatform().storage.remove(key)
}

/** Close the App's splash screen once the first page has painted; nothing to do elsewhere. */
export function hideSplash(): Promise<void> {
  return getPlatform().device.hideSplash()
}
