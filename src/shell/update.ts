// The app's updates, offered and never forced. A new version's service worker installs beside the
// running one and waits; the offer appears, and only a tap on it lets the new worker take over and
// reloads the page. Loaded once the page has loaded, so it costs the first screen nothing.
import { createApp, reactive } from 'vue'
import { Workbox } from 'workbox-window'
import UpdateOffer from './UpdateOffer.vue'

/** The browser looks for a new worker on every page load; an app left open looks this often too. */
const CHECK_EVERY_MS = 60 * 60 * 1000

export interface UpdateState {
  offered: boolean
  accepted: boolean
}

export function offerUpdates(win: Window): void {
  const state = reactive<UpdateState>({ offered: false, accepted: false })
  const worker = new Workbox('/sw.js', { scope: '/' })

  // Also when the waiting worker was installed by another tab, or before this page loaded.
  worker.addEventListener('waiting', () => {
    state.offered = true
  })

  let checked = Date.now()
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState !== 'visible' || Date.now() - checked < CHECK_EVERY_MS) return
    checked = Date.now()
    void worker.update()
  })

  worker.register().catch((error) => console.warn('[update] the service worker was not registered:', error))

  const host = win.document.createElement('div')
  win.document.body.append(host)
  createApp(UpdateOffer, {
    state,
    onAccept: async () => {
      if (state.accepted) return
      state.accepted = true
      const registration = await win.navigator.serviceWorker.getRegistration()
      // Another tab's tap may have let the new worker in already: only the reload is left to do.
      if (!registration?.waiting) return win.location.reload()
      // The page reloads once the waiting worker has taken over, so it runs the code that worker keeps.
      win.navigator.serviceWorker.addEventListener('controllerchange', () => win.location.reload(), { once: true })
      worker.messageSkipWaiting()
    },
  }).mount(host)
}
