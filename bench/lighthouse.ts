// Lighthouse (mobile preset: simulated slow 4G, 4× CPU slowdown) on the home feed, a goods detail
// and the demand forum, against the real service on the demo data with the app built for it, as
// `npm start` serves it. Chromium is the system's (CHROME_PATH, default /usr/bin/chromium).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildApp } from '../server/app'
import { REVIEW } from '../server/repos/goods'
import { createRenditions } from '../server/web/renditions'

const root = join(import.meta.dirname, '..')

interface Score {
  performance: number
  accessibility: number
  lcpMs: number
  cls: number
  transferredKiB: number
  fcpMs: number
  tbtMs: number
}

/**
 * Blocks until the build has ended. The variables are added to a copy of the environment, so they
 * reach the child process and leave this one unchanged.
 */
function buildFor(outDir: string): void {
  // As npm start builds it: endpoints and media at the same origin, the sandbox geocoder.
  const env = { ...process.env, CAMBRELO_GEOCODER_URL: '/', CAMBRELO_GDMAPKEY: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
  // The status is null when the command could not be started or was killed by a signal, so this
  // test catches those cases as well as a failing build.
  if (result.status !== 0) throw new Error('the app could not be built')
}

/**
 * Runs Lighthouse once against the Chromium already listening on `port` and reduces its report to
 * the figures printed. Category scores come as 0 to 1 and are scaled, so 0.87 becomes 87.
 */
async function audit(url: string, port: number): Promise<Score> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { categories, audits } = result.lhr
  // A metric absent from the report becomes NaN rather than 0, which would read as a perfect time.
  const value = (id: string) => audits[id]?.numericValue ?? NaN
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcpMs: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    transferredKiB: value('total-byte-weight') / 1024,
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
  }
}

export async function benchLighthouse(): Promise<void> {
  const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium'
  if (!existsSync(chromePath)) {
    console.log(`Lighthouse: skipped, no Chromium at ${chromePath} (set CHROME_PATH)`)
    return
  }
  // Unset means one run. Number() turns an empty string into 0 and a word into NaN, and the check
  // below refuses both, as it does 2.5.
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1)
  // Checked before the build so a mistyped count fails at once rather than after minutes of work.
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_LIGHTHOUSE_RUNS must be a whole number of at least 1, got ${process.env.BENCH_LIGHTHOUSE_RUNS}`)
  // The build and the service's data share this one folder, so a single removal at the end clears
  // both.
  const work = mkdtempSync(join(tmpdir(), 'cambrelo-lighthouse-'))
  const distDir = join(work, 'dist')
  buildFor(distDir)
  const dataDir = join(work, 'data')
  // The service is given the folder just built, so the build has to be finished by now. The low
  // scrypt cost keeps password hashing cheap, as it is not what is measured here.
  const app = await buildApp({ dataDir, distDir, seed: true, logger: false, scryptN: 1024, onSms: () => {} })
  // Declared outside the try so the finally block can reach it; it stays undefined when a step
  // before the launch throws.
  let chrome: chromeLauncher.LaunchedChrome | undefined
  try {
    const uploads = app.services.uploadsDir
    // Awaited before the first audit, so this work does not run while a page is being measured.
    await createRenditions(uploads).prepare(join(uploads, 'demo'), [96, 180, 360, 750])
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    // Takes the lowest id among goods that are approved, not deleted and in stock, so the same
    // seeded data gives the same detail page on each run. The seed has to hold at least one such
    // item, because the result is used without a check.
    const goods = app.services.repos.db
      .prepare<[], { id: number }>(
        `SELECT id FROM goods WHERE status = ${REVIEW.approved} AND s_status = 1 AND deleted_at IS NULL AND num > 0 ORDER BY id LIMIT 1`,
      )
      .get()!
    chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    const pages: Array<[string, string]> = [
      ['home feed', `${base}/`],
      ['goods detail', `${base}/pages/goods/goods?gid=${goods.id}`],
      ['demand forum', `${base}/pages/xuqiu/xuqiuluntan`],
    ]
    console.log(
      `Lighthouse ${'12.2.3'} mobile (simulated slow 4G, 4× CPU), the service on 127.0.0.1 with the demo data${runs > 1 ? `, median of ${runs} runs` : ''}`,
    )
    console.log('  screen          perf  a11y      LCP      FCP    TBT     CLS   transferred')
    for (const [name, url] of pages) {
      const scores: Score[] = []
      // The audits run one after another, since parallel ones would compete for the processor and
      // distort each other's timings.
      for (let i = 0; i < runs; i++) scores.push(await audit(url, chrome.port))
      // Each figure gets its own median, so one printed row can combine values from different
      // runs. An even count takes the upper of the two middle values: with 4 runs that is index 2
      // of the sorted list.
      const med = (pick: (s: Score) => number) => scores.map(pick).sort((a, b) => a - b)[Math.floor(scores.length / 2)]!
      console.log(
        `  ${name.padEnd(14)} ${String(med((s) => s.performance)).padStart(5)} ${String(med((s) => s.accessibility)).padStart(5)}` +
          ` ${(med((s) => s.lcpMs) / 1000).toFixed(2).padStart(6)} s ${(med((s) => s.fcpMs) / 1000).toFixed(2).padStart(6)} s` +
          ` ${med((s) => s.tbtMs)
            .toFixed(0)
            .padStart(4)} ms ${med((s) => s.cls)
            .toFixed(3)
            .padStart(7)} ${med((s) => s.transferredKiB)
            .toFixed(0)
            .padStart(7)} KiB`,
      )
    }
  } finally {
    // The browser goes first so that it no longer holds connections to the service being closed,
    // and the folder is removed only once the service has stopped using it.
    chrome?.kill()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// Runs the audit only when this module is the script being started; importing it just provides the
// function.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchLighthouse().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`)
    process.exit(1)
  })
}
