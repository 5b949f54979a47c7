import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, tempDataDir } from './helpers'

describe('serving the app', () => {
  function distWithApp(): string {
    const dist = join(tempDataDir(), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Cambrelo</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    return dist
  }

  it('serves files, falls back to the app for screen addresses, and keeps its own prefixes out', async () => {
    const app = await build({ distDir: distWithApp() })
    const cases: Array<[string, number, RegExp, string | undefined]> = [
      ['/', 200, /text\/html/, 'no-cache'],
      ['/pages/goods/goods?gid=12', 200, /text\/html/, 'no-cache'],
      ['/pages/address/edit/edit', 200, /text\/html/, 'no-cache'],
      ['/assets/index-abc123.js', 200, /javascript/, 'public, max-age=31536000, immutable'],
      ['/manifest.webmanifest', 200, /manifest|json/, 'no-cache'],
      ['/assets/missing.js', 404, /text\/plain/, undefined],
      ['/uploads/2026/12/nothing.png', 404, /text\/plain/, undefined],
      ['/uploads/.incoming/abc', 404, /./, undefined],
      ['/_sandbox/nothing', 404, /json/, undefined],
      ['/apis/user/msgnum', 404, /json/, undefined],
    ]
    for (const [url, status, type, cache] of cases) {
      const res = await app.inject({ method: 'GET', url })
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, status, expect.stringMatching(type)])
      if (cache) expect([url, res.headers['cache-control']]).toEqual([url, cache])
    }
    const page = await app.inject({ method: 'GET', url: '/pages/index/index?lx=sy&uid=25' })
    expect(page.body).toContain('<div id="app">')
  })

  it('says how to build the app when dist is missing', async () => {
    const app = await build()
    const res = await app.inject({ method: 'GET', url: '/pages/index/index' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })

  it('allows calls only from the configured app origins', async () => {
    const app = await build({ env: { CAMBRELO_APP_ORIGINS: 'https://app.example, http://localhost:5173' } })
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/apis/user/msgnum',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
    const cases: Array<[string, string | undefined]> = [
      ['http://localhost:5173', 'http://localhost:5173'],
      ['https://app.example', 'https://app.example'],
      // The public origin (the listening address in the sandbox) is always one of them.
      ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['https://evil.example', undefined],
      ['null', undefined],
    ]
    for (const [origin, allowed] of cases) {
      expect([origin, (await preflight(origin)).headers['access-control-allow-origin']]).toEqual([origin, allowed])
    }
    const read = await app.inject({ method: 'GET', url: '/_sandbox/sms', headers: { origin: 'https://evil.example' } })
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
  })
})
