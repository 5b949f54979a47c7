/*
 * Checks which encoding a reply gets for a given `accept-encoding`, and that decoding it gives
 * back the exact original bytes. One test serves a small built site from a temporary folder,
 * another compares a long and a short JSON reply, and the last sends a compressed request. The raw
 * payload is used throughout the comparisons, since the injected response is not decompressed on
 * the way.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { REVIEW } from '../repos/goods'
import { build, entry, tempDataDir } from './helpers'

/**
 * Keyed by the `content-encoding` value, with `identity` handing the bytes back as they are, so
 * compressed and plain replies go through the same comparison.
 */
const decode: Partial<Record<string, (b: Buffer) => Buffer>> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b }

describe('compressed replies', () => {
  it("sends the built files' own .br and .gz copies by what the client accepts, and varies on it", async () => {
    const dist = join(tempDataDir(), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // Repeated text of about 5 KB, which shrinks well and is long enough to be worth compressing.
    const script = Buffer.from(`export const words = ${JSON.stringify('便宜好物 '.repeat(400))}\n`)
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script))
    // The page gets no .br or .gz file beside it, unlike the script, so a gzip reply for it has to
    // be compressed while answering.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Cambrelo</title>${'<p>x</p>'.repeat(300)}`)
    const app = await build({ distDir: dist })

    // Each pair is the request header and the encoding expected. The third case gives br a lower
    // weight than gzip, so a plain preference for br would fail it; `undefined` sends no header at
    // all.
    const cases: Array<[string | undefined, string]> = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      [undefined, 'identity'],
      ['identity', 'identity'],
    ]
    for (const [accept, encoding] of cases) {
      const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} })
      expect([accept, res.statusCode, res.headers['content-encoding'] ?? 'identity']).toEqual([accept, 200, encoding])
      // `vary` is needed on the uncompressed replies too. Without it a shared cache could hand a
      // stored copy to a client that asked for another encoding.
      expect(res.headers.vary, String(accept)).toMatch(/accept-encoding/i)
      // The type must describe the script itself, not the compressed file it may be read from, or
      // a browser would not run it.
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(entry(decode, encoding)(res.rawPayload).equals(script), String(accept)).toBe(true)
    }
    // A screen address answers the app's page, compressed on the way.
    const page = await app.inject({ method: 'GET', url: '/pages/index/index', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).toString()).toContain('<title>Cambrelo</title>')
  })

  it('compresses JSON replies above a small size to the same bytes, and leaves small ones alone', async () => {
    const app = await build()
    const { repos } = app.services
    const owner = repos.members.create({ mobile: '13600000009', passwordHash: 'not-used', nickname: '店主' }).id
    const top = repos.goods.createCategory({ title: '家居', sort: 0 })
    const cups = repos.goods.createCategory({ parentId: top, title: '杯具', sort: 0 })
    // Twelve goods make the list reply longer than 1024 bytes, which is checked below before
    // compression is expected.
    for (let i = 0; i < 12; i++) {
      repos.goods.create({ ownerId: owner, categoryId: cups, title: `保温杯 ${i}`, talvek: 100, status: REVIEW.approved, images: ['/uploads/a.png'] })
    }
    const ask = (url: string, payload: object, accept?: string) =>
      app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) } })
    const page = { token: '', page: 1, fid: 0, city: null }
    // Asked without `accept-encoding`, this reply is the reference: the br and gzip ones must be
    // shorter and decode to exactly these bytes.
    const plain = await ask('/apis/goods/goodslist', page)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const encoding of ['br', 'gzip']) {
      const res = await ask('/apis/goods/goodslist', page, encoding)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(entry(decode, encoding)(res.rawPayload).equals(plain.rawPayload)).toBe(true)
    }
    // The client accepts both encodings here, so the short length of the reply is what keeps it
    // uncompressed.
    const small = await ask('/apis/user/msgnum', { token: '' }, 'br, gzip')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 1 })
  })

  it('takes a request body as sent, never inflating it', async () => {
    const app = await build()
    // The payload would be valid JSON once inflated. Read as sent, its gzip bytes are not JSON,
    // hence the 400.
    const res = await app.inject({
      method: 'POST',
      url: '/apis/user/msgnum',
      payload: gzipSync(JSON.stringify({ token: '' })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    })
    expect(res.statusCode).toBe(400)
  })
})
