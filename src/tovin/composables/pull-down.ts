import { onPullDownRefresh, stopPullDownRefresh } from '@/tovin/runtime'

/**
 * Ends a pull-down refresh that started at `startedAt`, keeping the indicator up for at least
 * `minimumMs` so a fast reload does not flash it. Call it whether the reload succeeded or not.
 */
export async function finishPullDownRefresh(startedAt = Date.now(), minimumMs = 360): Promise<void> {
  const remaining = minimumMs - (Date.now() - startedAt)
  if (remaining > 0) await new Promise<void>((resolve) => setTimeout(resolve, remaining))
  stopPullDownRefresh()
}

/** Registers the page's pull-down refresh: runs `reload`, then ends the indicator, also after a failure. */
export function usePullDownRefresh(reload: () => Promise<unknown>): void {
  onPullDownRefresh(async () => {
    const startedAt = Date.now()
    try {
      await reload()
    } finally {
      await finishPullDownRefresh(startedAt)
    }
  })
}
