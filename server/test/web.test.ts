import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REVIEW } from '../repos/goods'
import { build, tempDataDir } from './helpers'

describe('serving the app', () => {
  function distWithApp(): string {
    const dist = join(tempDataDir(), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><head><title>Cambrelo</title></head><div id="app"></div>')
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

  it('names the main picture of a linked goods item in its page, and nothing for goods not on view', async () => {
    const app = await build({ distDir: distWithApp() })
    const { repos } = app.services
    const owner = repos.members.create({ mobile: '13600000019', passwordHash: 'not-used', nickname: '店主' }).id
    const cups = repos.goods.createCategory({ title: '杯具', sort: 0 })
    const goods = (images: string[], status: number = REVIEW.approved) =>
      repos.goods.create({ ownerId: owner, categoryId: cups, title: '保温杯', talvek: 100, status, images })
    const shown = goods(['/uploads/2026/12/cup.png', '/uploads/2026/12/lid.png'])
    const waiting = goods(['/uploads/2026/12/new.png'], REVIEW.pending)
    const bare = goods([])
    const outside = goods(['https://elsewhere.example/cup.png'])
    const preloads = async (url: string) =>
      [...(await app.inject({ method: 'GET', url })).body.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((m) => m[0])

    const [tag, ...more] = await preloads(`/pages/goods/goods?gid=${shown}`)
    expect(more).toEqual([])
    // The same candidates the screen offers, so the browser fetches what the screen will ask for.
    expect(tag).toContain('href="/uploads/2026/12/cup.png?w=750"')
    expect(tag).toContain('imagesrcset="/uploads/2026/12/cup.png?w=96 96w, ')
    expect(tag).toContain('/uploads/2026/12/cup.png?w=1080 1080w"')
    expect(tag).toContain('imagesizes="100vw"')
    expect(tag).toContain('fetchpriority="high"')
    for (const url of [
      `/pages/goods/goods?gid=${waiting}`,
      `/pages/goods/goods?gid=${bare}`,
      `/pages/goods/goods?gid=${outside}`,
      '/pages/goods/goods?gid=999999',
      '/pages/goods/goods?gid=1%22%3E%3Cscript%3E',
      '/pages/goods/goods',
      `/pages/goods/grzhuye?gid=${shown}`,
      '/',
    ]) {
      expect([url, await preloads(url)]).toEqual([url, []])
    }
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
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key' },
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
      const reply = await preflight(origin)
      expect([origin, reply.headers['access-control-allow-origin']]).toEqual([origin, allowed])
      if (allowed) expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key')
    }
    const read = await app.inject({ method: 'GET', url: '/_sandbox/sms', headers: { origin: 'https://evil.example' } })
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
  })
})
