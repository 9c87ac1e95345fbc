import { onScopeDispose } from 'vue'

/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 550

/**
 * Handlers for an element that acts on a long press: a resting touch, or the context menu a
 * browser opens on one (which is suppressed). A move or lift before the time cancels it.
 */
export function useLongPress(action: () => void, delay = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function fire(): void {
    cancel()
    if (fired) return
    fired = true
    action()
  }

  onScopeDispose(cancel)

  // Keyed by event name, for `v-on="handlers"`.
  return {
    touchstart(): void {
      fired = false
      cancel()
      timer = setTimeout(fire, delay)
    },
    touchmove: cancel,
    touchend: cancel,
    touchcancel: cancel,
    contextmenu(event: Event): void {
      event.preventDefault()
      fire()
    },
    /** A mouse press has no touch start: each context menu after it counts once. */
    mousedown(): void {
      fired = false
    },
  }
}
