// The service worker. The shell comes from the precache, so every screen address opens offline;
// code chunks and artwork are kept as they are first used; the public reads keep their last
// reply for when the network fails. Everything else (members' requests, writes, uploads, media,
// the sandbox's pages) is left alone and goes to the network as if there were no worker.
//
// A new version installs beside the running one and waits: the page offers the reload, and only
// a tap on the offer sends SKIP_WAITING. Nothing is ever reloaded under a member mid-task.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import type { PrecacheEntry } from 'workbox-precaching'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import type { BuildSettings } from '../app/core/build-settings'
import { isScreenAddress } from './addresses'
import { answerPublicRead, keptKeys, PUBLIC_READS, PUBLIC_READS_CACHE } from './public-reads'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }
declare const __CAMBRELO_SETTINGS__: BuildSettings

const origin = self.location.origin
// The app's API base, as makeSettings in app/core/config.ts has it (that module would bring the
// whole route table into the worker).
const websiteUrl = (__CAMBRELO_SETTINGS__.serviceRoot || origin) + '/apis'

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === origin && isScreenAddress(url.pathname),
  createHandlerBoundToURL('/index.html'),
)

// Screens other than the shell's: named by content hash, so a kept copy never goes stale. The
// limit keeps a few versions' worth as the app is updated.
registerRoute(
  ({ url }) => url.origin === origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'cambrelo-chunks',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
  }),
)

// Artwork named by path may change with a rebuild: shown from the copy, refreshed behind it.
registerRoute(
  ({ url }) => url.origin === origin && url.pathname.startsWith('/static/'),
  new StaleWhileRevalidate({
    cacheName: 'cambrelo-artwork',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 120, purgeOnQuotaError: true })],
  }),
)

// A feed page per filter and city, the banners, the category tree and the store directory's
// pages: enough to open each tab offline, not a copy of the catalogue.
const publicReadsExpiration = new CacheExpiration(PUBLIC_READS_CACHE, { maxEntries: 120 })
const publicReadAddresses = new Set(Object.keys(PUBLIC_READS).map((path) => websiteUrl + path))

registerRoute(
  ({ request }) => publicReadAddresses.has(request.url),
  async ({ request, event }) => {
    const keys = await keptKeys(request, websiteUrl)
    if (!keys) return fetch(request)
    return answerPublicRead(request, keys, {
      fetch: (r) => fetch(r),
      cache: () => caches.open(PUBLIC_READS_CACHE),
      networkTimeoutMs: 5000,
      waitUntil: (work) => (event as ExtendableEvent).waitUntil(work),
      stored: async (key) => {
        await publicReadsExpiration.updateTimestamp(key)
        await publicReadsExpiration.expireEntries()
      },
    })
  },
  'POST',
)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// The first worker takes the page that installed it, so what it loads next is kept already. A
// later one activates only after the tap that reloads the page anyway.
clientsClaim()
