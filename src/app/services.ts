/*
 * Builds the app's long-lived objects in dependency order, with one store shared by the service
 * client, navigation and every screen's `app`.
 */
import type { Host } from '../host/ports'
import type { RouteEntry, Settings } from './config'
import { Navigation } from './navigation'
import { Router } from './router'
import type { AppServices, Screen, ScreenContext } from './screen'
import { ServiceClient } from './service'
import { createGlobalData, LocalStore } from './store'

export type MakeScreen = (route: RouteEntry, context: ScreenContext) => Screen | Promise<Screen>

/** Wire the shell from the host's adapters: one place, plain constructor arguments. */
export function createServices(host: Host, settings: Settings, makeScreen: MakeScreen): AppServices {
  const store = new LocalStore(host.storage)
  const globalData = createGlobalData()
  let services: AppServices | undefined
  // `services` is still undefined here: the callback reads it when a screen is made, so no screen
  // may be made before the assignment below. The `!` silences the type checker, and a screen made
  // too early would get an undefined `app`.
  const router = new Router((route, instance) => makeScreen(route, { id: instance.id, app: services! }))
  const api = new ServiceClient(host.http, host.feedback, settings, store)
  const nav = new Navigation(host, router, store)
  services = { host, settings, router, api, store, globalData, nav }
  return services
}
