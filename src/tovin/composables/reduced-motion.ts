import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

/** Whether the user asked for less motion; follows the setting while the caller's scope lives. */
export function useReducedMotion(): Ref<boolean> {
  const reduced = ref(false)
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return reduced
  const query = window.matchMedia(QUERY)
  reduced.value = query.matches
  const update = (event: MediaQueryListEvent) => (reduced.value = event.matches)
  query.addEventListener('change', update)
  if (getCurrentScope()) onScopeDispose(() => query.removeEventListener('change', update))
  return reduced
}
