// Size and start-up of the app: the gzip size of what index.html loads directly, and the time from
// navigation to the first rendered screen in headless Chromium (median over several cold loads).
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { delimiter, extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')
const RUNS = 7

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error('No chromium on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH.')
}

/** The scripts, module preloads and stylesheets that index.html names itself. */
function entryFiles(html: string): { js: string[]; css: string[] } {
  const js = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1])
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1])
  return { js: [...new Set(js)], css: [...new Set(css)] }
}

function gzipSize(files: string[]): { raw: number; gzip: number } {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const content = readFileSync(join(dist, file.replace(/^\//, '')))
    raw += content.length
    gzip += gzipSync(content, { level: 9 }).length
  }
  return { raw, gzip }
}

const kB = (bytes: number) => (bytes / 1000).toFixed(2) + ' kB'

/** A plain static server over dist/ with the fallback that lets every screen address load the app. */
function serveDist(): Promise<{ url: string; close: () => Promise<void> }> {
  const index = readFileSync(join(dist, 'index.html'))
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dist, path))
    if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(readFileSync(file))
    } else if (path.startsWith('/apis/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end('{"code":1,"msg":"bench"}')
    } else {
      res.writeHead(200, { 'content-type': TYPES['.html'] })
      res.end(index)
    }
  })
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      ready({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) })
    }),
  )
}

async function firstScreenTimes(url: string): Promise<number[]> {
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: a cold cache, as on a first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
      const page = await context.newPage()
      await page.goto(url + '/')
      // The shell marks the moment the first screen has rendered and the launch image closed.
      await page.waitForFunction(() => performance.getEntriesByName('cambrelo:first-screen').length > 0)
      times.push(await page.evaluate(() => performance.getEntriesByName('cambrelo:first-screen')[0].startTime))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return times
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export async function benchApp(): Promise<void> {
  if (process.env.BENCH_USE_DIST !== '1' || !existsSync(join(dist, 'index.html'))) {
    await build({ root, logLevel: 'warn' })
  }
  const { js, css } = entryFiles(readFileSync(join(dist, 'index.html'), 'utf8'))
  const jsSize = gzipSize(js)
  const cssSize = gzipSize(css)
  console.log('App bundle (what index.html loads directly)')
  console.log(`  entry JavaScript  ${kB(jsSize.gzip)} gzip (${kB(jsSize.raw)} raw)  ${js.join(', ')}`)
  console.log(`  entry CSS         ${kB(cssSize.gzip)} gzip (${kB(cssSize.raw)} raw)  ${css.join(', ')}`)

  const server = await serveDist()
  try {
    const times = await firstScreenTimes(server.url)
    console.log(`  first screen      ${median(times).toFixed(0)} ms median of ${times.length} cold loads in headless Chromium (${times.map((t) => t.toFixed(0)).join(', ')})`)
  } finally {
    await server.close()
  }
}
