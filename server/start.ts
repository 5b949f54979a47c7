// `npm start`: builds the app when needed, seeds the data folder on first start and
// serves everything from one process on one port.
import { spawnSync } from 'node:child_process'
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { databasePath } from './db/database'
import { readSettings } from './services/settings'
import { demoAccounts } from './seed/seed'
import { PID_FILE } from './seed/reset'
import { createRenditions } from './web/renditions'

/** The widths the screens ask for most: avatars, feed cards at 1× and 2×, the detail. */
const DEMO_RENDITION_WIDTHS = [96, 180, 360, 750]

// A key the sandbox geocoder accepts; the real AMap one is given by CAMBRELO_GDMAPKEY.
const SANDBOX_GDMAPKEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'

function buildFrontend(outDir: string): void {
  const env = { ...process.env }
  // Built against this very service: same origin for the endpoints and the media,
  // and the sandbox's own reverse-geocoding stand-in unless another one is named.
  env.CAMBRELO_GEOCODER_URL ??= '/'
  env.CAMBRELO_GDMAPKEY ??= SANDBOX_GDMAPKEY
  process.stdout.write(`Building the app into ${outDir} (npx vite build)…\n`)
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env, shell: process.platform === 'win32' })
  if (result.status !== 0) {
    process.stderr.write('The app could not be built; see the messages above.\n')
    process.exit(1)
  }
}

async function main(): Promise<void> {
  const settings = readSettings()
  // CAMBRELO_DIST lets a test run build and serve a private copy while others use dist/.
  const distDir = resolve(process.env.CAMBRELO_DIST || 'dist')
  if (process.argv.includes('--build') || !existsSync(join(distDir, 'index.html'))) buildFrontend(distDir)

  if (!existsSync(databasePath(settings.dataDir))) process.stdout.write(`First start: creating and seeding ${settings.dataDir}…\n`)
  const app = await buildApp({ dataDir: settings.dataDir, distDir, seed: true, logger: true, sandbox: true })
  const pidFile = join(settings.dataDir, PID_FILE)

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    process.stdout.write(`\n${signal}: closing the service…\n`)
    try {
      await app.close()
    } finally {
      rmSync(pidFile, { force: true })
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  writeFileSync(pidFile, String(process.pid))
  // The demo artwork's renditions, made once in the background (files that exist are kept).
  const demoPictures = join(app.services.uploadsDir, 'demo')
  if (existsSync(demoPictures)) {
    createRenditions(app.services.uploadsDir)
      .prepare(demoPictures, DEMO_RENDITION_WIDTHS)
      .catch((err: unknown) => process.stderr.write(`Demo renditions: ${err instanceof Error ? err.message : String(err)}\n`))
  }

  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}`
  const accounts = demoAccounts()
    .map((a) => `    ${a.mobile}  ${a.password}  ${a.nickname}（${a.kind}）`)
    .join('\n')
  process.stdout.write(`
Cambrelo is running.

  Open            ${address}/
  Data folder     ${settings.dataDir}
  Demo accounts (mobile, password):
${accounts}

  Sandbox aids    ${address}/_sandbox/sms   (verification codes; also printed here)
                  ${address}/v3/geocode/regeo?key=…&location=lng,lat   (located at ${settings.sandboxCity.province}${settings.sandboxCity.city}${settings.sandboxCity.district})
                  npm run operator -- members   (reviews, top-ups; see server/README.md)

Press Ctrl+C to stop.
`)
}

main().catch((err: unknown) => {
  process.stderr.write(`The service could not start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
