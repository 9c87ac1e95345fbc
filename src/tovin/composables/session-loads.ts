import { watch } from 'vue'
import { onHide, onShow } from '@/tovin/runtime'
import { useUserStore } from '@/tovin/store/user'

/**
 * For a page whose loads need a session: a login made while it shows (its own login dialog)
 * runs `start` once — unless a show of the page has come in the meantime, whose own load then
 * covers it — and a session that ends runs `end`, so nothing of the last account stays shown.
 */
export function onSessionChange({ start, end }: { start: () => unknown; end?: () => unknown }): void {
  const user = useUserStore()
  let showing = false
  let shownSinceLogin = false
  onShow(() => {
    showing = true
    shownSinceLogin = true
  })
  onHide(() => {
    showing = false
  })
  watch(
    () => user.isLogin,
    (isLogin) => {
      if (!isLogin) {
        end?.()
        return
      }
      shownSinceLogin = false
      // After the tick, so a show that the same login caused is seen and not loaded twice.
      void Promise.resolve().then(() => {
        if (showing && !shownSinceLogin) void start()
      })
    },
  )
}
