// What the browser benches share: the built app served from dist/ on 127.0.0.1, and the system's
// Chromium started headless.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { delimiter, extname, join, normalize, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

export const root = resolve(import.meta.dirname, '..')
export const dist = join(root, 'dist')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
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

export function launchChromium(): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/** Answers a request itself and returns true, or leaves it to the static files. */
export type Handler = (path: string, req: IncomingMessage, res: ServerResponse) => boolean

/**
 * A plain static server over dist/ with the fallback that lets every screen address load the app;
 * `handle` answers what the bench stands in for (the service), every other /apis call is refused.
 */
export function serveDist(handle: Handler = () => false): Promise<{ url: string; close: () => Promise<void> }> {
  const index = readFileSync(join(dist, 'index.html'))
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (handle(path, req, res)) return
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

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values: the measurement produced no samples')
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
