import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { databasePath, openDatabase } from './db/database'
import { lockDataDir, type FolderLock } from './db/folder-lock'
import { createReaderPool } from './db/readers'
import { installErrorHandler } from './http/error-handler'
import { every } from './http/every'
import { healthRoutes, PROBE_PATHS, type Lifecycle } from './http/health'
import { countRequests, createMetrics, watchService, type Metrics } from './http/metrics'
import { compactLogStream, jsonLogStream, REDACT, REQUEST_ID_HEADER, requestIds } from './http/logging'
import { registerSecurity } from './http/security'
import './http/types'
import { createRepos } from './repos/index'
import type { Clock } from './repos/clock'
import { apiRoutes } from './routes/index'
import { sandboxRoutes } from './sandbox/routes'
import { isSeeded, seedDemo } from './seed/seed'
import { VIDEO_LIMIT } from './services/media'
import { createPasswordManager } from './services/password'
import { createPaymentService, noPaymentProvider, sandboxPaymentProvider, type PaymentProvider } from './services/payments'
import { registerOrderPayments } from './services/orders'
import { sandboxClock } from './repos/clock'
import { loadSecret } from './services/secret'
import { readSettings, type LogFormat } from './services/settings'
import { DemoAccountsPresent, removalLines, removeDemoAccounts } from './services/demo-accounts'
import { recordMode, SERVICE_MODE_KEY } from './services/folder-mode'
import { readUploadQuota } from './services/upload-quota'
import { sweepUploads, UPLOAD_SWEEP_MS } from './services/upload-sweep'
import { createSmsService, sandboxSmsSender, type SmsListener, type SmsSender } from './services/sms'
import { goodsImages, isOnSale } from './repos/goods'
import { linkPreviews } from './web/previews'
import { renditionLine } from './web/renditions'
import { webRoutes } from './web/static'

export interface BuildOptions {
  dataDir: string
  /** The built app; default dist/ of the working folder. */
  distDir?: string
  /** Seed the demo data when the database has none yet. */
  seed?: boolean
  logger?: boolean
  /** One log record per request (method, path, status, time, request id); off unless asked for. */
  logRequests?: boolean
  /** JSON lines (pino's records, for a collector) or one readable line each; default lines. */
  logFormat?: LogFormat
  /** Where the log goes; default stdout. */
  logTo?: NodeJS.WritableStream
  /** Keep the Prometheus metrics (app.services.metrics); default when CAMBRELO_METRICS_PORT is set. */
  metrics?: boolean
  /** The sandbox aids under /_sandbox/ and /v3/; default as readSettings decides (CAMBRELO_SANDBOX, …). */
  sandbox?: boolean
  /** Outside the sandbox, close the demo seed's accounts instead of refusing to start (npm start -- --remove-demo). */
  removeDemo?: boolean
  /** The data folder's lock when the caller took it already (npm start); else buildApp takes it. */
  folderLock?: FolderLock
  /** The payment provider's adapter; default the sandbox's in sandbox mode, else none (payments refused). */
  paymentProvider?: PaymentProvider
  /** The SMS provider's adapter; without one, and outside the sandbox, codes are refused. */
  smsSender?: SmsSender
  /** Password-hash cost; default CAMBRELO_SCRYPT_N, else 2^17. */
  scryptN?: number
  autoApprove?: boolean
  codeOffset?: number
  clock?: Clock
  /** Where sandbox SMS codes go besides the outbox; default the console. */
  onSms?: SmsListener
  env?: Record<string, string | undefined>
}

const PAYMENT_SWEEP_MS = 30_000
const KEY_SWEEP_MS = 60 * 60_000
const REFUND_RETRY_MS = 5 * 60_000

// A code stands out on a line of its own, so a person watching the console finds it at once.
const printSms: SmsListener = (mobile, code) => {
  process.stdout.write(`\n  ▶ 短信验证码  ${mobile}  ${code}   (sandbox)\n\n`)
}

/**
 * The whole service as one Fastify instance: external plugins first, then the
 * database with its repositories and services, then the routes by prefix.
 */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const env = readSettings(opts.env ?? process.env)
  const sandbox = opts.sandbox ?? env.sandbox
  const sandboxReason = opts.sandbox === undefined ? env.sandboxReason : `sandbox ${sandbox ? 'on' : 'off'}: buildApp({ sandbox: ${sandbox} })`
  const sandboxAsked = opts.sandbox === true || (opts.sandbox === undefined && env.sandboxAsked)
  if (!sandbox && !env.publicOrigin) {
    throw new Error('CAMBRELO_PUBLIC_ORIGIN must be set when sandbox mode is off (the https origin members reach the service at)')
  }
  const dataDir = resolve(opts.dataDir)
  // One process per data folder: a second service or a reset would pull the floor from under it.
  const lock = opts.folderLock ?? lockDataDir(dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  try {
    mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
  } catch (err) {
    lock.release()
    throw err
  }

  const logStream = opts.logFormat === 'json' ? jsonLogStream(opts.logTo) : compactLogStream(opts.logTo)
  const app = Fastify({
    // Readable lines without the requests are for a person at a sandbox's console: warnings
    // and faults only, so the verification codes printed there stand out.
    logger: opts.logger ? { level: opts.logFormat === 'json' || opts.logRequests ? 'info' : 'warn', stream: logStream, redact: REDACT } : false,
    // One line per request is written by the onResponse hook below, without bodies or queries.
    logController: new LogController({ disableRequestLogging: true }),
    // Every record of a request carries its id (reqId), which the reply names in x-request-id.
    genReqId: requestIds(env.trustProxy),
    requestIdHeader: false,
    // A stop lets a request already on its way over a kept-alive connection through (its
    // reply closes the connection) rather than answering it a bare 503: the probe among them
    // hears that the service is draining.
    return503OnClosing: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    trustProxy: env.trustProxy,
    // A request, body included, must arrive within the time; a socket idle for long is closed,
    // and so is a kept-alive one nobody uses: a slow sender holds neither memory nor sockets.
    requestTimeout: env.requestTimeoutMs,
    connectionTimeout: env.requestTimeoutMs + 5_000,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(15_000, env.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, env.requestTimeoutMs),
    },
  })
  app.addHook('onClose', async () => lock.release())
  const lifecycle: Lifecycle = { draining: false }
  const metrics: Metrics | null = (opts.metrics ?? env.metricsPort !== null) ? createMetrics() : null
  if (metrics) countRequests(app, metrics)

  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id)
  })
  // Once a stop has begun, each reply closes its connection: what is in flight ends, and a
  // kept-alive connection does not linger idle until its timeout.
  app.addHook('onSend', async (_req, reply) => {
    if (lifecycle.draining) reply.header('connection', 'close')
  })
  if (opts.logger && opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0]!
      // A probe that answers as it should every few seconds is no news.
      if (reply.statusCode === 200 && PROBE_PATHS.has(path)) return
      req.log.info({ method: req.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) })
    })
  }

  // External plugins.
  await registerSecurity(app, {
    publicOrigin: env.publicOrigin,
    appOrigins: env.appOrigins,
    geocoderUrl: (opts.env ?? process.env).CAMBRELO_GEOCODER_URL,
  })
  // Replies above 1 KiB travel compressed (brotli or gzip, as the client accepts); the built
  // app's files are compressed at build and served as they are (web/static.ts). Request bodies
  // are never inflated: an upload or a form arrives as sent, within the body limits.
  await app.register(fastifyCompress, { globalCompression: true, globalDecompression: false, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(fastifyMultipart, {
    // The file limit is the larger (video) one; pictures are held to theirs while streaming.
    limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12, headerPairs: 100 },
    throwFileSizeLimit: false,
  })
  // An empty JSON body means "no fields" (several endpoints send none).
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    // Fastify's own parser answers through done; nothing comes back to wait for.
    void defaultJson(req, text, done)
  })
  installErrorHandler(app)

  // Database, repositories, services.
  let db: ReturnType<typeof openDatabase>
  try {
    db = openDatabase(dataDir)
  } catch (err) {
    await app.close()
    throw err
  }
  const readers = createReaderPool(databasePath(dataDir), undefined, metrics ? (s) => metrics.reads.observe(s) : undefined)
  app.addHook('onClose', async () => {
    await readers.close()
    db.close()
  })
  // The sandbox's clock can be moved forward by the operator command, so time-bound rules
  // (payment expiry, freeze settlement, the check-in day) can be seen without waiting.
  const repos = createRepos(
    db,
    opts.clock ?? (sandbox ? sandboxClock(db) : undefined),
    readers,
    metrics ? (s) => metrics.transactions.observe(s) : undefined,
  )
  if (metrics) watchService(metrics, db, lifecycle, renditionLine)
  const passwords = createPasswordManager({ n: opts.scryptN ?? env.scryptN })
  // Payments and SMS are ports: the sandbox is one adapter of each. Without it no payment
  // provider is configured (payments are refused), and a real deployment plugs in its SMS provider.
  const provider = opts.paymentProvider ?? (sandbox ? sandboxPaymentProvider(env.merchantKey) : noPaymentProvider)
  const payments = createPaymentService(repos, provider, {
    minutes: env.paymentMinutes,
    onRefundQueued: (payment, err) =>
      app.log.warn({ payment: payment.id, err: (err as Error)?.message }, 'refund queued: the provider did not take it'),
  })
  registerOrderPayments(repos, payments)
  const outbox = sandbox ? sandboxSmsSender(opts.onSms ?? printSms, repos.clock) : null
  app.decorate('services', {
    repos,
    passwords,
    sms: createSmsService(repos, opts.smsSender ?? outbox, loadSecret(dataDir)),
    outbox,
    payments,
    settings: {
      dataDir,
      scryptN: passwords.cost,
      autoApprove: opts.autoApprove ?? env.autoApprove,
      sandboxCity: env.sandboxCity,
      codeOffset: opts.codeOffset ?? env.codeOffset,
      paymentMinutes: env.paymentMinutes,
      sandbox,
      sandboxReason,
      sandboxAsked,
      publicOrigin: env.publicOrigin,
      appOrigins: env.appOrigins,
      trustProxy: env.trustProxy,
      requestTimeoutMs: env.requestTimeoutMs,
      limitScale: env.limitScale,
    },
    uploadsDir,
    uploadQuota: readUploadQuota(opts.env ?? process.env),
    readers,
    lifecycle,
    metrics,
  })

  try {
    // A plain start on this machine must not turn a production folder into a sandbox: it would
    // seed the demo accounts into it and open the aids. Only CAMBRELO_SANDBOX=1 does that.
    if (sandbox && !sandboxAsked && repos.meta.get(SERVICE_MODE_KEY) === 'production') {
      throw new Error(
        `The data folder ${dataDir} was last run in production, and sandbox mode is on only because nothing said members are outside ` +
          `(${sandboxReason}). Start it with its production settings, or with CAMBRELO_SANDBOX=1 to make it a sandbox on purpose.`,
      )
    }
    if (!sandbox) {
      const demo = repos.demo.open()
      if (demo.length > 0 && !opts.removeDemo) throw new DemoAccountsPresent(dataDir, demo, sandboxReason)
      if (demo.length > 0) for (const line of removalLines(removeDemoAccounts(repos))) app.log.warn(`remove-demo: ${line}`)
    }
    // The operator command reads the mode from here, not from its own shell.
    recordMode(repos, sandbox)
    if (opts.seed && !isSeeded(repos)) await seedDemo(repos, passwords, uploadsDir)
  } catch (err) {
    await app.close()
    throw err
  }

  // Payments not paid in time end on their own, beside the lookups that also end them.
  every(app, PAYMENT_SWEEP_MS, 'expiring payments', () => void payments.expireDue())
  every(app, KEY_SWEEP_MS, 'forgetting idempotency keys', () => void repos.idempotency.sweep())
  every(app, REFUND_RETRY_MS, 'retrying queued refunds', () => void payments.retryRefunds())
  // Uploads nothing uses leave after a day, so an account cannot fill the disk with files it
  // never publishes. One round at a time, and a stop waits for the round at work.
  every(app, UPLOAD_SWEEP_MS, 'removing unused uploads', () => sweepUploads(repos, uploadsDir))

  // Routes by prefix; the probes first, outside /apis and its limits.
  healthRoutes(app, db, lifecycle)
  await app.register(apiRoutes, { prefix: '/apis' })
  if (sandbox) await app.register(sandboxRoutes)
  await webRoutes(app, {
    uploadsDir,
    distDir: resolve(opts.distDir ?? 'dist'),
    leadPicture: (route, query) => {
      if (route !== 'pages/goods/goods') return null
      const id = Number(query.get('gid'))
      const goods = Number.isSafeInteger(id) && id > 0 ? repos.goods.byId(id) : undefined
      return goods && isOnSale(goods) ? (goodsImages(goods)[0] ?? null) : null
    },
    preview: linkPreviews(repos, env.publicOrigin),
  })

  return app
}
