/*
 * Keeps one reactive flag in step with the backend's visibility configurations. `load` fetches
 * them and has the helper judge the flag for `key`.
 */
import { ref } from 'vue'
import { getPageVisibilityConfigs } from '@/tovin/api/game/game'
import { isVisibleByConfig } from '@/tovin/helpers/game'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/composables/page-visibility')

/** One switch of the backend's page visibility configurations; on until a load says "false". */
export function usePageVisibility(key: string) {
  const visible = ref(true)

  async function load(): Promise<void> {
    // Stays an empty list after a refusal or a throw, so a failed load judges the flag afresh and
    // does not keep the previous answer.
    let configs: unknown = []
    try {
      const reply = await getPageVisibilityConfigs()
      if (reply.ok) configs = reply.data
    } catch (error) {
      log.warn('getPageVisibilityConfigs failed', error)
    }
    visible.value = isVisibleByConfig(configs, key)
  }

  return { visible, load }
}
