// End-to-end runner: starts the sandbox service on a free port with a fresh data folder, drives
// the system's Chromium through every test/e2e/*.e2e.mjs file, and always stops the service.
//
//   node test/e2e/run.mjs [pattern…]   (patterns pick test files or test names)
//
// The service builds the app into a private folder of the run (as `npm start` would build it,
// against the sandbox's own geocoder), so runs side by side never serve each other's files.
//
// A test file exports `tests`: a list of { name, run(ctx), plantsScript?, serviceWorkers? }. Each test gets a fresh
// browser context (phone viewport, touch) and its own page. Service workers are blocked, so every test sees the
// network as the app sends it, except in a test that says `serviceWorkers: 'allow'` (the offline shell's).
//
// The service writes JSON logs with a record per request. Every token, password, code and mobile
// number the run sends or receives (the pages' requests and the tests' own fetches) is noted, and
// the run fails when the service's log holds one of them.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '../..')
const patterns = process.argv.slice(2)

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 }

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error('No chromium on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH.')
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolvePort(port))
    })
  })
}

async function waitForService(baseURL, child, log) {
  const deadline = Date.now() + 120_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}\n${log.join('')}`)
    try {
      const response = await fetch(baseURL + '/')
      if (response.ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the service did not answer GET / in time\n${log.join('')}`)
}

/** Set once the run stops the service itself, so its exit is no news. */
let stopping = false

function stopService(child) {
  stopping = true
  if (!child || child.exitCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // Already gone.
      }
      done()
    }, 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      done()
    })
    try {
      // The service runs in its own process group (npx → tsx → node): end that group only.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      clearTimeout(timer)
      done()
    }
  })
}

// ---- What the service's log must never hold ----

const seen = { token: new Set(), password: new Set(), code: new Set(), mobile: new Set() }

function note(value, key = '') {
  if (Array.isArray(value)) return value.forEach((v) => note(v, key))
  if (value && typeof value === 'object') return Object.entries(value).forEach(([k, v]) => note(v, k))
  if (typeof value !== 'string' && typeof value !== 'number') return
  const text = String(value).trim()
  if (key === 'token' && /^[0-9a-f]{32,}$/i.test(text)) seen.token.add(text)
  if (/^(pwd\d?|password|newpwd|oldpwd)$/i.test(key) && text.length >= 6) seen.password.add(text)
  if ((key === 'yzm' || key === 'code') && /^\d{6}$/.test(text)) seen.code.add(text)
  if (/^1\d{10}$/.test(text)) seen.mobile.add(text)
}

/** The fields of a request or reply body, whatever its form. */
function noteBody(text, type = '') {
  if (!text) return
  if (/json/.test(type) || /^\s*[[{]/.test(text)) {
    try {
      return note(JSON.parse(text))
    } catch {
      // Not JSON after all.
    }
  }
  if (/multipart/.test(type)) {
    for (const m of text.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) note(m[2], m[1])
    return
  }
  if (/urlencoded/.test(type)) for (const [k, v] of new URLSearchParams(text)) note(v, k)
}

function watchContext(context) {
  context.on('request', (request) => {
    const body = request.postDataBuffer()
    if (body && body.length < 1_000_000) noteBody(body.toString('latin1'), request.headers()['content-type'])
  })
  context.on('response', async (response) => {
    if (!/json/.test(response.headers()['content-type'] ?? '')) return
    noteBody(await response.text().catch(() => ''), 'json')
  })
}

// The tests' own requests from Node (registrations, logins, outbox reads).
const nodeFetch = globalThis.fetch
globalThis.fetch = async (input, init) => {
  if (typeof init?.body === 'string') noteBody(init.body, new Headers(init.headers).get('content-type') ?? '')
  const response = await nodeFetch(input, init)
  if (/json/.test(response.headers.get('content-type') ?? '')) noteBody(await response.clone().text(), 'json')
  return response
}

/**
 * The lines of the service's output that hold something the run saw: its log, past the start
 * banner (which lists the demo accounts on purpose), without the sandbox's printed codes.
 */
function leaks(log) {
  const output = log.join('')
  const start = output.indexOf('Press Ctrl+C to stop.')
  const lines = output
    .slice(start < 0 ? 0 : start)
    .split('\n')
    .filter((line) => !line.includes('▶ 短信验证码'))
  const found = []
  for (const [kind, values] of Object.entries(seen)) {
    for (const value of values) {
      // Whole values only: a six-digit code turns up inside a millisecond time or an id by chance.
      const whole = new RegExp(`(?<![0-9A-Za-z])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`)
      const line = lines.find((l) => whole.test(l))
      if (line) found.push(`a ${kind} the run used (${value}) is in the line: ${line}`)
    }
  }
  return found
}

async function loadTests() {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort()
  const all = []
  for (const file of files) {
    const module = await import(pathToFileURL(join(here, file)).href)
    const tests = module.tests ?? module.default ?? []
    for (const test of tests) all.push({ file, ...test })
  }
  if (patterns.length === 0) return all
  return all.filter((t) => patterns.some((p) => t.file.includes(p) || t.name.includes(p)))
}

async function main() {
  const tests = await loadTests()
  const runDir = mkdtempSync(join(tmpdir(), 'cambrelo-e2e-'))
  const dataDir = join(runDir, 'data')
  const distDir = join(runDir, 'dist')
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const log = []
  let child
  let browser
  let failed = 0
  try {
    child = spawn('npx', ['tsx', 'server/start.ts', '--build'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        // The tests need the sandbox aids and its own origin, whatever the caller's shell holds.
        CAMBRELO_SANDBOX: '1',
        CAMBRELO_PUBLIC_ORIGIN: '',
        CAMBRELO_TRUST_PROXY: '',
        CAMBRELO_DATA: dataDir,
        CAMBRELO_DIST: distDir,
        CAMBRELO_SCRYPT_N: '1024',
        CAMBRELO_LIMIT_SCALE: '20',
        CAMBRELO_LOG_FORMAT: 'json',
      },
    })
    child.stdout.on('data', (d) => log.push(String(d)))
    child.stderr.on('data', (d) => log.push(String(d)))
    await waitForService(baseURL, child, log)
    // A service that ends on its own mid-run fails every test after it: say why, once, at once.
    child.once('exit', (code, signal) => {
      if (stopping) return
      console.log(`  the service exited (code ${code}, signal ${signal}); its last lines:\n${indent(log.join('').split('\n').slice(-40).join('\n'))}`)
    })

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
    // launch() gives the browser a new, empty profile of its own.
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })

    for (const test of tests) {
      const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: test.serviceWorkers ?? 'block', locale: 'zh-CN' })
      watchContext(context)
      const page = await context.newPage()
      const problems = []
      // Every road runs under the service's content security policy; whatever it blocks fails the test.
      const violations = []
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
      })
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
      page.on('response', (response) => {
        if (response.status() >= 400) problems.push(`HTTP ${response.status()} ${response.url()}`)
      })
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console: ${message.text()}`)
      })
      const started = Date.now()
      try {
        await test.run({ page, context, browser, baseURL, dataDir, distDir, newPage: () => context.newPage() })
        // A test that plants hostile markup on purpose may see the policy block it; nothing else may be blocked.
        const unexpected = test.plantsScript ? violations.filter((v) => !/inline event handler|inline script/i.test(v)) : violations
        if (unexpected.length > 0) throw new Error(`the content security policy blocked:\n${unexpected.join('\n')}`)
        console.log(`  ok    ${test.file} › ${test.name} (${Date.now() - started} ms)`)
      } catch (error) {
        failed++
        console.log(`  FAIL  ${test.file} › ${test.name}`)
        console.log(indent(error?.stack ?? String(error)))
        if (problems.length > 0) console.log(indent(problems.join('\n')))
      } finally {
        await context.close()
      }
    }
    const passed = tests.length - failed
    await browser.close().catch(() => undefined)
    await stopService(child)
    const found = leaks(log)
    if (found.length > 0) {
      failed++
      console.log("  FAIL  the service's log holds what it must never hold")
      console.log(indent(found.join('\n')))
    } else {
      console.log(
        `  ok    the service's log holds none of the ${Object.values(seen).reduce((n, s) => n + s.size, 0)} tokens, passwords, codes and mobiles seen`,
      )
    }
    console.log(`\n${passed + (found.length ? 0 : 1)} passed, ${failed} failed`)
  } finally {
    await browser?.close().catch(() => undefined)
    await stopService(child)
    rmSync(runDir, { recursive: true, force: true })
    if (failed > 0 && process.env.E2E_SERVICE_LOG) console.log(log.join(''))
  }
  return failed
}

function indent(text) {
  return text
    .split('\n')
    .map((line) => '        ' + line)
    .join('\n')
}

main().then(
  (failed) => process.exit(failed > 0 ? 1 : 0),
  (error) => {
    console.error(error?.stack ?? String(error))
    process.exit(1)
  },
)
