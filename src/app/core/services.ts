import type { Host } from '../../host/ports'
import type { NetworkRule, RouteEntry, Settings } from './config'
import { ScreenFeedback } from './feedback'
import { Navigation } from './navigation'
import { ScreenOverlays } from './overlays'
import { Router } from './router'
import type { AppServices, Screen, ScreenContext } from './screen'
import { ServiceClient } from './service'
import { createGlobalData, LocalStore } from './store'

export type MakeScreen = (route: RouteEntry, context: ScreenContext) => Screen | Promise<Screen>

/** Wire the shell from the host's adapters: one place, plain constructor arguments. */
export function createServices(host: Host, settings: Settings, makeScreen: MakeScreen, network?: NetworkRule): AppServices {
  const store = new LocalStore(host.storage)
  const globalData = createGlobalData()
  const router = new Router((route, instance) => makeScreen(route, { id: instance.id, app: screenServices(instance.id) }))
  const api = new ServiceClient(host.http, host.feedback, settings, store, network)
  const nav = new Navigation(host, router, store)
  const services: AppServices = { host, settings, router, api, store, globalData, nav }

  const overlays = new ScreenOverlays(() => router.top?.id)
  const feedback = new ScreenFeedback(
    host.feedback,
    () => router.top?.id,
    (id) => router.find(id) !== undefined,
    overlays,
  )
  router.onTopChange(() => {
    // What the screens left behind show closes before the new top's own questions open.
    overlays.topChanged()
    feedback.topChanged()
  })

  /**
   * The services as one screen sees them: the same in all but feedback and the overlays, which
   * are the screen's own (what it shows, and the loading indicator of its requests, reach the
   * member only while it is on top).
   */
  function screenServices(id: number): AppServices {
    const own = feedback.forScreen(id)
    const ports = overlays.portsFor(id, host)
    const screenHost: Host = Object.create(host, {
      feedback: { value: own, enumerable: true },
      ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, { value: port, enumerable: true }])),
    })
    // A read lost while the screen first loads leaves it without content: the shell says so and
    // offers to load it again.
    const readLost = () => {
      const screen = router.find(id)
      if (screen && screen.vm.inFirstLoad && !screen.vm.destroyed) screen.failed = true
    }
    const gone = () => router.find(id)?.vm.destroyed !== false
    return { ...services, host: screenHost, api: api.withFeedback(own, { onReadLost: readLost, gone, everywhere: host.feedback }) }
  }

  return services
}
