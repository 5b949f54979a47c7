// Throughput of the service on one representative read endpoint, measured in the
// same run as a bare Fastify route returning a fixed JSON object, so the ratio says
// what the service's own layers cost on this machine; then the same endpoint with what a
// production start adds (a JSON log record per request, the metrics counted).
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app'
import { demoAccounts } from '../server/seed/seed'

interface Figures {
  requestsPerSecond: number
  p99Ms: number
  errors: number
  non2xx: number
}

/**
 * The body arrives already serialised, so both routes get identical bytes. The one-second first
 * run is thrown away.
 */
async function measure(url: string, body: string, seconds: number): Promise<Figures> {
  const run = (duration: number) =>
    autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections: 10, pipelining: 1, duration })
  await run(1) // warm-up: JIT, statement caches
  const result = await run(seconds)
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, errors: result.errors, non2xx: result.non2xx }
}

export async function benchService(opts: { seconds?: number } = {}): Promise<void> {
  const seconds = opts.seconds ?? Number(process.env.BENCH_SECONDS ?? 5)
  const dataDir = mkdtempSync(join(tmpdir(), 'cambrelo-bench-'))
  // The hash cost only matters to the seed here; the measured endpoint hashes nothing.
  let app = await buildApp({ dataDir, seed: true, logger: false, scryptN: 1024, distDir: join(dataDir, 'no-dist'), onSms: () => {} })
  const bare = Fastify({ logger: false })
  bare.post('/bare', async () => ({ code: 0, msg: '成功', content: { id: 1, nickname: '小林', talvek: '500.00' } }))
  try {
    const serviceUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })
    const member = app.services.repos.members.byMobile(demoAccounts()[0]!.mobile)!
    const token = app.services.repos.members.issueToken(member.id)
    const body = JSON.stringify({ token, city: '深圳市' })

    const check = await fetch(`${serviceUrl}/apis/user/loginverifi`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    const envelope = (await check.json()) as { code: number }
    if (envelope.code !== 0) throw new Error(`the measured endpoint refused the request: ${JSON.stringify(envelope)}`)

    const service = await measure(`${serviceUrl}/apis/user/loginverifi`, body, seconds)
    const baseline = await measure(`${bareUrl}/bare`, body, seconds)

    await app.close()
    // The records are made and written as in production, to a sink: the terminal's speed is not the service's.
    const sink = new Writable({ write: (_chunk, _enc, done) => done() })
    app = await buildApp({
      dataDir,
      logger: true,
      logFormat: 'json',
      logRequests: true,
      logTo: sink,
      metrics: true,
      scryptN: 1024,
      distDir: join(dataDir, 'no-dist'),
      onSms: () => {},
    })
    const operableUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    const operable = await measure(`${operableUrl}/apis/user/loginverifi`, body, seconds)
    // Measured again after it: a later run in one process is slower by itself (a larger heap),
    // and the pair beside each other says what the logs and the metrics cost.
    await app.close()
    app = await buildApp({ dataDir, logger: false, scryptN: 1024, distDir: join(dataDir, 'no-dist'), onSms: () => {} })
    const plainUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    const plain = await measure(`${plainUrl}/apis/user/loginverifi`, body, seconds)

    const row = (name: string, f: Figures) =>
      `  ${name.padEnd(34)} ${f.requestsPerSecond.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99Ms).padStart(4)} ms` +
      (f.errors || f.non2xx ? `   (${f.errors} errors, ${f.non2xx} non-2xx)` : '')
    process.stdout.write(
      [
        `service (127.0.0.1, 10 connections, ${seconds} s each, seeded demo data)`,
        row('POST /apis/user/loginverifi', service),
        row('  with JSON logs and metrics', operable),
        row('  without them again, after it', plain),
        row('bare Fastify, fixed JSON', baseline),
        `  ratio service / bare: ${(service.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)} of the throughput, ` +
          `p99 ${baseline.p99Ms > 0 ? (service.p99Ms / baseline.p99Ms).toFixed(2) : '–'}×`,
        '',
      ].join('\n'),
    )
  } finally {
    await bare.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// Keeps an import from bench/run.ts from starting the bench by itself; there the caller awaits
// benchService.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchService().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`)
    process.exit(1)
  })
}
