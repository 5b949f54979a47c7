// The probes a supervisor or a load balancer asks: whether the process answers, and whether it
// takes work. Real routes, not the app's page; a word each, never cached, never limited.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, tempDataDir } from './helpers'

/** The service with a built app to fall back to, so a probe that reached the fallback would show the page. */
async function serviceWithApp(): Promise<FastifyInstance> {
  const distDir = join(tempDataDir(), 'dist')
  mkdirSync(distDir, { recursive: true })
  // The second test leans on this page: an address no route claims is answered with it as 200 and
  // text/html.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Cambrelo</title>')
  return build({ distDir })
}

const probe = (app: FastifyInstance, path: string, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url: path })

describe('probes', () => {
  it('answer one word as JSON, not cached, and the readiness one tells draining and a database that does not answer', async () => {
    // Readiness turns to 503 in three states, while /healthz keeps answering 200 during a stop and
    // with the database closed.
    const cases: Array<[string, (app: FastifyInstance) => void, string, number, string]> = [
      ['a service at work', () => {}, '/healthz', 200, 'ok'],
      ['a service at work', () => {}, '/readyz', 200, 'ok'],
      ['a stop has begun', (app) => void (app.services.lifecycle.draining = true), '/readyz', 503, 'draining'],
      ['a stop has begun', (app) => void (app.services.lifecycle.draining = true), '/healthz', 200, 'ok'],
      [
        'a migration missing',
        (app) =>
          void app.services.repos.db.prepare('DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)').run(),
        '/readyz',
        503,
        'unavailable',
      ],
      ['the database closed', (app) => void app.services.repos.db.close(), '/readyz', 503, 'unavailable'],
      ['the database closed', (app) => void app.services.repos.db.close(), '/healthz', 200, 'ok'],
    ]
    // `make` changes the service for good (it sets a flag, deletes a row or closes the database)
    // and nothing undoes it, so each case builds its own.
    for (const [state, make, path, status, word] of cases) {
      const app = await serviceWithApp()
      make(app)
      const res = await probe(app, path)
      // The state and path stand on both sides so that a failing case names itself in the diff.
      expect([state, path, res.statusCode, res.body, res.headers['content-type'], res.headers['cache-control']]).toEqual([
        state,
        path,
        status,
        JSON.stringify({ status: word }),
        'application/json; charset=utf-8',
        'no-store',
      ])
      // HEAD must carry the same status as GET, 503 included.
      expect((await probe(app, path, 'HEAD')).statusCode).toBe(status)
    }
  })

  it('answer every time however often one client asks, beside the app page that other paths still get', async () => {
    const app = await serviceWithApp()
    // Even turns ask /healthz and odd ones /readyz, 150 each, all from one client address. The
    // error keeps the turn and body, which a bare status check would lose.
    for (let i = 0; i < 300; i++) {
      const res = await probe(app, i % 2 ? '/readyz' : '/healthz')
      if (res.statusCode !== 200) throw new Error(`probe ${i} answered ${res.statusCode} ${res.body}`)
    }
    // One letter more than /healthz: the probe must match its exact path, not everything that
    // begins with it.
    const page = await probe(app, '/healthzz')
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
  })
})
