import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { databasePath, openDatabase } from './db/database'
import { createReaderPool } from './db/readers'
import { installErrorHandler } from './http/error-handler'
import { compactLogStream, REDACT } from './http/logging'
import './http/types'
import { createRepos } from './repos/index'
import type { Clock } from './repos/clock'
import { apiRoutes } from './routes/index'
import { sandboxRoutes } from './sandbox/routes'
import { isSeeded, seedDemo } from './seed/seed'
import { VIDEO_LIMIT } from './services/media'
import { createPasswordManager } from './services/password'
import { createPaymentService } from './services/payments'
import { readSettings } from './services/settings'
import { createSmsService, type SmsListener } from './services/sms'
import { webRoutes } from './web/static'

export interface BuildOptions {
  dataDir: string
  /** The built app; default dist/ of the working folder. */
  distDir?: string
  /** Seed the demo data when the database has none yet. */
  seed?: boolean
  logger?: boolean
  /** The sandbox aids under /_sandbox/ and /v3/ (default on). */
  sandbox?: boolean
  /** Password-hash cost; default CAMBRELO_SCRYPT_N, else 2^17. */
  scryptN?: number
  autoApprove?: boolean
  codeOffset?: number
  clock?: Clock
  /** Where sandbox SMS codes go besides the outbox; default the console. */
  onSms?: SmsListener
  env?: Record<string, string | undefined>
}

const printSms: SmsListener = (mobile, code) => {
  process.stdout.write(`[sandbox sms] ${mobile} 验证码 ${code}\n`)
}

/**
 * The whole service as one Fastify instance: external plugins first, then the
 * database with its repositories and services, then the routes by prefix.
 */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const env = readSettings(opts.env ?? process.env)
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })

  const app = Fastify({
    logger: opts.logger
      ? { level: 'info', stream: compactLogStream(), redact: REDACT }
      : false,
    // One line per request is written by the onResponse hook below, without bodies or queries.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
  })

  if (opts.logger) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) })
    })
  }

  // External plugins.
  await app.register(fastifyCors, { origin: true, methods: ['GET', 'HEAD', 'POST', 'OPTIONS'] })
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
    defaultJson(req, text, done)
  })
  installErrorHandler(app)

  // Database, repositories, services.
  const db = openDatabase(dataDir)
  const readers = createReaderPool(databasePath(dataDir))
  app.addHook('onClose', async () => {
    await readers.close()
    db.close()
  })
  const repos = createRepos(db, opts.clock)
  const passwords = createPasswordManager({ n: opts.scryptN ?? env.scryptN })
  app.decorate('services', {
    repos,
    passwords,
    sms: createSmsService(repos, opts.onSms ?? printSms),
    payments: createPaymentService(repos, env.merchantKey),
    settings: {
      dataDir,
      scryptN: passwords.cost,
      autoApprove: opts.autoApprove ?? env.autoApprove,
      sandboxCity: env.sandboxCity,
      codeOffset: opts.codeOffset ?? env.codeOffset,
    },
    uploadsDir,
    readers,
  })

  if (opts.seed && !isSeeded(repos)) {
    try {
      await seedDemo(repos, passwords, uploadsDir)
    } catch (err) {
      await app.close()
      throw err
    }
  }

  // Routes by prefix.
  await app.register(apiRoutes, { prefix: '/apis' })
  if (opts.sandbox !== false) await app.register(sandboxRoutes)
  await webRoutes(app, { uploadsDir, distDir: resolve(opts.distDir ?? 'dist') })

  return app
}
