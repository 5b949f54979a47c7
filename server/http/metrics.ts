import Fastify, { type FastifyInstance } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Db } from '../db/database'
import type { Lifecycle } from './health'

/** The route label of a request no route took: the app's screen fallback, a 404. */
export const UNROUTED = '(unrouted)'

const PAYMENT_STATES = ['pending', 'paid', 'cancelled', 'expired', 'refunded'] as const

/**
 * The service's metrics in one registry of its own (so two services in one process, as in the
 * tests, never share counts), in the Prometheus text format. Labels are bounded: the route is
 * the pattern a route was declared with, never the address asked for, and a request no route
 * took is counted under UNROUTED.
 */
export function createMetrics() {
  const registry = new Registry()
  // Process figures: CPU, memory, handles, garbage collection and the event loop's lag.
  collectDefaultMetrics({ register: registry })
  const registers = [registry]
  const http = ['method', 'route', 'status'] as const
  return {
    registry,
    requests: new Counter({
      name: 'cambrelo_http_requests_total',
      help: 'Requests answered, by route pattern and status.',
      labelNames: http,
      registers,
    }),
    duration: new Histogram({
      name: 'cambrelo_http_request_duration_seconds',
      help: 'Time from a request arriving to its reply sent, by route pattern and status.',
      labelNames: http,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    rateLimited: new Counter({
      name: 'cambrelo_rate_limited_total',
      help: 'Requests refused by a rate limit (HTTP 429), by limiter.',
      labelNames: ['limiter'] as const,
      registers,
    }),
    transactions: new Histogram({
      name: 'cambrelo_db_transaction_seconds',
      help: 'Time of each write transaction on the database, its wait for the write lock included.',
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    }),
    reads: new Histogram({
      name: 'cambrelo_db_read_seconds',
      help: 'Time of each read run on a reader thread (searches, deep pages), its wait for a thread included.',
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    }),
  }
}

export type Metrics = ReturnType<typeof createMetrics>

/** Counts every reply of `app` by route pattern, method and status. */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (req, reply) => {
    const labels = { method: req.method, route: req.routeOptions.url ?? UNROUTED, status: String(reply.statusCode) }
    metrics.requests.inc(labels)
    metrics.duration.observe(labels, reply.elapsedTime / 1000)
  })
}

/**
 * What is read on each scrape: payments by state, journal entries and money moved by kind (from
 * the tallies the database keeps, migration 26: a few rows, whatever the size of the books, and
 * the entries other processes wrote too), the refunds waiting for the provider (a partial index
 * of only those), the line of picture encodes and whether a stop has begun. A database that does
 * not answer (closed at the end of a stop) leaves the figures as they were.
 */
export function watchService(metrics: Metrics, db: Db, lifecycle: Lifecycle, renditions: () => { running: number; waiting: number }): void {
  const registers = [metrics.registry]
  const payments = db.prepare<[], { status: string; n: number }>('SELECT status, n FROM payment_tallies')
  const refundsDue = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid' AND refund_due_at IS NOT NULL")
  const journal = db.prepare<[], { kind: string; entries: number }>('SELECT kind, entries FROM journal_tallies')
  const moved = db.prepare<[], { kind: string; currency: string; amount: number }>('SELECT kind, currency, amount FROM money_moved')
  const read = <T>(statement: { all(): T[] }): T[] | null => {
    try {
      return statement.all()
    } catch {
      return null
    }
  }

  new Gauge({
    name: 'cambrelo_payments',
    help: 'Payments by state.',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const rows = read(payments)
      if (!rows) return
      for (const state of PAYMENT_STATES) this.set({ state }, rows.find((r) => r.status === state)?.n ?? 0)
    },
  })
  new Gauge({
    name: 'cambrelo_refunds_queued',
    help: 'Paid payments given back whose refund the provider has not taken yet (retried every five minutes).',
    registers,
    collect() {
      const rows = read(refundsDue)
      if (rows) this.set(rows[0]?.n ?? 0)
    },
  })
  new Counter({
    name: 'cambrelo_journal_entries_total',
    help: 'Journal entries posted, by kind (what moved the money).',
    labelNames: ['kind'] as const,
    registers,
    collect() {
      const rows = read(journal)
      if (!rows) return
      this.reset()
      for (const r of rows) this.inc({ kind: r.kind }, r.entries)
    },
  })
  new Counter({
    name: 'cambrelo_money_moved_total',
    help: 'Money moved by journal entries, by kind and currency, in the currency (the sum of the credited legs).',
    labelNames: ['kind', 'currency'] as const,
    registers,
    collect() {
      const rows = read(moved)
      if (!rows) return
      this.reset()
      for (const r of rows) this.inc({ kind: r.kind, currency: r.currency }, r.amount / 100)
    },
  })
  new Gauge({
    name: 'cambrelo_rendition_encodes',
    help: 'Picture encodes of the rendition line: running, and waiting their turn.',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const line = renditions()
      this.set({ state: 'running' }, line.running)
      this.set({ state: 'waiting' }, line.waiting)
    },
  })
  new Gauge({
    name: 'cambrelo_draining',
    help: '1 once a stop has begun: the service finishes what is in flight and takes nothing new.',
    registers,
    collect() {
      this.set(lifecycle.draining ? 1 : 0)
    },
  })
}

/** The scrape endpoint, GET /metrics, as a server of its own for its own port. */
export function metricsServer(metrics: Metrics): FastifyInstance {
  const server = Fastify({ logger: false })
  server.get('/metrics', async (_req, reply) => {
    const text = await metrics.registry.metrics()
    return reply.header('content-type', metrics.registry.contentType).header('cache-control', 'no-store').send(text)
  })
  return server
}
