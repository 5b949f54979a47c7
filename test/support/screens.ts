import { findRoute, type Settings } from '../../src/app/core/config'
import type { Screen } from '../../src/app/core/screen'
import type { MakeScreen } from '../../src/app/core/services'
import { createTestApp, settle, type TestApp } from './test-app'

/**
 * A screen's class as a test names it. Abstract and with any constructor, so a test's own probe
 * screen or a base class fits as well as a page's default export; a union of classes gives the
 * union of their screens.
 */
export type ScreenType<S extends Screen = Screen> = abstract new (...args: never[]) => S

/**
 * The view model of the screen on top (or of `instance`), checked to be a `Class`: a test that
 * lands on another screen (the login screen, a placeholder) fails here with the route it got,
 * instead of on a missing field further down.
 */
export function screenOf<C extends ScreenType>(app: TestApp, Class: C, instance = app.top()): InstanceType<C> {
  const vm: Screen = instance.vm
  const found = vm.constructor.name
  if (!(vm instanceof Class)) throw new Error(`expected a ${Class.name} at ${instance.route.path}, found a ${found}`)
  return vm as InstanceType<C>
}

export interface StartOptions {
  /** The login token in the store before the app starts; none (a visitor) by default. */
  token?: string
  /** Scripts the service and the host before the app starts. */
  script?: (app: TestApp) => void
  /** Screens to build instead of the real ones (still screens beside the one under test). */
  makeScreen?: MakeScreen
  settings?: Settings
}

export interface OpenOptions extends StartOptions {
  /** The screen the app starts at, beneath the one under test; the entry screen by default. */
  from?: string
  /** Runs once the screen beneath has loaded, just before the screen under test opens. */
  beforeOpen?: (app: TestApp) => void
  /**
   * Forget what the screen beneath asked and showed while loading (requests, toasts, loading
   * titles, dialogs), so the test sees only the screen under test. On by default.
   */
  forget?: boolean
}

export interface Opened<S> {
  app: TestApp
  vm: S
}

function prepared(options: StartOptions): TestApp {
  const app = createTestApp({ makeScreen: options.makeScreen, settings: options.settings })
  if (options.token) app.store.set('token', options.token)
  options.script?.(app)
  return app
}

/**
 * `address` opened above the screens already open, the way the app reaches it: pushed, or
 * switched to when it is a tab. Every queued reply and lazy load has run when it returns; the
 * answer is the screen opened, on top unless it has left already.
 */
export async function openOn<C extends ScreenType>(app: TestApp, Class: C, address: string): Promise<InstanceType<C>> {
  const tab = findRoute(app.router.resolve(address).path)?.tab === true
  const opened = tab ? await app.router.switchTab(address) : await app.router.open(address)
  if (!opened) throw new Error(`could not open ${address}`)
  // Held before the replies run: a screen that goes back as it loads is still the one looked at.
  const instance = app.top()
  await settle()
  return screenOf(app, Class, instance)
}

/** The app started at `from` (the entry screen unless given), then `address` opened above it. */
export async function openScreen<C extends ScreenType>(Class: C, address: string, options: OpenOptions = {}): Promise<Opened<InstanceType<C>>> {
  const app = prepared(options)
  await app.router.start(options.from)
  await settle()
  if (options.forget !== false) app.host.forget()
  options.beforeOpen?.(app)
  return { app, vm: await openOn(app, Class, address) }
}

/** The app started right at `address`, as a deep link or a tab opened first lands there. */
export async function startScreen<C extends ScreenType>(Class: C, address: string, options: StartOptions = {}): Promise<Opened<InstanceType<C>>> {
  const app = prepared(options)
  if (!(await app.router.start(address))) throw new Error(`could not start at ${address}`)
  await settle()
  return { app, vm: screenOf(app, Class) }
}

export { createTestApp, settle, type TestApp } from './test-app'
export type { Screen } from '../../src/app/core/screen'
