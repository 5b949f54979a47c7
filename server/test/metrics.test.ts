// What the metrics port tells an operator: requests by route pattern and status, limits that
// refused, the books' movements and payments as the database holds them, database time and the
// process's own figures.
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runMoneyWorkload, seedMarket } from '../../bench/money-workload'
import { metricsServer } from '../http/metrics'
import { runOperator } from '../sandbox/operator-verbs'
import { build, buildDemo, loginDemo, post } from './helpers'

/**
 * One line of a scrape, split up. A line without braces gets an empty labels object.
 */
interface Sample {
  name: string
  labels: Record<string, string>
  value: number
}

/** The samples of a scrape in the Prometheus text format. */
async function scrape(app: FastifyInstance): Promise<Sample[]> {
  // The app must have been built with metrics on, or there is nothing to serve. Each scrape makes
  // its own server over the app's metrics and closes it even when a check fails; inject() needs no
  // port.
  const server = metricsServer(app.services.metrics!)
  try {
    const res = await server.inject({ method: 'GET', url: '/metrics' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    return res.body
      .split('\n')
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => {
        // Splits a line into name, optional labels and value, so `a_total{kind="x"} 3` gives
        // a_total, kind="x" and 3. Anything else, a trailing timestamp included, throws, so a
        // malformed line cannot pass unnoticed.
        const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
        if (!m) throw new Error(`not a sample: ${line}`)
        // A label value may hold escaped quotes or backslashes without ending early; the escapes
        // stay in the value as written.
        const labels = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((l) => [l[1]!, l[2]!]))
        return { name: m[1]!, labels, value: Number(m[3]) }
      })
  } finally {
    await server.close()
  }
}

/** The value of one sample, 0 when the scrape has none with these labels. */
function value(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  // The labels given need only be a part of the sample's own. The first match is answered and
  // nothing is summed, so name enough labels to single one out.
  const found = samples.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
  return found?.value ?? 0
}

/** name{label} → value for every sample of one metric, by the labels named. */
function series(samples: Sample[], name: string, keys: string[]): Record<string, number> {
  // Samples at 0 are left out, so a label that is present but never counted compares equal to one
  // that is absent. The keys must tell the samples apart, since a later one with the same key
  // replaces the earlier. A route starts with a slash itself, hence keys such as
  // POST//healthz/200.
  return Object.fromEntries(samples.filter((s) => s.name === name && s.value !== 0).map((s) => [keys.map((k) => s.labels[k]).join('/'), s.value]))
}

describe('metrics', () => {
  it('count requests by route pattern and status, never by the address asked for', async () => {
    const app = await buildDemo({ metrics: true })
    const picture = readdirSync(join(app.services.uploadsDir, 'demo')).find((f) => f.endsWith('.png'))!
    const { token } = await loginDemo(app, '13800000001')
    // Kept as functions so that the same six requests can be sent again. Their addresses carry a
    // mobile number, query strings, a file name and an unknown path, none of which may turn up in
    // a label.
    const asked = [
      () => post(app, '/apis/user/zhuanzhang', { token, type: 1, price: '1', id: '13800000002' }),
      () => post(app, '/apis/goods/sousuolist?page=2&mobile=13800000001', { title: '苹果' }),
      () => app.inject({ method: 'GET', url: `/uploads/demo/${picture}?w=180` }),
      () => app.inject({ method: 'GET', url: '/pages/goods/goods?gid=12' }),
      () => app.inject({ method: 'GET', url: '/healthz' }),
      () => post(app, '/apis/no/such/endpoint/13800000001', {}),
    ]
    for (const send of asked) await send()
    const before = await scrape(app)

    // Three more rounds take each count from 1 to 4. The login is not among the requests sent
    // again, so its count stays at 1.
    for (let i = 0; i < 3; i++) for (const send of asked) await send()
    const after = await scrape(app)

    const requests = (s: Sample[]) => series(s, 'cambrelo_http_requests_total', ['method', 'route', 'status'])
    expect(requests(before)).toEqual({
      'POST//apis/login/zh_login/200': 1,
      'POST//apis/user/zhuanzhang/200': 1,
      'POST//apis/goods/sousuolist/200': 1,
      'GET//uploads/*/200': 1,
      // The screen fallback, which answers 503 while no app is built here.
      'GET/(unrouted)/503': 1,
      'GET//healthz/200': 1,
      'POST/(unrouted)/404': 1,
    })
    const login = 'POST//apis/login/zh_login/200'
    expect(requests(after)).toEqual(Object.fromEntries(Object.entries(requests(before)).map(([k, n]) => [k, k === login ? n : n + 3])))
    const routes = after.filter((s) => s.name.startsWith('cambrelo_http_')).map((s) => s.labels.route ?? '')
    // Looks for traces of a concrete address: a query string, a run of five or more digits such as
    // a mobile number, the demo folder or the unknown path. Samples without a route count as empty
    // text.
    for (const route of routes) expect(route).not.toMatch(/\?|=|\d{5,}|demo|no\/such/)
    expect(value(after, 'cambrelo_http_request_duration_seconds_count', { route: '/apis/goods/sousuolist' })).toBe(4)

    // A keyword search reads on a reader thread; a transfer is one transaction.
    expect(value(after, 'cambrelo_db_read_seconds_count')).toBeGreaterThanOrEqual(4)
    // Four transfers were sent, one before the first scrape and three after it. This is a lower
    // bound because other requests may run transactions too.
    expect(value(after, 'cambrelo_db_transaction_seconds_count')).toBeGreaterThanOrEqual(4)
    // The process's own figures come with them, the event loop's lag among them.
    expect(after.some((s) => s.name === 'nodejs_eventloop_lag_seconds')).toBe(true)
    // Both states must be present, in this order, even though the test does not wait for any
    // encoding.
    expect(after.filter((s) => s.name === 'cambrelo_rendition_encodes').map((s) => s.labels.state)).toEqual(['running', 'waiting'])
  })

  it('count the refusals of each limit by its name', async () => {
    const app = await build({ metrics: true })
    const statuses: number[] = []
    // One number is tried again and again with a wrong password, one request after the other. The
    // refusals are counted from the replies, so the test does not depend on where exactly the
    // limit lies.
    for (let i = 0; i < 25; i++) statuses.push((await post(app, '/apis/login/zh_login', { mobile: '13800000009', pwd1: 'wrong-one' })).statusCode)
    const refused = statuses.filter((s) => s === 429).length
    expect(refused).toBeGreaterThan(0)
    const samples = await scrape(app)
    // The whole series is compared, so a refusal counted under a second limiter as well would fail
    // here.
    expect(series(samples, 'cambrelo_rate_limited_total', ['limiter'])).toEqual({ login0: refused })
    expect(value(samples, 'cambrelo_http_requests_total', { route: '/apis/login/zh_login', status: '429' })).toBe(refused)
  })

  it("report payments by state and the books' movements by kind as the database holds them, another process's entries too", async () => {
    let now = Date.UTC(2026, 11, 24, 2, 0, 0)
    const app = await build({ clock: () => now, metrics: true })
    // The workload moves the clock itself, in minutes, through this callback; the app reads the
    // same variable.
    const m = seedMarket(app, (minutes) => void (now += minutes * 60_000))
    const report = await runMoneyWorkload(m, { rounds: 30, parallel: 4, seed: 20270104 })
    expect(report.problems).toEqual([])
    // A top-up by the operator command, on its own connection, as it runs beside the service.
    const out: string[] = []
    // Both outputs go into one list, so if the command fails its error message shows up in the
    // comparison below.
    const code = runOperator(['topup', m.buyer.member.mobile, 'pervel', '12.34'], {
      dataDir: app.services.settings.dataDir,
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    })
    expect([code, out]).toEqual([0, [expect.stringContaining('credited 12.34 pervel')]])

    const samples = await scrape(app)
    // Runs a query that names its columns k and n and answers the same shape as series(), so the
    // two can be compared directly. GROUP BY yields no group with a count of 0, which fits
    // series() leaving zeros out.
    const rows = (sql: string) => Object.fromEntries((m.repos.db.prepare(sql).all() as Array<{ k: string; n: number }>).map((r) => [r.k, r.n]))
    const payments = rows('SELECT status AS k, COUNT(*) AS n FROM payments GROUP BY status')
    // With a single payment state the comparison would not show that states are told apart.
    expect(Object.keys(payments).length).toBeGreaterThan(1)
    expect(series(samples, 'cambrelo_payments', ['state'])).toEqual(payments)
    const entries = rows('SELECT kind AS k, COUNT(*) AS n FROM journal GROUP BY kind')
    expect(entries.topup).toBe(1)
    expect(series(samples, 'cambrelo_journal_entries_total', ['kind'])).toEqual(entries)
    // Only the positive ledger lines are summed, so what leaves one account and enters another is
    // not cancelled out. Dividing by 100.0 keeps the fraction: the top-up's 1234 becomes 12.34.
    const moved = rows(
      `SELECT j.kind || '/' || l.currency AS k, SUM(l.amount) / 100.0 AS n
         FROM ledger l JOIN journal j ON j.id = l.journal_id WHERE l.amount > 0 GROUP BY 1`,
    )
    expect(moved['topup/pervel']).toBe(12.34)
    expect(series(samples, 'cambrelo_money_moved_total', ['kind', 'currency'])).toEqual(moved)
    expect(value(samples, 'cambrelo_refunds_queued')).toBe(0)
    expect(value(samples, 'cambrelo_draining')).toBe(0)
  })
})
