// `npm start`: builds the app when needed, seeds the data folder on first start and
// serves everything from one process on one port.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { databasePath } from './db/database'
import { FolderLocked, lockDataDir, type FolderLock } from './db/folder-lock'
import { metricsServer } from './http/metrics'
import { guardProcess } from './http/process-guard'
import { stopper } from './http/shutdown'
import { readSettings } from './services/settings'
import { demoAccounts } from './seed/seed'
import { DemoAccountsPresent } from './services/demo-accounts'
import { createRenditions } from './web/renditions'

/** The widths the screens ask for most: avatars, feed cards at 1× and 2×, the detail. */
const DEMO_RENDITION_WIDTHS = [96, 180, 360, 750]

// A key the sandbox geocoder accepts; the real AMap one is given by CAMBRELO_GDMAPKEY.
const SANDBOX_GDMAPKEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'

function buildFrontend(outDir: string, sandbox: boolean): void {
  const env = { ...process.env }
  // Built against this very service: same origin for the endpoints and the media, and in the
  // sandbox its own reverse-geocoding stand-in unless another one is named. Outside the sandbox
  // the stand-in does not answer, so the app keeps the real service.
  if (sandbox) {
    env.CAMBRELO_GEOCODER_URL ??= '/'
    env.CAMBRELO_GDMAPKEY ??= SANDBOX_GDMAPKEY
  }
  process.stdout.write(`Building the app into ${outDir}… `)
  const started = Date.now()
  // Quietly: a person starting the service needs the address and the demo accounts, not the size
  // of every asset. The build's own output is shown only when it fails.
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'pipe',
    encoding: 'utf8',
    env,
    shell: process.platform === 'win32',
  })
  if (result.status !== 0) {
    process.stdout.write('failed.\n')
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}\nThe app could not be built; see the messages above.\n`)
    process.exit(1)
  }
  process.stdout.write(`done in ${((Date.now() - started) / 1000).toFixed(0)} s.\n`)
  const warnings = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim()
  if (warnings) process.stdout.write(warnings + '\n')
}

async function main(): Promise<number> {
  const settings = readSettings()
  if (!settings.sandbox && !settings.publicOrigin) {
    process.stderr.write(
      `Sandbox mode is off (${settings.sandboxReason}), so CAMBRELO_PUBLIC_ORIGIN must name the https origin members reach the service at.\n`,
    )
    return 1
  }
  let lock: FolderLock
  try {
    // First of all, before anything is built or written: the folder may be another service's.
    lock = lockDataDir(settings.dataDir)
  } catch (err) {
    if (err instanceof FolderLocked) {
      process.stderr.write(`${err.message}\nThis service did not start; nothing was changed.\n`)
      return 1
    }
    throw err
  }
  // CAMBRELO_DIST lets a test run build and serve a private copy while others use dist/.
  const distDir = resolve(process.env.CAMBRELO_DIST || 'dist')
  if (process.argv.includes('--build') || !existsSync(join(distDir, 'index.html'))) buildFrontend(distDir, settings.sandbox)

  if (!existsSync(databasePath(settings.dataDir)))
    process.stdout.write(`First start: creating ${settings.sandbox ? 'and seeding ' : ''}${settings.dataDir}…\n`)
  let app: Awaited<ReturnType<typeof buildApp>>
  try {
    app = await buildApp({
      dataDir: settings.dataDir,
      distDir,
      seed: settings.sandbox,
      logger: true,
      // JSON lines with every request in production; readable warnings in the sandbox, where
      // requests would bury the verification codes (services/settings.ts, logSettings).
      logFormat: settings.logFormat,
      logRequests: settings.logRequests,
      folderLock: lock,
      // Outside the sandbox: close the demo seed's accounts rather than refuse the folder.
      removeDemo: process.argv.includes('--remove-demo'),
    })
  } catch (err) {
    if (err instanceof DemoAccountsPresent) {
      process.stderr.write(`${err.message}\nThis service did not start; nothing was changed.\n`)
      return 1
    }
    throw err
  }

  const metrics = app.services.metrics ? metricsServer(app.services.metrics) : null
  const stop = stopper(app, {
    drainMs: settings.drainMs,
    // A collector reads the stop as a record; a person at the console reads a line.
    say: (line) => (settings.logFormat === 'json' ? app.log.info(line) : process.stdout.write(`\n${line}\n`)),
    after: async () => metrics?.close(),
    exit: (code) => process.exit(code),
  })
  process.on('SIGINT', () => stop.signal('SIGINT'))
  process.on('SIGTERM', () => stop.signal('SIGTERM'))
  guardProcess(app, (why, code) => stop.stop(why, code))

  await app.listen({ port: settings.port, host: settings.host })
  // Beside the service, never through the proxy: route counts and the books' figures are the
  // operator's, so the port listens on loopback unless CAMBRELO_METRICS_HOST names another address.
  if (metrics && settings.metricsPort !== null) await metrics.listen({ port: settings.metricsPort, host: settings.metricsHost })
  // The demo artwork's renditions, made once in the background (files that exist are kept).
  const demoPictures = join(app.services.uploadsDir, 'demo')
  if (existsSync(demoPictures)) {
    createRenditions(app.services.uploadsDir)
      .prepare(demoPictures, DEMO_RENDITION_WIDTHS)
      .catch((err: unknown) => process.stderr.write(`Demo renditions: ${err instanceof Error ? err.message : String(err)}\n`))
  }

  const metricsAt = metrics?.server.address()
  const metricsLine =
    metricsAt && typeof metricsAt === 'object'
      ? `  Metrics         http://${metricsAt.family === 'IPv6' ? `[${metricsAt.address}]` : metricsAt.address}:${metricsAt.port}/metrics\n`
      : ''
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}`
  // The seed's accounts still open on this folder (remove-demo closes them).
  const open = new Set(app.services.repos.demo.open().map((m) => m.mobile))
  const accounts = demoAccounts()
    .filter((a) => open.has(a.mobile))
    .map((a) => `    ${a.mobile}  ${a.password}  ${a.nickname}（${a.kind}）`)
    .join('\n')
  const sandboxLines = settings.sandbox
    ? `  Mode            ${settings.sandboxReason}
${accounts ? `  Demo accounts (mobile, password):\n${accounts}` : '  Demo accounts   none open on this folder'}

  Sandbox aids    ${address}/_sandbox/sms   (verification codes; also printed here)
                  ${address}/v3/geocode/regeo?key=…&location=lng,lat   (located at ${settings.sandboxCity.province}${settings.sandboxCity.city}${settings.sandboxCity.district})
                  npm run operator -- members   (reviews, top-ups; see server/README.md)
`
    : `  Mode            ${settings.sandboxReason}
                  no SMS outbox, payment page or geocoding stand-in; codes and payments
                  are refused until their providers' adapters are supplied (see server/README.md)
  Public origin   ${settings.publicOrigin}
`
  process.stdout.write(`
Cambrelo is running.

  Open            ${address}/
  Data folder     ${settings.dataDir}
${metricsLine}${sandboxLines}
Press Ctrl+C to stop.
`)
  return 0
}

main().then(
  (code) => {
    if (code !== 0) process.exit(code)
  },
  (err: unknown) => {
    process.stderr.write(`The service could not start: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  },
)
