// How the service stops when its supervisor (or a person at the terminal) says so: it finishes
// what it took, takes nothing new, says it is not ready meanwhile, and exits 0; a signal
// delivered twice is one, a second one later means "now", and the wait is bounded.
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { checkBooks } from '../../bench/money-workload'
import { openDatabase } from '../db/database'
import { createRepos } from '../repos/index'
import { DEMO_PASSWORD } from '../seed/demo-data'
import { demoDataDir } from './helpers'
import { freePort, startService, type ServiceProcess } from './service-process'

const SANDBOX = { CAMBRELO_SANDBOX: '1', CAMBRELO_LIMIT_SCALE: '100' }

type Outcome = { reply: { status: number; body: string } } | { cut: string } | { failed: string }

/** One POST on a connection of its own: its whole reply, a reply cut short, or no reply at all. */
function send(port: number, path: string, body: unknown): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'content-type': 'application/json' } })
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => resolve(res.complete ? { reply: { status: res.statusCode!, body: text } } : { cut: text }))
      res.on('error', () => resolve({ cut: text }))
    })
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ failed: err.code ?? err.message }))
    req.end(JSON.stringify(body))
  })
}

/** Everything a raw connection hears until it closes. */
function heard(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => (text += d))
    socket.on('close', () => resolve(text))
    socket.on('error', () => undefined)
  })
}

async function opened(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  return socket
}

/**
 * A request whose body is still on its way: the headers and half the body are sent now, the
 * rest by `finish()`. The service has taken it and cannot answer before it is whole.
 */
async function slowRequest(port: number, path: string, body: unknown) {
  const text = JSON.stringify(body)
  const socket = await opened(port)
  const reply = heard(socket)
  const half = Math.floor(text.length / 2)
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text.slice(0, half)}`,
  )
  return { reply, finish: () => socket.write(text.slice(half)) }
}

/** The status and body of a raw HTTP reply, and whether it closes its connection. */
function parsed(raw: string): { status: number; body: string; closes: boolean } | null {
  const m = /^HTTP\/1\.1 (\d{3}) [^\r]*\r\n([\s\S]*?)\r\n\r\n([\s\S]*)$/.exec(raw)
  if (!m) return null
  return { status: Number(m[1]), body: m[3]!, closes: /^connection: close$/im.test(m[2]!) }
}

/** Resolves once a new connection is refused (the listener closed), failing if that never comes. */
async function refusedSoon(port: number): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const outcome = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => (socket.destroy(), resolve('accepted')))
      socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'))
    })
    if (outcome !== 'accepted') return outcome
    await sleep(50)
  }
  return 'still accepted'
}

async function login(service: ServiceProcess, mobile: string): Promise<string> {
  const res = await fetch(service.origin + '/apis/login/zh_login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, pwd1: DEMO_PASSWORD }),
  })
  return ((await res.json()) as { token: string }).token
}

const closingLines = (stdout: string) => stdout.split('\n').filter((l) => l.includes('closing the service')).length

describe('stopping', () => {
  it('finishes every request it took, refuses new connections, answers not ready meanwhile, and exits 0', async () => {
    const dataDir = await demoDataDir()
    const metricsPort = await freePort()
    const service = await startService(dataDir, { ...SANDBOX, CAMBRELO_METRICS_PORT: String(metricsPort) })
    const token = await login(service, '13800000001')
    const transfer = { token, type: 1, price: '1', id: '13800000002' }

    const held = await slowRequest(service.port, '/apis/user/zhuanzhang', transfer)
    // A probe whose request was on its way when the stop began: its headers are not complete yet.
    const probe = await opened(service.port)
    const probeReply = heard(probe)
    probe.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n')

    const burst: Array<Promise<Outcome & { path: string }>> = []
    let answered = 0
    for (let i = 0; i < 160; i++) {
      const [path, body] = i % 4 === 3 ? ['/apis/goods/sousuolist', { title: '苹果', page: 1 }] : ['/apis/user/zhuanzhang', transfer]
      burst.push(send(service.port, path, body).then((o) => (answered++, { ...o, path })))
    }
    while (answered < 10) await sleep(1)
    service.child.kill('SIGTERM')

    expect(await refusedSoon(service.port)).toBe('ECONNREFUSED')
    // The metrics stay on through the drain, and say it.
    const scrape = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
    expect(scrape).toMatch(/^cambrelo_draining 1$/m)
    expect(scrape).toMatch(/^cambrelo_http_requests_total\{method="POST",route="\/apis\/user\/zhuanzhang",status="200"\} [1-9]/m)
    probe.write('\r\n')
    expect(parsed(await probeReply)).toEqual({ status: 503, body: JSON.stringify({ status: 'draining' }), closes: true })
    held.finish()
    const heldReply = parsed(await held.reply)
    expect(heldReply?.status).toBe(200)
    expect(JSON.parse(heldReply!.body)).toMatchObject({ code: 0 })

    expect(await service.exited).toEqual({ code: 0, signal: null })
    expect(closingLines(service.stdout())).toBe(1)

    const outcomes = await Promise.all(burst)
    const cut = outcomes.filter((o) => 'cut' in o)
    expect(cut).toEqual([])
    const replies = outcomes.flatMap((o) => ('reply' in o ? [{ ...o.reply, path: o.path }] : []))
    for (const r of replies) expect([r.status, JSON.parse(r.body)]).toEqual([200, expect.objectContaining({ code: expect.any(Number) })])
    // What was not taken was never read: refused, or reset in the listener's queue.
    const failures = new Set(outcomes.flatMap((o) => ('failed' in o ? [o.failed] : [])))
    for (const f of failures) expect(['ECONNREFUSED', 'ECONNRESET']).toContain(f)

    // Every transfer the service made was answered, and only those: none done behind a cut reply.
    const repos = createRepos(openDatabase(dataDir, { create: false }))
    try {
      const made = (repos.db.prepare("SELECT COUNT(*) AS n FROM journal WHERE kind = 'transfer'").get() as { n: number }).n
      const told = replies.filter((r) => r.path === '/apis/user/zhuanzhang' && (JSON.parse(r.body) as { code: number }).code === 0).length
      expect(made - (await demoTransfers())).toBe(told + 1)
      expect(checkBooks(repos)).toEqual([])
    } finally {
      repos.db.close()
    }
  }, 60_000)

  it('takes a signal delivered twice as one, a second one later as "now", and bounds the wait', async () => {
    const cases: Array<{ name: string; env?: Record<string, string>; signals: Array<[NodeJS.Signals, number]>; finish: boolean; code: number }> = [
      // The way npm and tsx forward the one signal a terminal sent the whole group.
      {
        name: 'SIGTERM twice within a few ms',
        signals: [
          ['SIGTERM', 0],
          ['SIGTERM', 5],
        ],
        finish: true,
        code: 0,
      },
      {
        name: 'SIGINT twice at once',
        signals: [
          ['SIGINT', 0],
          ['SIGINT', 0],
        ],
        finish: true,
        code: 0,
      },
      {
        name: 'SIGTERM, then SIGTERM again later',
        signals: [
          ['SIGTERM', 0],
          ['SIGTERM', 500],
        ],
        finish: false,
        code: 143,
      },
      {
        name: 'SIGTERM, then SIGINT later',
        signals: [
          ['SIGTERM', 0],
          ['SIGINT', 500],
        ],
        finish: false,
        code: 130,
      },
      { name: 'a request longer than the wait', env: { CAMBRELO_DRAIN_MS: '400' }, signals: [['SIGTERM', 0]], finish: false, code: 1 },
    ]
    const dataDir = await demoDataDir()
    for (const c of cases) {
      const service = await startService(dataDir, { ...SANDBOX, CAMBRELO_DRAIN_MS: '60000', ...c.env })
      const held = await slowRequest(service.port, '/apis/user/msgnum', { token: '' })
      for (const [signal, after] of c.signals) {
        if (after) await sleep(after)
        service.child.kill(signal)
      }
      if (c.finish) {
        await sleep(300)
        held.finish()
      }
      const exit = await service.exited
      const reply = parsed(await held.reply)
      expect([c.name, exit.code, reply?.status ?? 'no reply', closingLines(service.stdout())]).toEqual([
        c.name,
        c.code,
        c.finish ? 200 : 'no reply',
        1,
      ])
    }
  }, 60_000)
})

/** Transfers the demo data holds before any test made one. */
async function demoTransfers(): Promise<number> {
  const repos = createRepos(openDatabase(await demoDataDir(), { create: false }))
  try {
    return (repos.db.prepare("SELECT COUNT(*) AS n FROM journal WHERE kind = 'transfer'").get() as { n: number }).n
  } finally {
    repos.db.close()
  }
}
