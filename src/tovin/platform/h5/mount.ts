import { createApp, type Component } from 'vue'

/**
 * Mounts a feedback component (dialog, sheet, picker) in its own small app at the end of the
 * body, so it works from code outside any component. The returned function removes it.
 */
export function mountTransient(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
}
