import type { Host, ShareContent } from '../../host/ports'
import type { Settings } from './config'
import type { Router } from './router'
import type { ApiEnvelope, RequestOptions, ServiceClient } from './service'
import { mediaUrl, messageOf } from './service'
import type { GlobalData, LocalStore } from './store'
import type { Navigation } from './navigation'

/** The shell's services, built once in main.ts (or a test) and handed to every screen. */
export interface AppServices {
  host: Host
  settings: Settings
  router: Router
  api: ServiceClient
  store: LocalStore
  globalData: GlobalData
  nav: Navigation
}

export interface ScreenContext {
  id: number
  app: AppServices
}

type Timer = ReturnType<typeof setTimeout>

/**
 * One request per tap. A write started under a key runs alone: starting the same key again while
 * it is on its way does nothing, so a double tap cannot pay, transfer or file anything twice. An
 * action that ends the screen's work (a success that goes back after a toast) calls `keepClosed`,
 * and the key then takes nothing more while the screen leaves. A tap that lands after the reply
 * is as hurried as one before it when nothing has changed since: an action that stays on its
 * screen keeps the key closed until what it sent is no longer what shows (`reopen`).
 */
export class WriteGuard {
  private readonly running = new Set<string>()
  private readonly closed = new Set<string>()

  busy(key: string): boolean {
    return this.running.has(key) || this.closed.has(key)
  }

  /** Runs `action` unless `key` is busy; undefined when the tap was ignored. */
  async run<T>(key: string, action: (keepClosed: () => void) => Promise<T> | T): Promise<T | undefined> {
    if (this.busy(key)) return undefined
    this.running.add(key)
    try {
      return await action(() => this.closed.add(key))
    } finally {
      this.running.delete(key)
    }
  }

  /** Takes taps under `key` again, once what was sent under it has changed. */
  reopen(key: string): void {
    this.closed.delete(key)
  }
}

/**
 * Base of every screen's view model. A subclass keeps its state in a `reactive()` object named
 * `data` and implements the events it handles. The router creates it, delivers load then show,
 * show again when it returns to the top, and destroys it on back, replace or relaunch.
 */
export abstract class Screen {
  abstract readonly data: object
  readonly id: number
  protected readonly app: AppServices
  /** The screen's writes in flight; see `once`. */
  protected readonly writes = new WriteGuard()
  /**
   * A screen that shows only a member's own records (ledgers, order lists). Opened without a
   * login (a deep link, a bookmark), it gives its place to the login screen instead of loading.
   */
  protected readonly requiresLogin: boolean = false
  private sentToLogin = false
  private firstLoad: Promise<void> | null = null
  private _firstLoadDone = false
  private timers = new Set<Timer>()
  private intervals = new Set<Timer>()
  private _destroyed = false

  constructor(context: ScreenContext) {
    this.id = context.id
    this.app = context.app
  }

  // Screen events; a screen implements only those it handles.
  onLoad?(params: Record<string, string>): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void | Promise<void>
  onPullDownRefresh?(): void | Promise<void>
  onPageScroll?(offset: number): void
  onTitleButton?(): void | Promise<void>
  onShare?(): ShareContent

  get destroyed(): boolean {
    return this._destroyed
  }

  /** Until its first load and show have settled; a read lost meanwhile leaves the screen without content. */
  get inFirstLoad(): boolean {
    return !this._firstLoadDone
  }

  protected get host(): Host {
    return this.app.host
  }
  protected get api(): ServiceClient {
    return this.app.api
  }
  protected get router(): Router {
    return this.app.router
  }
  protected get store(): LocalStore {
    return this.app.store
  }
  protected get globalData(): GlobalData {
    return this.app.globalData
  }
  protected get nav(): Navigation {
    return this.app.nav
  }
  protected get settings(): Settings {
    return this.app.settings
  }

  /** POST with the login token in the body. */
  protected post<T = unknown, X extends object = {}>(
    path: string,
    fields: Record<string, unknown> = {},
    options: Omit<RequestOptions, 'auth'> = {},
  ): Promise<ApiEnvelope<T, X> | null> {
    return this.api.request<T, X>(path, fields, { ...options, auth: true })
  }

  /**
   * Every action that sends a write runs through here: a second tap on the same `key` while the
   * first is on its way (its confirmation dialog included) does nothing.
   */
  protected once<T>(key: string, action: (keepClosed: () => void) => Promise<T> | T): Promise<T | undefined> {
    return this.writes.run(key, action)
  }

  /** A toast without icon: the form of every validation message and refused reply. */
  protected say(text: string, duration?: number): void {
    this.host.feedback.toast({ title: text, icon: 'none', duration })
  }

  /** Show a reply's `msg` without icon (nothing for a transport failure, which has no envelope). */
  protected sayReply(reply: ApiEnvelope | null): void {
    const text = messageOf(reply)
    if (reply && text) this.say(text)
  }

  /** A media path from the service as an address. */
  protected media(path: unknown, placeholder = ''): string {
    return mediaUrl(this.settings.imgsiteUrl, path, placeholder)
  }

  protected setTitle(title: string): void {
    this.router.setTitle(title, this.id)
  }

  protected scrollToTop(durationMs = 300): void {
    this.host.window.scrollToTop(this.id, durationMs)
  }

  protected stopPullDown(): void {
    this.host.window.stopPullDown(this.id)
  }

  /** A one-shot timer that dies with the screen. */
  protected later(ms: number, action: () => void): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this._destroyed) action()
    }, ms)
    this.timers.add(timer)
    return timer
  }

  /** A repeating timer that dies with the screen. */
  protected every(ms: number, action: () => void): Timer {
    const timer = setInterval(() => {
      if (!this._destroyed) action()
    }, ms)
    this.intervals.add(timer)
    return timer
  }

  protected cancelTimer(timer: Timer | undefined | null): void {
    if (!timer) return
    clearTimeout(timer)
    clearInterval(timer)
    this.timers.delete(timer)
    this.intervals.delete(timer)
  }

  // ---- delivered by the shell --------------------------------------------------------------

  dispatchLoad(params: Record<string, string>): void {
    if (this.requiresLogin && this.store.token === '') {
      this.sentToLogin = true
      void this.router.replace('/pages/login/login')
      return
    }
    this.firstLoad = this.guard(() => this.onLoad?.(params))
  }
  dispatchShow(): void {
    if (this.sentToLogin) return
    const shown = this.guard(() => this.onShow?.())
    if (this.firstLoad && !this._firstLoadDone) {
      void Promise.all([this.firstLoad, shown]).then(() => {
        this._firstLoadDone = true
      })
    }
  }
  dispatchHide(): void {
    void this.guard(() => this.onHide?.())
  }
  /** Settles once the handler has (a list's next page came in or was refused); never rejects. */
  dispatchReachBottom(): Promise<void> {
    return this.guard(() => this.onReachBottom?.())
  }
  dispatchPullDown(): void {
    void this.guard(() => this.onPullDownRefresh?.())
  }
  dispatchPageScroll(offset: number): void {
    void this.guard(() => this.onPageScroll?.(offset))
  }
  dispatchTitleButton(): void {
    void this.guard(() => this.onTitleButton?.())
  }
  /** `loaded: false` ends a screen that never loaded, so it has nothing of its own to close. */
  dispatchUnload({ loaded = true }: { loaded?: boolean } = {}): void {
    if (this._destroyed) return
    if (loaded) void this.guard(() => this.onUnload?.())
    this._destroyed = true
    for (const t of this.timers) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    this.timers.clear()
    this.intervals.clear()
  }

  /** Failures never stop the app: a handler's error is reported and the screen stays as it was. */
  private guard(run: () => unknown): Promise<void> {
    try {
      const result = run()
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        return (result as Promise<unknown>).then(
          () => undefined,
          (error) => reportHandlerError(error),
        )
      }
    } catch (error) {
      reportHandlerError(error)
    }
    return Promise.resolve()
  }
}

function reportHandlerError(error: unknown): void {
  // Developer diagnostics only; nothing reaches the user or the service.
  console.error('[screen]', error)
}

/** The screen of a route whose content is not built yet: its title over an empty body. */
export class PlaceholderScreen extends Screen {
  readonly data = {}
}
