// The one place that wires the app: the browser's host adapters, the shell's services, the
// shell's view and the history, handed to each other by plain arguments.
import { createApp } from 'vue'
import { AppConfig, builtInSettings } from './app/core/config'
import { makeScreen } from './registry'
import { createServices } from './app/core/services'
import { createWebHost } from './host/web'
import App from './shell/App.vue'
import { HistorySync } from './shell/history'
import { ViewLoader } from './shell/views'
import './shell/tokens.css'
import './shell/shell.css'

const settings = builtInSettings(location.origin)
const web = createWebHost(window, { geocoderUrl: settings.geocoderUrl, serviceRoot: settings.imgsiteUrl, versionName: AppConfig.versionName })
const views = new ViewLoader()
const app = createServices(web.host, settings, (route, context) => {
  views.load(route.path)
  return makeScreen(route, context)
})
const history = new HistorySync(window, app.router)

function closeLaunch(): void {
  document.getElementById('launch')?.remove()
  performance.mark('cambrelo:first-screen')
}

createApp(App, { app, view: web.view, views, feedback: web.feedback, onFirstRender: closeLaunch }).mount('#app')

// The service worker (offline shell, update offers) is registered once the page has loaded, so its
// install never competes with the first screen. A development server has none.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () =>
    import('./shell/update').then(
      (update) => update.offerUpdates(window),
      (error) => console.warn('[update]', error),
    )
  window.addEventListener('load', () => void register(), { once: true })
}

history.start().catch((error) => {
  // Without a first screen there is nothing to wait for behind the launch image.
  console.error('[start]', error)
  closeLaunch()
})
