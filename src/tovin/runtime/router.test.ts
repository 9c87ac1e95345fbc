import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectWarning } from '@test/console'
import { h } from 'vue'
import { memoryHistory } from './history'

// The runtime's only use of the platform is leaving the app; these tests inject or never reach it.
vi.mock('@/tovin/platform', () => ({ getPlatform: () => ({ device: { exitApp: () => Promise.resolve() } }) }))
import { getCurrentPages, navigateTo } from './navigation'
import { installRuntime, type Runtime } from './navigator'
import { router } from './router'
import RuntimeOutlet from './runtime-outlet.vue'
import { makeTestPages } from '@test/runtime-pages'

let runtime: Runtime
let wrapper: VueWrapper
/**
 * One string per page, bottom first; the query is appended as JSON only when it has keys, so a
 * dropped query shows as the bare route.
 */
const stack = () => getCurrentPages().map((p) => `${p.route}${Object.keys(p.query).length ? ` ${JSON.stringify(p.query)}` : ''}`)

beforeEach(async () => {
  runtime = installRuntime({ pages: makeTestPages([]), history: memoryHistory('/') })
  wrapper = mount({ render: () => h(RuntimeOutlet) })
  await runtime.start()
})
afterEach(() => wrapper.unmount())

describe('router', () => {
  // Values arrive as strings and undefined ones vanish, hence `{"id":"12"}`. The path's own query
  // comes first and the argument is merged over it. `pages/c` is a tab page, so it replaces the
  // stack and loses its `id`.
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['/pages/b', { id: 12, empty: undefined }, ['pages/a', 'pages/b {"id":"12"}']],
    ['pages/b?from=x', { id: 1 }, ['pages/a', 'pages/b {"from":"x","id":"1"}']],
    ['/pages/c', { id: 5 }, ['pages/c']],
    ['pages/a', undefined, ['pages/a']],
  ])('go(%s, %j) opens a registered page', async (path, query, expected) => {
    expect(await router.go(path, query)).toBe(true)
    expect(stack()).toEqual(expected)
  })

  it.each(['/pages/b/x', 'pages', '', 'https://example.com/pages/b', '//example.com/pages/b', 'javascript:alert(1)'])('go refuses %j', async (path) => {
    expect(await router.go(path)).toBe(false)
    expect(stack()).toEqual(['pages/a'])
    expectWarning(`go refused: ${path} is not a registered page`, 1)
  })

  it('back goes back when there is a page below, else to the home tab', async () => {
    await navigateTo('/pages/b')
    expect(router.hasHistory()).toBe(true)
    await router.back()
    expect(stack()).toEqual(['pages/a'])
    expect(router.hasHistory()).toBe(false)

    // Relaunching leaves `pages/d` as the only page, so `back` has nothing to pop and switches to
    // the home tab instead.
    await runtime.reLaunch('/pages/d')
    await router.back()
    expect(stack()).toEqual(['pages/a'])
  })
})
