// The page stack: tab pages kept alive side by side, pages pushed above them, the rules of push,
// back, tab switch and relaunch, and the page hooks at each step. It holds reactive state that the
// frame renders; it knows nothing of the DOM. Operations run one after another, in call order.
import { markRaw, nextTick, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { callPageHook } from '../hooks'
import type { AppConfig, AppDefinition, PageInfo, Query, RouteDef, TabBarItem } from '../types'
import { parseRouteUrl } from '../url'
import { createCodeLoader, type LoadCode } from '../codeLoader'

export { failedModuleUrl } from '../codeLoader'

export interface PageEntry {
  id: number
  route: string
  query: Query
  def: RouteDef
  /** Null while the page's code could not be loaded (`failed`). */
  component: Component | null
  /** The page's code could not be loaded: the frame says so; `retryFailed` tries again. */
  failed: boolean
  /** Title bar text (titled windows) and the document title. */
  title: string
  vm: ComponentPublicInstance | null
  /** onLoad has run. */
  loaded: boolean
  /** onShow has run and onHide not since. */
  shown: boolean
  /** Pull-down refresh in progress (windows that enable it). */
  refreshing: boolean
}

type OpKind = 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch' | 'back'

export interface StackOptions {
  /** App hooks are taken from this object when the app launches. */
  getApp(): AppDefinition
  /** A page's code could not be loaded (e.g. offline): tell the user. The page opens in a failed state. */
  onPageLoadError?(route: string, error: unknown): void
  /** After every change of the stack (history mirror, document title). */
  onChange?(): void
  /** How long to wait for a page to mount before an operation gives up waiting. */
  mountTimeoutMs?: number
  /** The site's origin: only its own scripts are asked for anew after a failed load. */
  origin?: string
  /** Imports a module by its address; `import()` by default. */
  importModule?(url: string): Promise<unknown>
  /** Loads the pages' code; made from `origin` and `importModule` when not given. */
  loadCode?: LoadCode
}

export class NavError extends Error {
  constructor(op: string, reason: string) {
    super(`${op}:fail ${reason}`)
    this.name = 'NavError'
  }
}

const tabOf = (def: RouteDef) => def.tabIndex !== undefined && def.tabIndex !== null

export class PageStack {
  readonly state = reactive({
    /** Tab pages opened so far, kept alive while the app runs on tabs. */
    tabs: [] as PageEntry[],
    /** The pages from the bottom (a tab page or a relaunched root) to the top. */
    stack: [] as PageEntry[],
    appVisible: true,
    started: false,
  })

  private nextId = 1
  private queue: Promise<unknown>
  private release!: () => void
  private preStartOps: OpKind[] = []
  private backPressDepth = 0
  private mountWaiters = new Map<number, () => void>()
  private pendingPush = new Map<string, Promise<void>>()
  private retrying: Promise<void> | null = null
  private readonly loadCode: LoadCode

  constructor(
    readonly config: AppConfig,
    private readonly opts: StackOptions,
  ) {
    this.queue = new Promise<void>((res) => (this.release = res))
    this.loadCode =
      opts.loadCode ?? createCodeLoader({ origin: opts.origin, importModule: opts.importModule })
  }

  // ------------------------------------------------------------------ reading

  findRoute(path: string): RouteDef | undefined {
    return this.config.routes.find((r) => r.path === path)
  }

  top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Every live page, tabs first, without repeats. */
  entries(): PageEntry[] {
    const out: PageEntry[] = [...this.state.tabs]
    for (const e of this.state.stack) if (!out.some((o) => o.id === e.id)) out.push(e)
    return out
  }

  byId(id: number): PageEntry | undefined {
    return this.entries().find((e) => e.id === id)
  }

  onTabs(): boolean {
    const base = this.state.stack[0]
    return !!base && tabOf(base.def)
  }

  activeTab(): PageEntry | undefined {
    return this.onTabs() ? this.state.stack[0] : undefined
  }

  currentPages(): PageInfo[] {
    return this.state.stack.map((e) => ({
      id: e.id,
      route: e.route,
      query: { ...e.query },
      vm: e.vm ?? undefined,
    }))
  }

  // ------------------------------------------------------------------ operations

  /** Opens the entry page, unless the app already chose its first page (relaunch or tab switch). */
  start(entryUrl: string): Promise<void> {
    this.state.started = true
    const first = this.preStartOps[0]
    const boot =
      first === 'reLaunch' || first === 'switchTab' ? Promise.resolve() : this.doReLaunch(entryUrl, 'launch')
    return boot.finally(() => this.release())
  }

  navigateTo(url: string): Promise<void> {
    // a double tap opens the page once
    const pending = this.pendingPush.get(url)
    if (pending) return pending
    const p = this.enqueue('navigateTo', () => this.doNavigateTo(url)).finally(() =>
      this.pendingPush.delete(url),
    )
    this.pendingPush.set(url, p)
    return p
  }

  navigateBack(delta = 1): Promise<void> {
    const fromBackPress = this.backPressDepth > 0
    return this.enqueue('navigateBack', async () => {
      await this.doBack(delta, 'navigateBack', fromBackPress)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.enqueue('switchTab', () => this.doSwitchTab(url))
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue('reLaunch', () => this.doReLaunch(url, 'reLaunch'))
  }

  /**
   * The back key (browser back, title-bar arrow, swipe): the top page may refuse; on the last page
   * the app leaves the foreground. `skipBackPress` when the page already agreed (swipe).
   */
  backKey(skipBackPress = false): Promise<'refused' | 'closed' | 'exit'> {
    return this.enqueue('back', async () => {
      const top = this.top()
      if (!top) return 'exit' as const
      if (!skipBackPress && this.refusesBack(top, 'backbutton')) return 'refused' as const
      if (this.state.stack.length <= 1) {
        this.setAppVisible(false)
        return 'exit' as const
      }
      await this.doBack(1, 'backbutton', true)
      return 'closed' as const
    })
  }

  /** Asks the top page whether it lets itself be closed (used before a swipe closes it). */
  topAllowsBack(): boolean {
    const top = this.top()
    return !!top && !this.refusesBack(top, 'backbutton')
  }

  /** A tap on a tab-bar item: switch when needed, then tell the tab page. */
  async tapTab(index: number): Promise<void> {
    const item: TabBarItem | undefined = this.config.tabBar.list[index]
    if (!item) return
    const route = item.pagePath.replace(/^\/+/, '')
    const active = this.activeTab()
    if (!active || active.route !== route || this.state.stack.length > 1) await this.switchTab(route)
    const now = this.activeTab()
    // a tab whose code did not load tries again when tapped
    if (now?.route === route && now.failed) await this.retryFailed()
    if (now?.route === route && now.vm)
      callPageHook(now.vm, 'onTabItemTap', { index, pagePath: route, text: item.text })
  }

  /**
   * Loads the code of pages that failed to load (after the network came back, or on a tap); each
   * page that loads now runs its onLoad and, when on top, its onShow.
   */
  retryFailed(): Promise<void> {
    if (this.retrying) return this.retrying
    const run = async () => {
      for (const e of this.entries().filter((x) => x.failed)) {
        let component: Component
        try {
          component = await this.load(e.def)
        } catch {
          continue
        }
        // it may have been closed meanwhile
        if (!this.byId(e.id)) continue
        e.component = markRaw(component as object) as Component
        e.failed = false
        await this.waitMounted(e.id)
      }
    }
    this.retrying = run().finally(() => {
      this.retrying = null
      this.opts.onChange?.()
    })
    return this.retrying
  }

  /** Fetches the code of the tab pages ahead of their first tap; a failure is left to that tap. */
  prefetchTabs(): Promise<void> {
    const defs = this.config.tabBar.list
      .map((item) => this.findRoute(item.pagePath.replace(/^\/+/, '')))
      .filter((d): d is RouteDef => !!d)
    return Promise.all(defs.map((d) => this.load(d).catch(() => undefined))).then(() => undefined)
  }

  setTitle(title: string, pageId?: number): void {
    const e = pageId === undefined ? this.top() : this.byId(pageId)
    if (!e) return
    e.title = String(title ?? '')
    this.opts.onChange?.()
  }

  /** The user pulled the page down far enough: the page reloads until stopPullDownRefresh. */
  startPullDownRefresh(id: number): void {
    const e = this.byId(id)
    if (!e?.vm || e.refreshing) return
    e.refreshing = true
    callPageHook(e.vm, 'onPullDownRefresh')
  }

  stopPullDownRefresh(): void {
    for (const e of this.entries()) e.refreshing = false
  }

  /** The app comes to the foreground or leaves it: app hook and the top page's onShow / onHide. */
  setAppVisible(visible: boolean): void {
    if (this.state.appVisible === visible) return
    const app = this.opts.getApp()
    this.state.appVisible = visible
    if (visible) {
      this.callApp(app, 'onShow')
      this.refreshVisibility()
    } else {
      this.refreshVisibility()
      this.callApp(app, 'onHide')
    }
  }

  // ------------------------------------------------------------------ the page component's side

  /** Called by the frame when the page's component instance is created, before its first render. */
  attach(id: number, vm: ComponentPublicInstance): void {
    const e = this.byId(id)
    if (!e || e.vm) return
    e.vm = markRaw(vm)
    callPageHook(vm, 'onLoad', { ...e.query })
    e.loaded = true
    this.refreshVisibility()
  }

  /** Called by the frame once the page is in the document. */
  mounted(id: number): void {
    this.mountWaiters.get(id)?.()
    this.mountWaiters.delete(id)
    const e = this.byId(id)
    if (e?.vm) void nextTick(() => e.vm && callPageHook(e.vm, 'onReady'))
  }

  // ------------------------------------------------------------------ internals

  private enqueue<T>(kind: OpKind, fn: () => Promise<T>): Promise<T> {
    if (!this.state.started) this.preStartOps.push(kind)
    const run = this.queue.then(fn)
    this.queue = run.then(
      () => this.opts.onChange?.(),
      () => this.opts.onChange?.(),
    )
    return run
  }

  private refusesBack(e: PageEntry, from: 'backbutton' | 'navigateBack'): boolean {
    if (!e.vm) return false
    this.backPressDepth++
    try {
      return callPageHook(e.vm, 'onBackPress', { from }).some((r) => r === true)
    } finally {
      this.backPressDepth--
    }
  }

  /** The page's code, fetched and its modules run, without opening it. */
  async preload(url: string): Promise<void> {
    const def = this.findRoute(parseRouteUrl(url).path)
    if (def) await this.load(def).catch(() => undefined)
  }

  private resolve(op: string, url: string): { def: RouteDef; query: Query } {
    const { path, query } = parseRouteUrl(url)
    const def = this.findRoute(path)
    if (!def) {
      const err = new NavError(op, `page "${path}" is not in the route table`)
      console.error('[runtime]', err.message)
      throw err
    }
    return { def, query }
  }

  private async load(def: RouteDef): Promise<Component> {
    type Loaded = { default?: Component } & Component
    const mod = (await this.loadCode(def.component)) as Loaded
    return (mod && 'default' in mod && mod.default ? mod.default : mod) as Component
  }

  private async create(op: string, def: RouteDef, query: Query): Promise<PageEntry> {
    let component: Component | null = null
    try {
      component = await this.load(def)
    } catch (e) {
      // the page opens all the same and says that it could not load (offline, say)
      console.error(`[runtime] ${op}: the page "${def.path}" could not be loaded`, e)
      this.opts.onPageLoadError?.(def.path, e)
    }
    const title = def.window.form === 'titled' ? (def.window.title ?? this.config.globalWindow.title) : ''
    return {
      id: this.nextId++,
      route: def.path,
      query,
      def: markRaw(def),
      component: component ? (markRaw(component as object) as Component) : null,
      failed: !component,
      title,
      vm: null,
      loaded: false,
      shown: false,
      refreshing: false,
    }
  }

  /** Resolves when the page has mounted (or after a time-out, so a broken page cannot block the stack). */
  private waitMounted(id: number): Promise<void> {
    const e = this.byId(id)
    if (!e || e.vm || e.failed) return Promise.resolve()
    return new Promise<void>((res) => {
      const timer = setTimeout(() => {
        this.mountWaiters.delete(id)
        res()
      }, this.opts.mountTimeoutMs ?? 5000)
      this.mountWaiters.set(id, () => {
        clearTimeout(timer)
        res()
      })
    })
  }

  private unload(e: PageEntry): void {
    if (e.vm) callPageHook(e.vm, 'onUnload')
    e.shown = false
    this.mountWaiters.get(e.id)?.()
    this.mountWaiters.delete(e.id)
  }

  private refreshVisibility(): void {
    const top = this.top()
    const all = this.entries()
    const visible = (e: PageEntry) => !!top && e.id === top.id && this.state.appVisible && e.loaded
    for (const e of all)
      if (e.shown && !visible(e)) {
        e.shown = false
        if (e.vm) callPageHook(e.vm, 'onHide')
      }
    for (const e of all)
      if (!e.shown && visible(e)) {
        e.shown = true
        if (e.vm) callPageHook(e.vm, 'onShow')
      }
  }

  private async doNavigateTo(url: string): Promise<void> {
    const { def, query } = this.resolve('navigateTo', url)
    if (tabOf(def)) throw new NavError('navigateTo', `"${def.path}" is a tab page: use switchTab`)
    if (!this.state.stack.length) throw new NavError('navigateTo', 'no page is open yet')
    const e = await this.create('navigateTo', def, query)
    this.state.stack.push(e)
    this.refreshVisibility()
    await this.waitMounted(e.id)
  }

  private async doBack(delta: number, from: 'backbutton' | 'navigateBack', skipBackPress: boolean) {
    const stack = this.state.stack
    if (stack.length <= 1) return
    const top = stack[stack.length - 1]
    if (!skipBackPress && this.refusesBack(top, from)) return
    const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
    for (let i = 0; i < n; i++) this.unload(stack.pop()!)
    this.refreshVisibility()
  }

  private async doSwitchTab(url: string): Promise<void> {
    const { def } = this.resolve('switchTab', url)
    if (!tabOf(def)) throw new NavError('switchTab', `"${def.path}" is not a tab page`)
    let target = this.state.tabs.find((t) => t.route === def.path)
    const fresh = !target
    if (!target) target = await this.create('switchTab', def, {})
    const stack = this.state.stack
    // close what lies above the tabs (or the relaunched root that is not a tab)
    const keepBase = this.onTabs() ? 1 : 0
    while (stack.length > keepBase) this.unload(stack.pop()!)
    if (!keepBase) {
      for (const t of this.state.tabs) this.unload(t)
      this.state.tabs.splice(0)
    }
    if (fresh) this.state.tabs.push(target)
    stack.splice(
      0,
      stack.length,
      this.state.tabs.find((t) => t.id === target!.id)!,
    )
    this.refreshVisibility()
    if (fresh) await this.waitMounted(target.id)
  }

  private async doReLaunch(url: string, op: string): Promise<void> {
    const { def, query } = this.resolve(op, url)
    const e = await this.create(op, def, tabOf(def) ? {} : query)
    const stack = this.state.stack
    while (stack.length) {
      const p = stack.pop()!
      if (!tabOf(p.def)) this.unload(p)
    }
    for (const t of this.state.tabs) this.unload(t)
    this.state.tabs.splice(0)
    if (tabOf(def)) this.state.tabs.push(e)
    stack.push(e)
    this.refreshVisibility()
    await this.waitMounted(e.id)
  }

  private callApp(app: AppDefinition, hook: 'onShow' | 'onHide'): void {
    try {
      app[hook]?.()
    } catch (e) {
      console.error(`[runtime] App.${hook} failed`, e)
    }
  }
}
