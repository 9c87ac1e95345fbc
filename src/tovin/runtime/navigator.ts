import { markRaw, nextTick, ref, shallowRef, type Component, type InjectionKey, type Ref } from 'vue'
import { getPlatform } from '@/tovin/platform'
import { browserHistory, isLayerEntry, readMark, type HistoryMark, type HistoryPort } from './history'
import { DEFAULT_TITLE, entryPage, findPage, pages as registeredPages, type PageRecord } from './registry'
import * as model from './stack'
import type { PageQuery, StackEntry, StackState } from './stack'
import { pageAddress, parsePageUrl } from './url'

type Hook<A extends unknown[] = []> = (...args: A) => unknown

/** Launch and show options of the app, read from the address. */
export interface AppLaunchOptions {
  /** The page the address opens, without the leading "/". */
  path: string
  query: PageQuery
  scene?: string
}

export interface CurrentPage {
  id: string
  /** The page path without the leading "/". */
  route: string
  query: PageQuery
}

/** One live page: its stack entry, its component and the hooks its setup registered. */
export class PageInstance {
  readonly hooks = {
    load: new Set<Hook<[PageQuery]>>(),
    show: new Set<Hook>(),
    hide: new Set<Hook>(),
    unload: new Set<Hook>(),
    pullDownRefresh: new Set<Hook>(),
    reachBottom: new Set<Hook>(),
  }
  readonly refreshing = ref(false)
  /** Set by `setNavigationBarTitle`; the registered title otherwise. */
  readonly title: Ref<string | undefined> = ref()
  mounted = false
  visible = false
  unloaded = false

  constructor(
    readonly entry: StackEntry,
    readonly record: PageRecord,
    readonly component: Component,
  ) {}
}

export type PageHookName = keyof PageInstance['hooks']

export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('tovin-page')

export interface RuntimeOptions {
  pages?: readonly PageRecord[]
  history?: HistoryPort
  document?: Document
  /** Leaves the app (the system back key on a quit-on-back page). */
  exitApp?: () => Promise<void>
}

const LOG = '[tovin/runtime]'

interface Layer {
  close: () => void
  released: boolean
}

function call<A extends unknown[]>(hooks: Iterable<Hook<A>>, name: string, ...args: A): void {
  for (const fn of [...hooks]) {
    try {
      const result = fn(...args)
      if (result instanceof Promise) result.catch((err) => console.error(`${LOG} ${name} hook failed`, err))
    } catch (err) {
      console.error(`${LOG} ${name} hook failed`, err)
    }
  }
}

/**
 * The navigator: owns the stack state, keeps the browser history in line with it and fires the
 * page and app hooks. History entries mirror the stack: the bottom page sits at one history
 * position and every page above it at the following ones, so the browser's back button is
 * `navigateBack`. Operations run one at a time, in call order.
 */
export class Runtime {
  readonly pages: readonly PageRecord[]
  readonly home: PageRecord
  readonly state = shallowRef<StackState>(model.emptyStack)
  /** Live instances in creation order (stable, so the outlet never moves a page's DOM). */
  readonly instances = shallowRef<readonly PageInstance[]>([])
  readonly appHooks = { launch: new Set<Hook<[AppLaunchOptions]>>(), show: new Set<Hook<[AppLaunchOptions]>>(), hide: new Set<Hook>() }

  private readonly history: HistoryPort
  private readonly doc: Document | undefined
  private readonly exitApp: () => Promise<void>
  private readonly byId = new Map<string, PageInstance>()
  private readonly components = new Map<string, Component>()
  private readonly session = Math.random().toString(36).slice(2, 8)
  private seq = 0
  private queue: Promise<unknown> = Promise.resolve()
  private pendingTraversal: (() => void) | undefined
  /** The open layer over the top page; while set, the history stands on its extra entry. */
  private layer: Layer | undefined
  private appVisible = true
  private started = false
  private teardown: (() => void)[] = []

  constructor(options: RuntimeOptions = {}) {
    this.pages = options.pages ?? registeredPages
    this.home = this.pages.find((p) => p.entry) ?? (options.pages ? this.pages[0] : entryPage)
    this.history = options.history ?? browserHistory()
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document)
    this.exitApp = options.exitApp ?? (() => getPlatform().device.exitApp())
  }

  // ---- reading ------------------------------------------------------------------------------

  top(): PageInstance | undefined {
    const entry = model.top(this.state.value)
    return entry && this.byId.get(entry.id)
  }

  currentPages(): CurrentPage[] {
    return this.state.value.stack.map((e) => ({ id: e.id, route: e.path, query: { ...e.query } }))
  }

  isTab(record: PageRecord): boolean {
    return record.tabIndex !== undefined
  }

  // ---- start-up -----------------------------------------------------------------------------

  /** Reads the address, fires the app's launch and show hooks and opens the first page. */
  start(): Promise<void> {
    if (this.started) return this.queue.then(() => undefined)
    this.started = true
    this.appVisible = this.doc?.visibilityState !== 'hidden'
    this.teardown.push(this.history.listen((state, delta) => this.onPopState(state, delta)))
    if (this.doc) {
      const doc = this.doc
      const onVisibility = () => this.onVisibility(doc.visibilityState !== 'hidden')
      doc.addEventListener('visibilitychange', onVisibility)
      this.teardown.push(() => doc.removeEventListener('visibilitychange', onVisibility))
    }
    const { record, query } = this.addressTarget()
    // Queued before the hooks run, so a navigation they start lands on top of the first page.
    const opening = this.enqueue(async () => {
      const component = await this.load(record)
      const entry = this.createEntry(record.path, query)
      this.writeHistory('replace', entry)
      await this.commit(model.relaunch(entry, this.isTab(record)), [this.instantiate(entry, record, component)])
    })
    const options = this.appOptions(record, query)
    call(this.appHooks.launch, 'onAppLaunch', options)
    call(this.appHooks.show, 'onAppShow', options)
    return opening
  }

  stop(): void {
    this.teardown.splice(0).forEach((fn) => fn())
    for (const inst of this.instances.value) this.unloadInstance(inst)
    this.instances.value = []
    this.state.value = model.emptyStack
    this.layer = undefined
    this.started = false
  }

  // ---- navigation ---------------------------------------------------------------------------

  navigateTo(url: string): Promise<void> {
    return this.enqueueNavigation(async () => {
      const { record, query, component } = await this.resolve(url, 'navigateTo')
      if (this.isTab(record)) return this.doSwitchTab(record, component)
      const entry = this.createEntry(record.path, query)
      this.writeHistory('push', entry)
      await this.commit(model.push(this.state.value, entry), [this.instantiate(entry, record, component)])
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueueNavigation(async () => {
      const { record, query, component } = await this.resolve(url, 'redirectTo')
      if (this.isTab(record)) return this.doSwitchTab(record, component)
      const entry = this.createEntry(record.path, query)
      this.writeHistory('replace', entry)
      await this.commit(model.replace(this.state.value, entry), [this.instantiate(entry, record, component)])
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueueNavigation(async () => {
      const { record, component } = await this.resolve(url, 'switchTab')
      if (!this.isTab(record)) {
        console.warn(`${LOG} switchTab refused: ${record.path} is not a tab page`)
        throw new Error(`switchTab: ${record.path} is not a tab page`)
      }
      await this.doSwitchTab(record, component)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueueNavigation(async () => {
      const { record, query, component } = await this.resolve(url, 'reLaunch')
      await this.rewindToBottom()
      const entry = this.createEntry(record.path, this.isTab(record) ? {} : query)
      this.writeHistory('replace', entry)
      await this.commit(model.relaunch(entry, this.isTab(record)), [this.instantiate(entry, record, component)])
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueueNavigation(async () => {
      const depth = this.state.value.stack.length - 1
      if (depth < 1) {
        console.warn(`${LOG} navigateBack refused: no page to go back to`)
        throw new Error('navigateBack: no page to go back to')
      }
      const steps = Math.min(depth, Math.max(1, Math.floor(delta) || 1))
      await this.traverse(-steps)
      await this.commit(model.pop(this.state.value, steps), [])
      this.ensureHistoryMatchesTop()
    })
  }

  /**
   * Opens a layer over the current page (the login dialog) that a back step closes before any
   * page goes: the browser's back button and the system back key call `close` and stay on the
   * page. On the web the layer has a history entry of its own, at the page's address. Call the
   * returned release when the layer closes by other means; it removes that entry again.
   */
  openLayer(close: () => void): () => void {
    const layer: Layer = { close, released: false }
    if (!this.started) return () => undefined
    this.enqueue(async () => {
      if (layer.released) return
      const top = model.top(this.state.value)
      if (!top) return
      this.layer = layer
      if (!isLayerEntry(this.history.state)) this.writeHistory('push', top, true)
    })
    return () => this.releaseLayer(layer)
  }

  /** The system back key: closes an open layer, else back in the stack, or leave the app on a quit-on-back page. */
  handleBackButton(): boolean {
    const layer = this.layer
    if (layer && !layer.released) {
      this.releaseLayer(layer)
      this.closeLayer(layer)
      return true
    }
    const inst = this.top()
    if (!inst) return false
    if (inst.record.quitOnBack) {
      this.exitApp().catch((err) => console.warn(`${LOG} exitApp failed`, err))
      return false
    }
    const going = this.state.value.stack.length > 1 ? this.navigateBack() : this.switchTab(`/${this.home.path}`)
    going.catch((err) => console.warn(`${LOG} back failed`, err))
    return true
  }

  setTitle(title: string): void {
    const inst = this.top()
    if (!inst) return
    inst.title.value = title
    this.syncTitle()
  }

  // ---- pull-down refresh and scrolling --------------------------------------------------------

  startPullDownRefresh(inst: PageInstance | undefined = this.top()): void {
    if (!inst || !inst.record.pullDownRefresh || inst.refreshing.value) return
    // Nobody would ever stop the indicator.
    if (inst.hooks.pullDownRefresh.size === 0) return
    inst.refreshing.value = true
    call(inst.hooks.pullDownRefresh, 'onPullDownRefresh')
  }

  stopPullDownRefresh(): void {
    // Every page, not just the top one: a reload that ends after its page was covered must
    // not leave that page's indicator spinning when it comes back.
    for (const inst of this.instances.value) inst.refreshing.value = false
  }

  reachBottom(inst: PageInstance): void {
    if (inst === this.top()) call(inst.hooks.reachBottom, 'onReachBottom')
  }

  /** Called by the page host once the page component has mounted (its hooks are registered). */
  pageMounted(inst: PageInstance): void {
    if (inst.mounted || inst.unloaded) return
    inst.mounted = true
    call(inst.hooks.load, 'onLoad', { ...inst.entry.query })
    if (inst === this.top() && this.appVisible) this.showInstance(inst)
  }

  /** Called by the page host before it unmounts. */
  pageUnmounting(inst: PageInstance): void {
    this.unloadInstance(inst)
  }

  // ---- internals ----------------------------------------------------------------------------

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task)
    this.queue = run.catch(() => undefined)
    return run
  }

  // A navigation while a layer is open (A + layer → navigateTo(B)) first steps off the layer's
  // entry, so the stack and the history stay entry for entry, and then puts the layer's entry
  // over whatever page is on top: [A, B + layer], and back closes the layer, then leaves B.
  private enqueueNavigation(task: () => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      const layer = this.layer
      if (layer && isLayerEntry(this.history.state)) await this.traverse(-1)
      try {
        await task()
      } finally {
        const top = model.top(this.state.value)
        if (layer && this.layer === layer && top) this.writeHistory('push', top, true)
      }
    })
  }

  private releaseLayer(layer: Layer): void {
    if (layer.released) return
    layer.released = true
    this.enqueue(async () => {
      if (this.layer !== layer) return
      this.layer = undefined
      if (isLayerEntry(this.history.state)) await this.traverse(-1)
    })
  }

  private closeLayer(layer: Layer): void {
    try {
      layer.close()
    } catch (err) {
      console.error(`${LOG} closing a layer failed`, err)
    }
  }

  private async resolve(url: string, operation: string): Promise<{ record: PageRecord; query: PageQuery; component: Component }> {
    const { path, query } = parsePageUrl(typeof url === 'string' ? url : '')
    const record = findPage(path, this.pages)
    if (!record) {
      console.warn(`${LOG} ${operation} refused: ${String(url)} is not a registered page`)
      throw new Error(`${operation}: ${String(url)} is not a registered page`)
    }
    return { record, query, component: await this.load(record) }
  }

  private async load(record: PageRecord): Promise<Component> {
    const cached = this.components.get(record.path)
    if (cached) return cached
    try {
      if (!record.component) throw new Error(`no component for ${record.path}`)
      const component = markRaw((await record.component()).default)
      this.components.set(record.path, component)
      return component
    } catch (err) {
      console.warn(`${LOG} loading ${record.path} failed`, err)
      throw err
    }
  }

  private addressTarget(address = this.history.address): { record: PageRecord; query: PageQuery } {
    const { path, query } = parsePageUrl(address)
    if (path === '' || path === 'index.html') return { record: this.home, query }
    const record = findPage(path, this.pages)
    if (!record) console.warn(`${LOG} unknown address /${path}, opening the home page`)
    return { record: record ?? this.home, query }
  }

  private appOptions(record: PageRecord, query: PageQuery): AppLaunchOptions {
    const options: AppLaunchOptions = { path: record.path, query: { ...query } }
    if (query.scene !== undefined) options.scene = query.scene
    return options
  }

  private createEntry(path: string, query: PageQuery): StackEntry {
    return { id: `${this.session}-${++this.seq}`, path, query: { ...query } }
  }

  private instantiate(entry: StackEntry, record: PageRecord, component: Component): PageInstance {
    return new PageInstance(entry, record, component)
  }

  private async doSwitchTab(record: PageRecord, component: Component): Promise<void> {
    const current = model.top(this.state.value)
    if (current?.path === record.path && this.state.value.stack.length === 1) return
    await this.rewindToBottom()
    let created: PageInstance | undefined
    const next = model.switchTab(this.state.value, record.path, (path) => {
      const entry = this.createEntry(path, {})
      created = this.instantiate(entry, record, component)
      return entry
    })
    this.writeHistory('replace', model.top(next)!)
    await this.commit(next, created ? [created] : [])
  }

  /** Steps the browser back to the bottom page's history entry, so it can be replaced. */
  private async rewindToBottom(): Promise<void> {
    const depth = this.state.value.stack.length - 1
    if (depth > 0) await this.traverse(-depth)
  }

  // Every stack entry above the bottom has a history entry of its own behind the current one,
  // so the traversal always ends in a pop, which settles it.
  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.pendingTraversal = resolve
      this.history.go(delta)
    })
  }

  private mark(entry: StackEntry, layer: boolean): HistoryMark {
    return layer ? { lumora: 1, id: entry.id, layer: 1 } : { lumora: 1, id: entry.id }
  }

  private writeHistory(kind: 'push' | 'replace', entry: StackEntry, layer = false): void {
    const url = pageAddress(entry.path, entry.query, this.home.path)
    if (kind === 'push') this.history.push(this.mark(entry, layer), url)
    else this.history.replace(this.mark(entry, layer), url)
  }

  private ensureHistoryMatchesTop(): void {
    const entry = model.top(this.state.value)
    if (entry && readMark(this.history.state)?.id !== entry.id) this.writeHistory('replace', entry)
  }

  private onPopState(state: unknown, delta: number): void {
    const traversal = this.pendingTraversal
    if (traversal) {
      this.pendingTraversal = undefined
      traversal()
      return
    }
    // The history stands on the layer's entry while one is open, so any step leaves it.
    const layer = this.layer
    if (layer) {
      this.layer = undefined
      layer.released = true
      this.closeLayer(layer)
    }
    const address = this.history.address
    this.enqueue(() => this.reconcile(state, delta, address)).catch((err) => console.warn(`${LOG} history step failed`, err))
  }

  /**
   * The browser moved through history by itself (back or forward button).
   * - Back onto a page still in the stack (A → B → C, back twice): pop down to it.
   * - Forward onto a page that was popped (A → B, back, forward): B opens again as a new
   *   instance on top, with the query its address holds.
   * - Onto an entry from before a reload, or any address this runtime does not hold: open that
   *   address as a one-page stack (a tab page reuses its live instance).
   */
  private async reconcile(state: unknown, delta: number, address: string): Promise<void> {
    const mark = readMark(state)
    const current = this.state.value
    if (mark && current.stack.some((e) => e.id === mark.id)) {
      if (model.top(current)?.id !== mark.id) await this.commit(model.popTo(current, mark.id), [])
      // The entry of a layer that is gone (reached by forward): step back onto its page's own.
      if (isLayerEntry(state) && !this.layer) await this.traverse(-1)
      return
    }
    const forward = mark !== undefined && delta > 0
    const { record, query } = this.addressTarget(address)
    const component = await this.load(record)
    let created: PageInstance | undefined
    const make = (path: string, q: PageQuery) => {
      const entry = this.createEntry(path, q)
      created = this.instantiate(entry, record, component)
      return entry
    }
    let next: StackState
    if (this.isTab(record)) next = model.switchTab(current, record.path, (path) => make(path, {}))
    else if (forward) next = model.push(current, make(record.path, query))
    else next = model.relaunch(make(record.path, query), false)
    // A later step may have moved the browser on while the page loaded; that entry is not ours to rewrite.
    if (this.history.address === address) this.writeHistory('replace', model.top(next)!)
    await this.commit(next, created ? [created] : [])
  }

  /** Applies a new stack state: hooks of the pages that leave, then render, then the new top's show. */
  private async commit(next: StackState, created: PageInstance[]): Promise<void> {
    const change = model.diff(this.state.value, next)
    const previous = change.previousTop && this.byId.get(change.previousTop.id)
    const removedIds = new Set(change.removed.map((e) => e.id))
    if (previous && change.previousTop!.id !== change.nextTop?.id && !removedIds.has(previous.entry.id)) {
      this.hideInstance(previous)
    }
    for (const entry of change.removed) {
      const inst = this.byId.get(entry.id)
      if (inst) this.unloadInstance(inst)
    }
    for (const inst of created) this.byId.set(inst.entry.id, inst)
    this.state.value = next
    this.instances.value = [...this.instances.value.filter((i) => !removedIds.has(i.entry.id)), ...created]
    this.syncTitle()
    await nextTick()
    const top = this.top()
    if (top?.mounted && this.appVisible) this.showInstance(top)
  }

  private showInstance(inst: PageInstance): void {
    if (inst.visible || inst.unloaded) return
    inst.visible = true
    call(inst.hooks.show, 'onShow')
  }

  private hideInstance(inst: PageInstance): void {
    if (!inst.visible) return
    inst.visible = false
    call(inst.hooks.hide, 'onHide')
  }

  private unloadInstance(inst: PageInstance): void {
    if (inst.unloaded) return
    inst.unloaded = true
    inst.visible = false
    this.byId.delete(inst.entry.id)
    if (inst.mounted) call(inst.hooks.unload, 'onUnload')
  }

  private onVisibility(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    const top = this.top()
    if (visible) {
      const { record, query } = this.addressTarget()
      call(this.appHooks.show, 'onAppShow', this.appOptions(record, query))
      if (top?.mounted) this.showInstance(top)
    } else {
      if (top) this.hideInstance(top)
      call(this.appHooks.hide, 'onAppHide')
    }
  }

  private syncTitle(): void {
    if (!this.doc) return
    const top = this.top()
    this.doc.title = top ? (top.title.value ?? top.record.title) : DEFAULT_TITLE
  }
}

let current: Runtime | undefined

/** The runtime the app runs on. */
export function useRuntime(): Runtime {
  return (current ??= new Runtime())
}

/** Replaces the runtime (tests: own pages, a memory history). */
export function installRuntime(options: RuntimeOptions = {}): Runtime {
  current?.stop()
  current = new Runtime(options)
  return current
}
