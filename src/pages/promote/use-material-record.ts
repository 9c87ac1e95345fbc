import { shallowRef, type ShallowRef } from 'vue'
import { usePageState, type PageStateHandle } from '@/tovin/composables/page-state'
import type { ApiResult } from '@/tovin/request'
import { createLogger } from '@/tovin/helpers/log'
import { getPlatform, toast } from '@/tovin/platform'
import { onLoad } from '@/tovin/runtime'
import { useModalStore } from '@/tovin/store/modal'
import { useUserStore } from '@/tovin/store/user'

const log = createLogger('pages/promote/material')

/**
 * One material record per page: loaded with the page's `gameId`, again on pull-down; a record
 * replaces it, a failure or refusal leaves it (and shows as failed until one arrived).
 */
export function useMaterialRecord<T extends object>(
  empty: () => T,
  load: (gameId: string) => Promise<ApiResult<T>>,
): { record: ShallowRef<T>; state: PageStateHandle<true> } {
  const record = shallowRef(empty()) as ShallowRef<T>
  let gameId = ''

  const state = usePageState<true>({
    needsLogin: true,
    pullDown: true,
    async load() {
      const result = await load(gameId)
      if (!result.ok) return result
      record.value = result.data
      return { ok: true, data: true }
    },
  })

  onLoad((query) => {
    gameId = typeof query.gameId === 'string' ? query.gameId : ''
    if (!useUserStore().isLogin) useModalStore().showLogin()
    return state.reload()
  })

  return { record, state }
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
