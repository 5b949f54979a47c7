// Size and start-up of the app: the gzip size of what index.html loads directly, and the time from
// navigation to the first rendered screen in headless Chromium (median over several cold loads).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { dist, launchChromium, median, root, serveDist } from './browser'

const RUNS = 7

/** The scripts, module preloads and stylesheets that index.html names itself. */
function entryFiles(html: string): { js: string[]; css: string[] } {
  const js = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  )
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]!)
  return { js: [...new Set(js)], css: [...new Set(css)] }
}

function gzipSize(files: string[]): { raw: number; gzip: number; sent: number } {
  let raw = 0
  let gzip = 0
  let sent = 0
  for (const file of files) {
    const path = join(dist, file.replace(/^\//, ''))
    const content = readFileSync(path)
    raw += content.length
    gzip += gzipSync(content, { level: 9 }).length
    // What the service sends a browser: the build's brotli copy when there is one.
    sent += existsSync(path + '.br') ? readFileSync(path + '.br').length : content.length
  }
  return { raw, gzip, sent }
}

const kB = (bytes: number) => (bytes / 1000).toFixed(2) + ' kB'

async function firstScreenTimes(url: string): Promise<number[]> {
  const browser = await launchChromium()
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: a cold cache, as on a first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
      const page = await context.newPage()
      await page.goto(url + '/')
      // The shell marks the moment the first screen has rendered and the launch image closed.
      await page.waitForFunction(() => performance.getEntriesByName('cambrelo:first-screen').length > 0)
      times.push(await page.evaluate(() => performance.getEntriesByName('cambrelo:first-screen')[0]!.startTime))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return times
}

export async function benchApp(): Promise<void> {
  if (process.env.BENCH_USE_DIST !== '1' || !existsSync(join(dist, 'index.html'))) {
    await build({ root, logLevel: 'warn' })
  }
  const { js, css } = entryFiles(readFileSync(join(dist, 'index.html'), 'utf8'))
  const jsSize = gzipSize(js)
  const cssSize = gzipSize(css)
  console.log('App bundle (what index.html loads directly)')
  console.log(
    `  entry JavaScript  ${kB(jsSize.gzip)} gzip (${kB(jsSize.raw)} raw), sent as ${(jsSize.sent / 1024).toFixed(1)} KiB brotli  ${js.join(', ')}`,
  )
  console.log(`  entry CSS         ${kB(cssSize.gzip)} gzip (${kB(cssSize.raw)} raw)  ${css.join(', ')}`)

  const server = await serveDist()
  try {
    const times = await firstScreenTimes(server.url)
    console.log(
      `  first screen      ${median(times).toFixed(0)} ms median of ${times.length} cold loads in headless Chromium (${times.map((t) => t.toFixed(0)).join(', ')})`,
    )
  } finally {
    await server.close()
  }
}
