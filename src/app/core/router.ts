import { reactive, markRaw } from 'vue'
import type { RouteEntry } from './config'
import { AppConfig, findRoute } from './config'
import { addressOf, resolveAddress } from './address'
import type { Screen } from './screen'

export interface ScreenInstance {
  id: number
  route: RouteEntry
  /** "/pages/group/name?query", the screen's own address (its browser URL). */
  address: string
  params: Record<string, string>
  /** The title bar's current text. */
  title: string
  vm: Screen
  /** False while the screen waits, created but never shown, beneath a deep link. */
  loaded: boolean
  /** A read of its first load got no reply: the shell offers to load it again. */
  failed: boolean
}

/** Creates the view model of a screen; may load its code lazily. */
export type ScreenFactory = (route: RouteEntry, instance: { id: number; router: Router }) => Screen | Promise<Screen>

export type NavigationKind = 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back'

/** What the shell tells the host's history after each completed navigation. */
export interface NavigationEvent {
  kind: NavigationKind
  /** Address of the screen now on top. */
  address: string
  /** Screens closed by a back. */
  count: number
  /** Pushed screens that were closed (switch to tab, relaunch) before the new one showed. */
  closed: number
  /** True when the navigation came from the host itself (the browser's back button). */
  fromHost: boolean
}

export interface OpenOptions {
  fail?: (reason: string) => void
}

export interface RouterState {
  /** The screen stack: the base (a tab screen or a relaunched screen) first, the top last. */
  stack: ScreenInstance[]
  /** Every tab screen created since the last relaunch; they live until a relaunch. */
  tabs: ScreenInstance[]
  tabBarHidden: boolean
}

export class Router {
  readonly state: RouterState = reactive({ stack: [], tabs: [], tabBarHidden: false })
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners = new Set<(event: NavigationEvent) => void>()
  private readonly topListeners = new Set<(top: ScreenInstance) => void>()

  constructor(private readonly factory: ScreenFactory) {}

  get top(): ScreenInstance | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** The live screens from bottom to top, like a page stack. */
  pages(): ScreenInstance[] {
    return [...this.state.stack]
  }

  /** The screen beneath the top one, where pickers hand back their choice. */
  below(): ScreenInstance | undefined {
    return this.state.stack[this.state.stack.length - 2]
  }

  find(id: number): ScreenInstance | undefined {
    return this.state.stack.find((s) => s.id === id) ?? this.state.tabs.find((s) => s.id === id)
  }

  onNavigate(listener: (event: NavigationEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Told whenever another screen comes on top, before it receives load or show. */
  onTopChange(listener: (top: ScreenInstance) => void): () => void {
    this.topListeners.add(listener)
    return () => this.topListeners.delete(listener)
  }

  /**
   * Start the app at the entry screen (or at a deep link). With `waiting`, the screen is created
   * so that back has somewhere to go, but loads only when it is first revealed: a link opened
   * above it must not wait behind the requests and pictures of a screen nobody sees yet.
   */
  start(address: string = '/' + AppConfig.entry, { waiting = false }: { waiting?: boolean } = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const target = resolveAddress(address, AppConfig.entry)
      const route = findRoute(target.path)
      if (!route) return false
      const created = await this.create(route, target.query, target.params)
      if (route.tab) this.state.tabs.push(created)
      this.state.stack.push(created)
      if (!waiting) this.bringUp(created, true)
      return true
    })
  }

  open(address: string, options: OpenOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const created = await this.createPushed(address, options)
      if (!created) return false
      const previous = this.top
      this.state.stack.push(created)
      if (previous?.loaded) previous.vm.dispatchHide()
      this.bringUp(created, true)
      this.emit({ kind: 'open', address: created.address, count: 0, closed: 0, fromHost: false })
      return true
    })
  }

  replace(address: string, options: OpenOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const created = await this.createPushed(address, options)
      if (!created) return false
      const old = this.state.stack.pop()
      if (old) this.destroy(old)
      this.state.stack.push(created)
      this.bringUp(created, true)
      this.emit({ kind: 'replace', address: created.address, count: 0, closed: 0, fromHost: false })
      return true
    })
  }

  switchTab(address: string, options: OpenOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.resolve(address.split('?')[0] ?? address)
      const route = findRoute(target.path)
      if (!route || !route.tab) return this.fail(options, `${target.path} is not a tab screen`)
      let tab = this.state.tabs.find((s) => s.route.path === route.path)
      // A tab whose first load was lost starts afresh each time it is shown again.
      if (tab?.failed) {
        const fresh = await this.create(route, '', {})
        this.state.tabs.splice(this.state.tabs.indexOf(tab), 1, fresh)
        const at = this.state.stack.indexOf(tab)
        if (at >= 0) this.state.stack.splice(at, 1, fresh)
        this.destroy(tab)
        tab = fresh
      }
      const isNew = !tab || !tab.loaded
      if (!tab) tab = await this.create(route, '', {})
      const closed = this.state.stack.length - 1
      const previousTop = this.top
      while (this.state.stack.length > 0) {
        const popped = this.state.stack.pop()!
        if (popped.route.tab) {
          if (popped !== tab && popped.loaded) popped.vm.dispatchHide()
        } else {
          this.destroy(popped)
        }
      }
      if (!this.state.tabs.includes(tab)) this.state.tabs.push(tab)
      this.state.stack.push(tab)
      if (isNew || previousTop !== tab) this.bringUp(tab, isNew)
      this.emit({ kind: 'switchTab', address: tab.address, count: 0, closed, fromHost: false })
      return true
    })
  }

  relaunch(address: string, options: OpenOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.resolve(address)
      const route = findRoute(target.path)
      if (!route) return this.fail(options, `no screen at ${target.path}`)
      const created = await this.create(route, route.tab ? '' : target.query, route.tab ? {} : target.params)
      const closed = this.state.stack.length - 1
      for (const screen of [...this.state.stack].reverse()) this.destroy(screen)
      for (const screen of this.state.tabs) if (!screen.vm.destroyed) this.destroy(screen)
      this.state.stack.splice(0)
      this.state.tabs.splice(0)
      if (route.tab) this.state.tabs.push(created)
      this.state.stack.push(created)
      this.state.tabBarHidden = false
      this.bringUp(created, true)
      this.emit({ kind: 'relaunch', address: created.address, count: 0, closed, fromHost: false })
      return true
    })
  }

  /** Close the top `count` screens; the base screen always stays. */
  back(count = 1, fromHost = false): Promise<boolean> {
    return this.enqueue(async () => {
      const n = Math.min(Math.max(1, Math.floor(count)), this.state.stack.length - 1)
      if (n <= 0) return false
      for (let i = 0; i < n; i++) this.destroy(this.state.stack.pop()!)
      const revealed = this.top!
      this.bringUp(revealed, false)
      this.emit({ kind: 'back', address: revealed.address, count: n, closed: n, fromHost })
      return true
    })
  }

  /**
   * Builds the screen `id` afresh in its place (same address, a new view model), for a first
   * load that was lost; on top it loads at once, beneath it loads when it is revealed.
   */
  reload(id: number): Promise<boolean> {
    return this.enqueue(async () => {
      const old = this.find(id)
      if (!old) return false
      const query = old.address.includes('?') ? old.address.slice(old.address.indexOf('?') + 1) : ''
      const fresh = await this.create(old.route, query, old.params)
      if (this.find(id) !== old) return false
      const inTabs = this.state.tabs.indexOf(old)
      if (inTabs >= 0) this.state.tabs.splice(inTabs, 1, fresh)
      const inStack = this.state.stack.indexOf(old)
      if (inStack >= 0) this.state.stack.splice(inStack, 1, fresh)
      const wasTop = this.top === fresh
      this.destroy(old)
      if (wasTop) this.bringUp(fresh, true)
      return true
    })
  }

  /** Bring up the top screen if it is still waiting (a deep link above it could not open). */
  wake(): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top
      if (top && !top.loaded) this.bringUp(top, true)
    })
  }

  setTitle(title: string, screenId = this.top?.id): void {
    const screen = screenId === undefined ? undefined : this.find(screenId)
    if (screen) screen.title = title
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true
  }

  /** Resolve an address against the current top screen. */
  resolve(address: string) {
    return resolveAddress(address, this.top?.route.path ?? AppConfig.entry)
  }

  /** Wait until every queued navigation has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation)
    this.queue = run.catch(() => undefined)
    return run
  }

  private fail(options: OpenOptions, reason: string): false {
    options.fail?.(reason)
    return false
  }

  /** A screen that may be pushed: in the table and not a tab screen (those are switched to). */
  private async createPushed(address: string, options: OpenOptions): Promise<ScreenInstance | false> {
    const target = this.resolve(address)
    const route = findRoute(target.path)
    if (!route) return this.fail(options, `no screen at ${target.path}`)
    if (route.tab) return this.fail(options, `${target.path} is a tab screen`)
    return this.create(route, target.query, target.params)
  }

  private async create(route: RouteEntry, query: string, params: Record<string, string>): Promise<ScreenInstance> {
    const id = this.nextId++
    const vm = await this.factory(route, { id, router: this })
    return reactive({
      id,
      route: markRaw(route),
      address: addressOf(route.path, query),
      params: { ...params },
      title: route.title || AppConfig.defaultTitle,
      vm: markRaw(vm),
      loaded: false,
      failed: false,
    }) as ScreenInstance
  }

  private bringUp(screen: ScreenInstance, load: boolean): void {
    for (const listener of this.topListeners) listener(screen)
    if (load || !screen.loaded) {
      screen.loaded = true
      screen.vm.dispatchLoad({ ...screen.params })
    }
    screen.vm.dispatchShow()
  }

  private destroy(screen: ScreenInstance): void {
    screen.vm.dispatchUnload({ loaded: screen.loaded })
  }

  private emit(event: NavigationEvent): void {
    for (const listener of this.listeners) listener(event)
  }
}
