const SELECTED = 'van-picker-column__item--selected'

/**
 * Turns the picker's columns into listboxes with one Tab stop each (the selected option);
 * ArrowUp and ArrowDown move the selection. Kept in step as the columns re-render.
 * Returns the function that stops it.
 */
export function rovePickerOptions(root: HTMLElement, columnNames: readonly string[]): () => void {
  function apply(): void {
    root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((list, column) => {
      list.setAttribute('role', 'listbox')
      if (columnNames[column]) list.setAttribute('aria-label', columnNames[column])
      const options = Array.from(list.children) as HTMLElement[]
      const selected = options.findIndex((option) => option.classList.contains(SELECTED))
      options.forEach((option, index) => {
        option.setAttribute('role', 'option')
        option.setAttribute('aria-selected', String(index === selected))
        option.tabIndex = index === (selected < 0 ? 0 : selected) ? 0 : -1
      })
    })
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return
    const option = (event.target as HTMLElement | null)?.closest<HTMLElement>('[role="option"]')
    if (!option || !root.contains(option)) return
    event.preventDefault()
    let next = event.key === 'ArrowDown' ? option.nextElementSibling : option.previousElementSibling
    while (next instanceof HTMLElement && next.classList.contains('van-picker-column__item--disabled')) {
      next = event.key === 'ArrowDown' ? next.nextElementSibling : next.previousElementSibling
    }
    if (!(next instanceof HTMLElement)) return
    const list = option.parentElement
    const index = Array.from(list?.children ?? []).indexOf(next)
    next.click()
    // The column re-renders after the click; focus the option now at that place.
    requestAnimationFrame(() => (list?.children[index] as HTMLElement | undefined)?.focus())
  }

  apply()
  const observer = new MutationObserver(apply)
  observer.observe(root, { subtree: true, childList: true, attributeFilter: ['class'] })
  root.addEventListener('keydown', onKeydown)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKeydown)
  }
}
