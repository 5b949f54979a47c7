import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { IDEMPOTENCY_HEADER } from '../../contract/idempotent'
import { DEFAULT_GEOCODER_URL } from '../../src/app/core/build-settings'

export interface SecurityOptions {
  publicOrigin: string
  /** Origins of the app that may call the service from a browser and frame its payment page. */
  appOrigins: string[]
  /** CAMBRELO_GEOCODER_URL, the reverse-geocoding service the app calls. */
  geocoderUrl?: string
}

/** The origin of an absolute http(s) address, or null for a relative one ("/"). */
function originOf(address: string | undefined): string | null {
  try {
    const url = new URL(address ?? '')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The policy of the app's pages: scripts only from the app's own files (and WebAssembly, which
 * the code scanner compiles), data only from the app's origin, the service and the geocoder,
 * nothing may frame the app. Styles may be inline: the launch screen and the UI kit set them.
 */
export function appContentSecurityPolicy(opts: SecurityOptions): Record<string, string[]> {
  const service = opts.publicOrigin ? [opts.publicOrigin] : []
  const geocoder = originOf((opts.geocoderUrl ?? '').trim() || DEFAULT_GEOCODER_URL)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...service],
    'media-src': ["'self'", 'blob:', ...service],
    'font-src': ["'self'", 'data:'],
    // The app reads back its own pictures (picked, cropped, drawn) through blob: and data: addresses.
    'connect-src': ["'self'", 'blob:', 'data:', ...service, ...(geocoder ? [geocoder] : [])],
    'frame-src': ["'self'", ...service],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The sandbox's own pages (the payment sheet): nothing but their own script and styles. */
export function sandboxPagePolicy(appOrigins: string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    // The app shows the payment page in a sheet (a frame) over itself.
    `frame-ancestors ${["'self'", ...appOrigins].join(' ')}`,
  ].join('; ')
}

/** Gives a sandbox page its own policy in place of the app's, and lets the app frame it. */
export function asSandboxPage(reply: FastifyReply): FastifyReply {
  const { appOrigins } = reply.server.services.settings
  reply.header('content-security-policy', sandboxPagePolicy(appOrigins))
  reply.removeHeader('x-frame-options')
  return reply
}

/**
 * Headers and limits every reply gets: the content security policy, nosniff, no referrer,
 * no framing, CORS for the configured app origins only, and `cache-control: no-store` on the
 * endpoints, whose replies are one member's. Rate limits are declared per endpoint (see
 * http/limits.ts); the plugin only provides them.
 */
export async function registerSecurity(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  const https = opts.publicOrigin.startsWith('https:')
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...appContentSecurityPolicy(opts), ...(https ? { 'upgrade-insecure-requests': [] } : {}) },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // Only meaningful behind TLS; a plain-http sandbox must not teach browsers to insist on it.
    strictTransportSecurity: https ? { maxAge: 31536000, includeSubDomains: false } : false,
  })
  await app.register(fastifyCors, {
    origin: opts.appOrigins.length > 0 ? opts.appOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    // The app's writes carry their idempotency key in a header of their own.
    allowedHeaders: ['Content-Type', IDEMPOTENCY_HEADER],
  })
  // Counters of one process; room for many clients, so a flood of addresses does not push out the counts.
  await app.register(fastifyRateLimit, { global: false, cache: 100_000 })

  app.addHook('onSend', async (req, reply) => {
    const path = req.url
    if (path === '/apis' || path.startsWith('/apis/') || path.startsWith('/apis?')) {
      reply.header('cache-control', 'no-store')
    } else if (path.startsWith('/uploads/')) {
      // Media are shown by the app wherever it is served from.
      reply.header('cross-origin-resource-policy', 'cross-origin')
    }
  })
}
