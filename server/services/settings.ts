import { resolve } from 'node:path'
import { DEFAULT_CODE_OFFSET } from '../../src/app/core/build-settings'
import { DEFAULT_SCRYPT_N } from './password'

export interface SandboxCity {
  province: string
  city: string
  district: string
}

/** What the service reads from its environment, checked once at start. */
export interface ServiceSettings {
  port: number
  host: string
  dataDir: string
  scryptN: number
  autoApprove: boolean
  sandboxCity: SandboxCity
  codeOffset: number
  /** Signs the sandbox's payment parameters; only makes them look and verify like a provider's. */
  merchantKey: string
  /** Minutes a started payment may take before it expires and its order is closed. */
  paymentMinutes: number
  /**
   * The sandbox aids (SMS outbox, geocoding stand-in, payment page, operator top-ups) are on.
   * CAMBRELO_SANDBOX=1|0; unset, on only while nothing says members are outside (see sandboxMode).
   */
  sandbox: boolean
  /** Why the mode is what it is, as the start banner prints it ("sandbox off: HOST is 0.0.0.0"). */
  sandboxReason: string
  /** CAMBRELO_SANDBOX=1 was given: sandbox mode is wanted, not only what nothing ruled out. */
  sandboxAsked: boolean
  /**
   * The origin members reach the service at ("https://cambrelo.example"): complete media
   * addresses and invitation links are built on it, never on the request's Host header. Unset in
   * sandbox mode, the listening address; required otherwise ('' until then).
   */
  publicOrigin: string
  /** Origins of the app allowed to call the service from a browser (CORS, framing the pay page). */
  appOrigins: string[]
  /** Fastify's trustProxy: whom to believe about the client's address (X-Forwarded-For). */
  trustProxy: boolean | string
  /** Time allowed to receive one whole request, body included. */
  requestTimeoutMs: number
  /**
   * Multiplies every rate limit's allowance (CAMBRELO_LIMIT_SCALE, default 1). The end-to-end runs
   * raise it: one browser logs in as many members a minute as a whole office would.
   */
  limitScale: number
  /** Where the log goes as what: JSON lines (pino's own records) or one readable line each. */
  logFormat: LogFormat
  /** One log record per request (method, route path, status, time). */
  logRequests: boolean
  /** The Prometheus scrape port; null (CAMBRELO_METRICS_PORT unset): no metrics. */
  metricsPort: number | null
  /** The address the metrics listen on: loopback unless CAMBRELO_METRICS_HOST says otherwise. */
  metricsHost: string
  /** How long a stop waits for the requests in flight before it cuts them. */
  drainMs: number
}

export type LogFormat = 'json' | 'lines'

/** Long enough for a search or an upload in flight, short of a supervisor's usual 30 s before SIGKILL. */
export const DEFAULT_DRAIN_MS = 10_000

export const DEFAULT_SANDBOX_MERCHANT_KEY = 'cambrelo-sandbox-merchant-key'

/** A little above the app's own 60 s, so an upload the app still waits for is not cut first. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 65_000

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim()
  if (t === '') return fallback
  const n = Number(t)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${t}"`)
  return n
}

function positive(name: string, text: string | undefined, fallback: number): number {
  const n = wholeNumber(name, text, fallback)
  if (n < 1) throw new Error(`${name} must be at least 1, got "${text}"`)
  return n
}

export function parseSandboxCity(text: string | undefined): SandboxCity {
  const t = (text ?? '').trim() || '广东省,深圳市,南山区'
  const parts = t.split(',').map((s) => s.trim())
  if (parts.length !== 3 || !parts[0] || !parts[2]) {
    throw new Error(`CAMBRELO_SANDBOX_CITY must be "province,city,district", got "${t}"`)
  }
  return { province: parts[0], city: parts[1] || parts[0], district: parts[2] }
}

/** 127.0.0.0/8, ::1 and localhost: an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(h)
}

function flag(name: string, text: string | undefined): boolean | undefined {
  const t = (text ?? '').trim()
  if (t === '') return undefined
  if (t === '1' || t === 'true') return true
  if (t === '0' || t === 'false') return false
  throw new Error(`${name} must be 1 or 0, got "${t}"`)
}

/** An origin as browsers write it: scheme, host and port, no path. */
function origin(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an origin such as https://cambrelo.example, got "${text}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/$/, '') !== '' || url.search || url.hash) {
    throw new Error(`${name} must be an origin such as https://cambrelo.example (no path), got "${text}"`)
  }
  return url.origin
}

function trustProxy(text: string | undefined): boolean | string {
  const t = (text ?? '').trim()
  if (t === '' || t === '0' || t === 'false') return false
  if (t === '1' || t === 'true') return true
  // Addresses or ranges of the proxies, as Fastify takes them ("127.0.0.1,10.0.0.0/8").
  return t
}

/**
 * Sandbox mode hands out codes, payments and money to whoever asks, so it is on only when asked
 * for or when nothing says members are outside: a public origin that is not loopback, a proxy
 * in front and a HOST others can reach each say they are, and the deployment described in the
 * README (a proxy on this machine forwarding to a loopback HOST) has the first two.
 */
export function sandboxMode(env: { asked: boolean | undefined; host: string; publicOrigin: string; trustProxy: boolean | string }): {
  sandbox: boolean
  reason: string
} {
  if (env.asked !== undefined) return { sandbox: env.asked, reason: `sandbox ${env.asked ? 'on' : 'off'}: CAMBRELO_SANDBOX=${env.asked ? 1 : 0}` }
  const outside: string[] = []
  if (env.publicOrigin && !isLoopback(new URL(env.publicOrigin).hostname)) outside.push(`CAMBRELO_PUBLIC_ORIGIN is ${env.publicOrigin}`)
  if (env.trustProxy !== false) outside.push(`CAMBRELO_TRUST_PROXY is ${env.trustProxy === true ? '1' : env.trustProxy}`)
  if (!isLoopback(env.host)) outside.push(`HOST is ${env.host}`)
  if (outside.length > 0) return { sandbox: false, reason: `sandbox off: ${outside.join(', ')}` }
  return { sandbox: true, reason: `sandbox on: HOST ${env.host} is loopback, and no public origin or proxy is set` }
}

function logFormat(text: string | undefined): LogFormat | undefined {
  const t = (text ?? '').trim()
  if (t === '') return undefined
  if (t === 'json' || t === 'lines') return t
  throw new Error(`CAMBRELO_LOG_FORMAT must be json or lines, got "${t}"`)
}

/**
 * A production service writes JSON lines, one per request too, for whatever collects them; a
 * sandbox writes its warnings readably and keeps quiet about requests, which would bury the
 * verification codes printed among them. CAMBRELO_LOG_REQUESTS=1 alone asks for today's readable
 * line per request, for a person at a terminal, in either mode.
 */
export function logSettings(env: Record<string, string | undefined>, sandbox: boolean): { logFormat: LogFormat; logRequests: boolean } {
  const format = logFormat(env.CAMBRELO_LOG_FORMAT)
  const requests = flag('CAMBRELO_LOG_REQUESTS', env.CAMBRELO_LOG_REQUESTS)
  const chosen = format ?? (requests === true || sandbox ? 'lines' : 'json')
  return { logFormat: chosen, logRequests: requests ?? chosen === 'json' }
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const host = (env.HOST ?? '').trim() || '127.0.0.1'
  const port = wholeNumber('PORT', env.PORT, 8080)
  const asked = flag('CAMBRELO_SANDBOX', env.CAMBRELO_SANDBOX)
  const configuredOrigin = (env.CAMBRELO_PUBLIC_ORIGIN ?? '').trim()
  const givenOrigin = configuredOrigin ? origin('CAMBRELO_PUBLIC_ORIGIN', configuredOrigin) : ''
  const proxy = trustProxy(env.CAMBRELO_TRUST_PROXY)
  const { sandbox, reason } = sandboxMode({ asked, host, publicOrigin: givenOrigin, trustProxy: proxy })
  const listening = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const publicOrigin = givenOrigin ? givenOrigin : sandbox ? `http://${listening.includes(':') ? `[${listening}]` : listening}:${port}` : ''
  const appOrigins = (env.CAMBRELO_APP_ORIGINS ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t) => origin('CAMBRELO_APP_ORIGINS', t))
  return {
    port,
    host,
    dataDir: resolve((env.CAMBRELO_DATA ?? '').trim() || 'data'),
    scryptN: wholeNumber('CAMBRELO_SCRYPT_N', env.CAMBRELO_SCRYPT_N, DEFAULT_SCRYPT_N),
    // Publications wait for a person unless this is the sandbox, where nobody else reviews them.
    autoApprove: flag('CAMBRELO_AUTO_APPROVE', env.CAMBRELO_AUTO_APPROVE) ?? sandbox,
    sandboxCity: parseSandboxCity(env.CAMBRELO_SANDBOX_CITY),
    codeOffset: wholeNumber('CAMBRELO_CODE_OFFSET', env.CAMBRELO_CODE_OFFSET, DEFAULT_CODE_OFFSET),
    merchantKey: (env.CAMBRELO_SANDBOX_MERCHANT_KEY ?? '').trim() || DEFAULT_SANDBOX_MERCHANT_KEY,
    paymentMinutes: positive('CAMBRELO_PAYMENT_MINUTES', env.CAMBRELO_PAYMENT_MINUTES, 30),
    sandbox,
    sandboxReason: reason,
    sandboxAsked: asked === true,
    publicOrigin,
    appOrigins: publicOrigin && !appOrigins.includes(publicOrigin) ? [publicOrigin, ...appOrigins] : appOrigins,
    trustProxy: proxy,
    requestTimeoutMs: wholeNumber('CAMBRELO_REQUEST_TIMEOUT_MS', env.CAMBRELO_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
    limitScale: positive('CAMBRELO_LIMIT_SCALE', env.CAMBRELO_LIMIT_SCALE, 1),
    ...logSettings(env, sandbox),
    metricsPort: (env.CAMBRELO_METRICS_PORT ?? '').trim() === '' ? null : wholeNumber('CAMBRELO_METRICS_PORT', env.CAMBRELO_METRICS_PORT, 0),
    metricsHost: (env.CAMBRELO_METRICS_HOST ?? '').trim() || '127.0.0.1',
    drainMs: wholeNumber('CAMBRELO_DRAIN_MS', env.CAMBRELO_DRAIN_MS, DEFAULT_DRAIN_MS),
  }
}
