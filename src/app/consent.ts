/**
 * The App's first-start consent to the user agreement and the privacy policy. Until the user
 * agrees, analytics stays off; a refusal keeps the app usable and the prompt returns at the next
 * start.
 */
import { ref } from 'vue'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { getPlatform, setStorage } from '@/tovin/platform'
import { analyticsAllowed, initUmeng, PRIVACY_GRANTED } from '@/tovin/analytics/umeng'

/** The prompt is showing. */
export const consentAsked = ref(false)

/** At launch: in the App, asks unless the user has already agreed. */
export function askPrivacyConsent(): void {
  consentAsked.value = getPlatform().name === 'App' && !analyticsAllowed()
}

export function answerPrivacyConsent(granted: boolean): void {
  setStorage(StorageKeys.privacyConsent, granted ? PRIVACY_GRANTED : 'refused')
  consentAsked.value = false
  if (granted) void initUmeng()
}
