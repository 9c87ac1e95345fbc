/* eslint-disable vue/one-component-per-file -- a fixture of several tiny pages */
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/tovin/runtime/hooks'
import type { PageRecord } from '@/tovin/runtime/registry'

/** Small pages for runtime tests: each logs its hooks as "<name>.<hook>". */
export function makeTestPages(log: string[]): PageRecord[] {
  // Every page registers the same hooks whatever its record says, so a test can tell from the
  // shared log which ones the runtime really ran.
  const page = (name: string) =>
    defineComponent({
      name: `Test${name}`,
      setup() {
        onLoad((query) => log.push(`${name}.load ${JSON.stringify(query)}`))
        onShow(() => log.push(`${name}.show`))
        onHide(() => log.push(`${name}.hide`))
        onUnload(() => log.push(`${name}.unload`))
        onPullDownRefresh(() => log.push(`${name}.pullDownRefresh`))
        onReachBottom(() => log.push(`${name}.reachBottom`))
        // Created per instance: a click on the button removes the child for good there, while a
        // newly created instance starts with its child again.
        const child = ref(true)
        return () => h('div', { class: `test-page-${name}` }, [name, child.value ? h(ChildWithShow, { name, log }) : null, h('button', { class: 'drop-child', onClick: () => (child.value = false) })])
      },
    })
  // Declared after `page` yet safe to use there, since `page` reads it only while rendering, when
  // this constant is already set.
  const ChildWithShow = defineComponent({
    props: { name: { type: String, required: true }, log: { type: Array, required: true } },
    setup(props) {
      // Registered from a nested component, not the page itself; page A's child logs
      // "A.child.show", distinct from "A.show".
      onShow(() => (props.log as string[]).push(`${props.name}.child.show`))
      return () => h('span')
    },
  })
  // Resolves to the shape of a dynamic import; each call defines a new component.
  const lazy = (name: string) => () => Promise.resolve({ default: page(name) })
  return [
    { path: 'pages/a', title: 'A', entry: true, tabIndex: 0, quitOnBack: true, pullDownRefresh: true, component: lazy('A') },
    { path: 'pages/c', title: 'C', tabIndex: 1, quitOnBack: true, component: lazy('C') },
    { path: 'pages/b', title: 'B', pullDownRefresh: true, component: lazy('B') },
    { path: 'pages/d', title: 'D', component: lazy('D') },
  ]
}
