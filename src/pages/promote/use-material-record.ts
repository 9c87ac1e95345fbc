import { shallowRef, type ShallowRef } from 'vue'
import { usePullDownRefresh } from '@/tovin/composables/pull-down'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, toast } from '@/tovin/platform'
import { onLoad } from '@/tovin/runtime'
import { isPresent } from './material-records'

const log = createLogger('pages/promote/material')

/**
 * One material record per page: loaded with the page's `gameId`, again on pull-down; a present
 * result replaces it, false or null leave it.
 */
export function useMaterialRecord<T extends object>(empty: () => T, load: (gameId: string) => Promise<unknown>): ShallowRef<T> {
  const record = shallowRef(empty()) as ShallowRef<T>
  let gameId = ''

  async function fetchRecord(): Promise<void> {
    try {
      const result = await load(gameId)
      if (isPresent(result)) record.value = result as T
    } catch (error) {
      log.warn('load failed', error)
    }
  }

  onLoad((query) => {
    gameId = typeof query.gameId === 'string' ? query.gameId : ''
    return fetchRecord()
  })

  usePullDownRefresh(fetchRecord)

  return record
}

/** Writes a text to the clipboard; the toast follows only a confirmed copy. */
export async function copyText(text: string, successToast: string): Promise<void> {
  try {
    await getPlatform().device.writeClipboard(text)
  } catch (error) {
    log.warn('writeClipboard failed', error)
    toast('复制失败，请长按文字手动复制')
    return
  }
  toast(successToast)
}

/** The material page's copy: an empty text copies nothing. */
export function copyContent(text: string): Promise<void> {
  if (!text) {
    toast('暂无可复制内容')
    return Promise.resolve()
  }
  return copyText(text, '内容已复制')
}
