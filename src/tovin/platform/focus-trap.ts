import { nextTick, onBeforeUnmount, toValue, watch, type MaybeRefOrGetter } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

export interface DialogFocusOptions {
  /** The dialog is showing. */
  open: MaybeRefOrGetter<boolean>
  /** The element that holds the dialog's content. */
  container: MaybeRefOrGetter<HTMLElement | null | undefined>
  /** Called on Escape; without it Escape does nothing (a dialog that must be answered). */
  onEscape?: () => void
  /** The element to focus first; default the first focusable one, else the container. */
  initial?: () => HTMLElement | null | undefined
}

interface OpenDialog {
  container: () => HTMLElement | null | undefined
  onEscape?: () => void
}

// Dialogs open over each other; only the top one answers keys.
const stack: OpenDialog[] = []

function visible(element: HTMLElement): boolean {
  if (element.closest('[hidden],[inert]')) return false
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true
}

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible)
}

function onKeydown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1]
  const container = top?.container()
  if (!top || !container) return
  if (event.key === 'Escape') {
    if (!top.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    top.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusableIn(container)
  const active = document.activeElement as HTMLElement | null
  if (items.length === 0) {
    event.preventDefault()
    container.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const inside = active !== null && container.contains(active)
  if (event.shiftKey && (!inside || active === first || active === container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
  }
}

/**
 * Keyboard behaviour of a dialog or sheet: on opening it takes focus, Tab and Shift+Tab stay
 * inside it, Escape closes it where `onEscape` is given, and on closing focus goes back to the
 * element that had it before.
 */
export function useDialogFocus(options: DialogFocusOptions): void {
  let entry: OpenDialog | undefined
  let trigger: HTMLElement | null = null

  async function activate(): Promise<void> {
    if (entry) return
    trigger = document.activeElement instanceof HTMLElement ? document.activeElement : null
    entry = { container: () => toValue(options.container), onEscape: options.onEscape }
    stack.push(entry)
    if (stack.length === 1) listen(true)
    await nextTick()
    const mine = entry
    // A popup that is still entering is not yet focusable: try again on the next frames.
    for (let frame = 0; frame < 30 && entry === mine; frame += 1) {
      const container = toValue(options.container)
      if (container) {
        if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
        const target = options.initial?.() ?? focusableIn(container)[0] ?? container
        target.focus({ preventScroll: true })
        if (container.contains(document.activeElement)) return
      }
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    }
  }

  function deactivate(): void {
    if (!entry) return
    const index = stack.indexOf(entry)
    if (index >= 0) stack.splice(index, 1)
    if (stack.length === 0) listen(false)
    entry = undefined
    const back = trigger
    trigger = null
    if (back && back.isConnected) back.focus({ preventScroll: true })
  }

  watch(
    () => Boolean(toValue(options.open)) && Boolean(toValue(options.container)),
    (isOpen) => (isOpen ? void activate() : deactivate()),
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(deactivate)
}
