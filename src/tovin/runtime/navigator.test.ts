/*
 * Drives the navigator through its public navigation functions, with a mounted outlet and an
 * in-memory history, and checks the page stack, the address and the order in which hooks fire.
 * Before a test runs, `launch` rebuilds the shared log, history, runtime, wrapper and exit mock,
 * and the hooks then append lines to the log. Navigation is queued and history pops arrive later,
 * so a test has to let the queue drain before it reads the results.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectWarning, loggedWarnings } from '@test/console'
import { defineComponent, h, nextTick } from 'vue'
import { memoryHistory } from './history'

// The runtime's only use of the platform is leaving the app; these tests inject or never reach it.
vi.mock('@/tovin/platform', () => ({ getPlatform: () => ({ device: { exitApp: () => Promise.resolve() } }) }))
import { onAppHide, onAppLaunch, onAppShow, startPullDownRefresh, stopPullDownRefresh } from './hooks'
import { getCurrentPages, handleBackButton, navigateBack, navigateTo, redirectTo, reLaunch, setNavigationBarTitle, switchTab } from './navigation'
import { installRuntime, type Runtime } from './navigator'
import RuntimeOutlet from './runtime-outlet.vue'
import { makeTestPages } from '@test/runtime-pages'

let log: string[]
let history: ReturnType<typeof memoryHistory>
let runtime: Runtime
let wrapper: VueWrapper | undefined
let exitApp: ReturnType<typeof vi.fn<() => Promise<void>>>

/**
 * Forgetting the wrapper makes a repeated call harmless, which matters because both `launch` and
 * the `afterEach` call this.
 */
function unmountApp() {
  wrapper?.unmount()
  wrapper = undefined
}

/**
 * Has to run inside the app's setup: `runtime.start()` calls the launch and show hooks
 * synchronously, so a hook registered later would miss them.
 */
function logAppHooks() {
  onAppLaunch((o) => log.push(`app.launch ${o.path} ${JSON.stringify(o.query)}${o.scene ? ` scene=${o.scene}` : ''}`))
  onAppShow(() => log.push('app.show'))
  onAppHide(() => log.push('app.hide'))
}

/** Mounts an app whose setup runs `appSetup`, on a fresh runtime at `address`. */
async function launch(address = '/', appSetup = logAppHooks) {
  // A test may launch again after the `beforeEach` did, so the old tree goes first, while its own
  // runtime is still the current one.
  unmountApp()
  log = []
  history = memoryHistory(address)
  exitApp = vi.fn<() => Promise<void>>(() => Promise.resolve())
  // Also stops the preceding runtime, which removes its listeners. It comes before the mount so
  // that the app's setup runs with the new runtime already in place.
  runtime = installRuntime({ pages: makeTestPages(log), history, exitApp })
  const App = defineComponent({
    setup() {
      appSetup()
      return () => h(RuntimeOutlet)
    },
  })
  // Attached to the document because `isVisible` in `visiblePage` gives dependable answers only
  // for elements that are in it.
  wrapper = mount(App, { attachTo: document.body })
  await runtime.start()
}

/** Runs a step and returns the hooks it fired. */
async function step(fn: () => unknown): Promise<string[]> {
  // Emptied in place, not reassigned: the test pages were handed this very array, and a new one
  // would no longer receive their lines.
  log.length = 0
  await fn()
  await nextTick()
  return [...log]
}

/** Waits for the memory history's asynchronous pop to be handled. */
async function popped(move: () => void) {
  move()
  await new Promise((r) => setTimeout(r, 5))
  // On a started runtime `start()` opens nothing and just waits for the end of the queue. The
  // timer must come first: until the pop has arrived, its work isn't queued and there would be
  // nothing to wait for.
  await runtime.start()
  await nextTick()
}

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Returns a list, so two pages showing at once, or none, fails the comparison too.
 */
const visiblePage = () => wrapper!.findAll('.tovin-page').filter((p) => p.isVisible()).map((p) => p.attributes('data-page'))

/**
 * Puts a getter on the document itself, configurable so that a later call can redefine it. The
 * override outlasts the test, so end on 'visible': `start()` reads this state, and a hidden app
 * fires no page show hooks.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => launch())
afterEach(() => {
  unmountApp()
  // The document is shared by the tests here, so a title left behind would carry over into the
  // next one.
  document.title = ''
})

describe('navigator', () => {
  it('fires the app hooks, then opens the entry page', async () => {
    await launch('/?scene=s1&shareUserId=7')
    // The app hooks come first because `start()` only queues the opening of the page and then
    // calls them synchronously. `scene` is copied to the options but also stays in the query.
    expect(log).toEqual(['app.launch pages/a {"scene":"s1","shareUserId":"7"} scene=s1', 'app.show', 'A.load {"scene":"s1","shareUserId":"7"}', 'A.show', 'A.child.show'])
    expect(history.address).toBe('/?scene=s1&shareUserId=7')
  })

  it.each([
    ['/pages/b?id=3', ['pages/b'], 'B.load {"id":"3"}', []],
    ['/index.html', ['pages/a'], 'A.load {}', []],
    ['/pages/nowhere', ['pages/a'], 'A.load {}', ['[tovin/runtime] unknown address /pages/nowhere, opening the home page']],
    ['/pages/b/extra', ['pages/a'], 'A.load {}', ['[tovin/runtime] unknown address /pages/b/extra, opening the home page']],
  ])('opens the address %s as a one-page stack', async (address, stack, load, warnings) => {
    await launch(address)
    expect(routes()).toEqual(stack)
    expect(log).toContain(load)
    expect(loggedWarnings()).toEqual(warnings)
  })

  // Columns: name, steps, hooks fired by the last step alone, final stack from bottom to top. A
  // tab left by `switchTab` is hidden, not unloaded, so `reLaunch` from C also unloads A. Tab
  // pages are created with an empty query, hence `C.load {}` despite `?ignored=1`.
  it.each<[string, (() => Promise<unknown>)[], string[], string[]]>([
    ['navigateTo covers the page', [() => navigateTo('/pages/b?x=1')], ['A.hide', 'B.load {"x":"1"}', 'B.show', 'B.child.show'], ['pages/a', 'pages/b']],
    ['navigateBack uncovers it', [() => navigateTo('/pages/b'), () => navigateBack()], ['B.unload', 'A.show', 'A.child.show'], ['pages/a']],
    ['navigateBack by two', [() => navigateTo('/pages/b'), () => navigateTo('/pages/d'), () => navigateBack(2)], ['D.unload', 'B.unload', 'A.show', 'A.child.show'], ['pages/a']],
    ['redirectTo replaces the top', [() => navigateTo('/pages/b'), () => redirectTo('/pages/d')], ['B.unload', 'D.load {}', 'D.show', 'D.child.show'], ['pages/a', 'pages/d']],
    ['switchTab closes the pages above', [() => navigateTo('/pages/b'), () => switchTab('/pages/c?ignored=1')], ['B.unload', 'C.load {}', 'C.show', 'C.child.show'], ['pages/c']],
    ['switching back keeps the tab instance', [() => switchTab('/pages/c'), () => switchTab('/pages/a')], ['C.hide', 'A.show', 'A.child.show'], ['pages/a']],
    ['switchTab to the shown tab does nothing', [() => switchTab('/pages/a')], [], ['pages/a']],
    ['navigateTo a tab page switches to it', [() => navigateTo('/pages/b'), () => navigateTo('/pages/c')], ['B.unload', 'C.load {}', 'C.show', 'C.child.show'], ['pages/c']],
    ['reLaunch ends every page', [() => switchTab('/pages/c'), () => reLaunch('/pages/b?k=v')], ['C.unload', 'A.unload', 'B.load {"k":"v"}', 'B.show', 'B.child.show'], ['pages/b']],
  ])('%s', async (_name, steps, fired, stack) => {
    // The earlier steps only set the scene; `step` empties the log before the last one, so their
    // hooks don't count.
    for (const s of steps.slice(0, -1)) await s()
    expect(await step(steps[steps.length - 1])).toEqual(fired)
    expect(routes()).toEqual(stack)
    expect(visiblePage()).toEqual([stack[stack.length - 1]])
  })

  // These calls throw before history or stack is touched: an unregistered path fails in `resolve`,
  // a non-tab page in the tab check, and a one-page stack has depth 0, below the required 1.
  it.each([
    ['navigateTo', () => navigateTo('/pages/zzz')],
    ['navigateTo by prefix', () => navigateTo('/pages/b/more')],
    ['switchTab to a non-tab page', () => switchTab('/pages/b')],
    ['navigateBack on one page', () => navigateBack()],
  ])('refuses %s without navigating', async (_name, fn) => {
    log.length = 0
    await expect(fn()).rejects.toThrow()
    expectWarning(/refused: /, 1)
    expect(routes()).toEqual(['pages/a'])
    expect(log).toEqual([])
  })

  it('keeps covered pages mounted, showing only the top one', async () => {
    await navigateTo('/pages/b')
    await navigateTo('/pages/d')
    expect(wrapper!.findAll('.tovin-page').map((p) => p.attributes('data-page'))).toEqual(['pages/a', 'pages/b', 'pages/d'])
    expect(visiblePage()).toEqual(['pages/d'])
  })

  it('stops calling hooks of a component that is gone', async () => {
    await wrapper!.find('.test-page-A .drop-child').trigger('click')
    await navigateTo('/pages/b')
    // The same step gives `A.child.show` as well in the table above; here the dropped child must
    // no longer be called.
    expect(await step(() => navigateBack())).toEqual(['B.unload', 'A.show'])
  })

  it('follows the top page in the address bar and the document title', async () => {
    await navigateTo('/pages/b?id=5')
    expect([history.address, document.title]).toEqual(['/pages/b?id=5', 'B'])
    setNavigationBarTitle('Custom')
    expect(document.title).toBe('Custom')
    await navigateBack()
    // A custom title belongs to the page instance that was on top when it was set, so going back
    // shows A's registered title.
    expect([history.address, document.title]).toEqual(['/', 'A'])
    await switchTab('/pages/c')
    expect([history.address, document.title]).toEqual(['/pages/c', 'C'])
  })

  it('treats the browser back button as navigateBack', async () => {
    await navigateTo('/pages/b')
    await navigateTo('/pages/d')
    log.length = 0
    // The runtime didn't ask for this step, so it reconciles: B's entry is still in the stack, and
    // the stack is popped down to it without loading B again.
    await popped(() => history.back())
    expect(log).toEqual(['D.unload', 'B.show', 'B.child.show'])
    expect(routes()).toEqual(['pages/a', 'pages/b'])
  })

  it('reopens the page of a forward step as a new instance', async () => {
    await navigateTo('/pages/b?id=1')
    await navigateBack()
    log.length = 0
    // The popped entry still exists ahead in the history, but its id is no longer in the stack, so
    // B is built anew with the query from the address.
    await popped(() => history.forward())
    expect(log).toEqual(['A.hide', 'B.load {"id":"1"}', 'B.show', 'B.child.show'])
    expect(routes()).toEqual(['pages/a', 'pages/b'])
    await popped(() => history.back())
    expect(routes()).toEqual(['pages/a'])
  })

  it('fires show and hide when the document is hidden and shown again', async () => {
    await navigateTo('/pages/b')
    // Only the top page hears of it; the covered A stays silent. The page hides before the app,
    // and on return the app shows before the page.
    expect(await step(() => setVisibility('hidden'))).toEqual(['B.hide', 'app.hide'])
    expect(await step(() => setVisibility('visible'))).toEqual(['app.show', 'B.show', 'B.child.show'])
  })

  it('runs pull-down refresh only on pages that have it, until stopped', async () => {
    expect(await step(() => startPullDownRefresh())).toEqual(['A.pullDownRefresh'])
    // The first refresh is still running, so a second start is ignored until
    // `stopPullDownRefresh`.
    expect(await step(() => startPullDownRefresh())).toEqual([])
    stopPullDownRefresh()
    await switchTab('/pages/c')
    expect(await step(() => startPullDownRefresh())).toEqual([])
  })

  it('a launch hook that navigates opens its page over the first one', async () => {
    await launch('/', () => onAppLaunch(() => void navigateTo('/pages/b?from=launch')))
    // `launch` waits only for the first page. The hook's navigation is queued behind it, so this
    // second wait is needed to see B on top.
    await runtime.start()
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/a', {}], ['pages/b', { from: 'launch' }]])
  })

  it.each([
    ['a pull past the trigger refreshes', 'pages/a', 120, ['A.pullDownRefresh']],
    ['a short pull does not', 'pages/a', 40, []],
    ['a page without pull-down ignores it', 'pages/c', 200, []],
  ])('pull-down gesture: %s', async (_name, path, dy, fired) => {
    if (path !== 'pages/a') await switchTab(`/${path}`)
    const box = wrapper!.find(`.tovin-page[data-page="${path}"]`).element as HTMLElement
    // Builds a plain event with its own `touches`; the list is empty on `touchend`, as no finger
    // is left on the screen.
    const touch = (type: string, y: number) => {
      const event = new Event(type, { cancelable: true, bubbles: true })
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      box.dispatchEvent(event)
    }
    log.length = 0
    touch('touchstart', 100)
    // With `dy` 120 the finger goes 100, 160, 220; with 40 it goes 100, 120, 140.
    touch('touchmove', 100 + dy / 2)
    touch('touchmove', 100 + dy)
    touch('touchend', 0)
    await nextTick()
    expect(log).toEqual(fired)
  })

  it('fires onReachBottom for the page scrolled to its bottom', async () => {
    const box = wrapper!.find('.tovin-page').element as HTMLElement
    // The test DOM does no layout, so the sizes are supplied: 1000 - 600 - 360 leaves 40 pixels to
    // the bottom, which already counts as reached. The repeated scroll at the same position must
    // fire nothing.
    Object.defineProperties(box, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 }, scrollTop: { value: 360, writable: true } })
    expect(await step(() => box.dispatchEvent(new Event('scroll')))).toEqual(['A.reachBottom'])
    expect(await step(() => box.dispatchEvent(new Event('scroll')))).toEqual([])
  })

  it.each([
    ['a tab page leaves the app', [], false, ['pages/a'], 1],
    ['another page goes back', ['/pages/b'], true, ['pages/a'], 0],
  ])('system back key: %s', async (_name, opened, navigated, stack, exits) => {
    for (const url of opened) await navigateTo(url)
    // The answer comes at once, true when the key was used within the app, while the navigation
    // itself is still queued; the next line waits for it.
    expect(handleBackButton()).toBe(navigated)
    await runtime.start()
    expect(routes()).toEqual(stack)
    expect(exitApp).toHaveBeenCalledTimes(exits)
  })

  it('system back key on a one-page stack of a non-tab page goes to the home tab', async () => {
    await launch('/pages/b')
    // With nothing below B, the key can't go back, so it switches to the home tab, which replaces
    // B.
    expect(handleBackButton()).toBe(true)
    await runtime.start()
    expect(routes()).toEqual(['pages/a'])
  })
})

describe('a layer over the page (the login dialog)', () => {
  let close: ReturnType<typeof vi.fn<() => void>>
  let release: () => void

  // Runs after the outer `beforeEach`, so the history reads A, B, B with layer. `openLayer` only
  // queues its entry, hence the wait.
  beforeEach(async () => {
    await navigateTo('/pages/b')
    close = vi.fn<() => void>()
    release = runtime.openLayer(close)
    await runtime.start()
  })

  // The layer's entry has the same address as its page, so only the mark in the history state
  // tells them apart.
  const onLayer = () => (history.state as { layer?: number }).layer === 1

  it('is closed by the browser back button, which leaves the page only on the next step', async () => {
    expect([onLayer(), history.address]).toEqual([true, '/pages/b'])
    // Moves from the layer's entry to B's own: the layer closes, and B is already on top, so no
    // page is popped.
    await popped(() => history.back())
    expect(close).toHaveBeenCalledTimes(1)
    expect([routes(), visiblePage()]).toEqual([['pages/a', 'pages/b'], ['pages/b']])
    await popped(() => history.back())
    expect(routes()).toEqual(['pages/a'])
  })

  it('is closed by the system back key, staying on the page', async () => {
    expect(handleBackButton()).toBe(true)
    // Waits until the runtime has stepped off the layer's entry; `close` itself was called
    // synchronously by the key.
    await runtime.start()
    expect(close).toHaveBeenCalledTimes(1)
    expect([routes(), onLayer()]).toEqual([['pages/a', 'pages/b'], false])
    expect(handleBackButton()).toBe(true)
    await runtime.start()
    expect(routes()).toEqual(['pages/a'])
  })

  it('gives its entry back when released, so one back step leaves the page', async () => {
    release()
    await runtime.start()
    expect(onLayer()).toBe(false)
    await popped(() => history.back())
    // Releasing means the layer was closed by other means, so its callback isn't called; only the
    // history entry is taken back.
    expect(close).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/a'])
  })

  it('moves over the page a navigation opens, and the stack still follows the history', async () => {
    // The runtime steps off the layer's entry, pushes D and puts the layer on top again: A, B, D,
    // D with layer. Three back steps then close the layer, leave D and leave B.
    await navigateTo('/pages/d')
    expect([routes(), onLayer(), history.address]).toEqual([['pages/a', 'pages/b', 'pages/d'], true, '/pages/d'])
    await popped(() => history.back())
    expect([close.mock.calls.length, routes()]).toEqual([1, ['pages/a', 'pages/b', 'pages/d']])
    await popped(() => history.back())
    expect(routes()).toEqual(['pages/a', 'pages/b'])
    await popped(() => history.back())
    expect(routes()).toEqual(['pages/a'])
  })

  it('does not come back on a forward step after it closed', async () => {
    await popped(() => history.back())
    // The closed layer's entry is still ahead in the history. Landing on it finds no open layer,
    // so the runtime steps back to B's own entry, and one more back step leaves B.
    await popped(() => history.forward())
    expect([close.mock.calls.length, routes(), onLayer()]).toEqual([1, ['pages/a', 'pages/b'], false])
    await popped(() => history.back())
    expect(routes()).toEqual(['pages/a'])
  })
})
