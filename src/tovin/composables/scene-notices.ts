import { ref, shallowRef } from 'vue'
import { getNoticeListByType } from '@/tovin/api/content/index'
import { hasNoticeId } from '@/tovin/helpers/notices'
import type { NoticeRecord } from '@/tovin/helpers/notice-types'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/composables/scene-notices')

/** The notices of one scene (first page of 20) and the first of them that has an id. */
export function useSceneNotices(scene: number) {
  const notices = shallowRef<NoticeRecord[]>([])
  const first = shallowRef<NoticeRecord | undefined>()
  /** The first load has settled. */
  const loaded = ref(false)

  async function load(): Promise<void> {
    let list: NoticeRecord[] = []
    try {
      list = await getNoticeListByType(scene, 20)
    } catch (error) {
      log.warn('getNoticeListByType failed', error)
    }
    notices.value = list
    first.value = hasNoticeId(list[0]) ? list[0] : undefined
    loaded.value = true
  }

  return { notices, first, loaded, load }
}
