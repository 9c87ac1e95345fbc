import { createPinia, type Pinia } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import { getPlatform } from '@/tovin/platform'

/** Store persistence through the platform storage, which never throws and survives bad entries. */
export const platformStoreStorage = {
  getItem: (key: string): string | null => getPlatform().storage.getRaw(key),
  setItem: (key: string, text: string): void => getPlatform().storage.setRaw(key, text),
}

/** The app's Pinia instance: stores declared persistent are saved in the platform storage. */
export function createAppPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(createPersistedState({ storage: platformStoreStorage }))
  return pinia
}
