import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REVIEW } from '../repos/goods'
import { build, tempDataDir } from './helpers'

describe('serving the app', () => {
  function distWithApp(): string {
    const dist = join(tempDataDir(), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // The closing `</head>` matters: preview and preload tags are inserted just before it, and a
    // page without it would come back without them. The `<title>` is there to be replaced by a
    // preview, or to stay `Cambrelo` when there is none.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><head><title>Cambrelo</title></head><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    return dist
  }

  it('serves files, falls back to the app for screen addresses, and keeps its own prefixes out', async () => {
    const app = await build({ distDir: distWithApp() })
    // Each case is address, status, content type and cache header; an undefined cache header is
    // not checked. Screen addresses answer with the page and `no-cache`, while the asset with a
    // hash in its name may be kept for a year. A missing asset must be a 404 in plain text: the
    // HTML page in its place would reach the browser as a broken script.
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
      // The address sits on both sides of the comparison so that a failing case names itself in
      // the output.
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, status, expect.stringMatching(type)])
      if (cache) expect([url, res.headers['cache-control']]).toEqual([url, cache])
    }
    const page = await app.inject({ method: 'GET', url: '/pages/index/index?lx=sy&uid=25' })
    expect(page.body).toContain('<div id="app">')
  })

  it('describes a shared goods item, homepage and article to a crawler that runs no script, escaped, and nothing else', async () => {
    // With a fixed public origin the complete addresses in `og:url` and `og:image` can be compared
    // exactly.
    const app = await build({ distDir: distWithApp(), env: { CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example', CAMBRELO_SANDBOX: '1' } })
    const { repos } = app.services
    const owner = repos.members.create({ mobile: '13600000029', passwordHash: 'not-used', nickname: '"店主"<b>' })
    repos.db.prepare('UPDATE members SET autograph = ?, avatar = ? WHERE id = ?').run('只换好物 & 旧书', '/uploads/2026/12/face.png', owner.id)
    const cups = repos.goods.createCategory({ title: '杯具', sort: 0 })
    const shown = repos.goods.create({
      ownerId: owner.id,
      categoryId: cups,
      title: '保温杯 <script>alert(1)</script>',
      talvek: 0,
      pervel: 8850,
      cash: 1000,
      status: REVIEW.approved,
      images: ['/uploads/2026/12/cup.png'],
      detail: '<p>九成新，</p>\n<p>送杯套</p>' + '很'.repeat(200),
    })
    const hidden = repos.goods.create({ ownerId: owner.id, categoryId: cups, title: '下架的杯子', talvek: 100, status: REVIEW.pending, images: [] })
    const article = repos.content.addNews({ title: '换物节开幕', image: '/uploads/2026/12/news.png', content: '<p>本周六在<b>南山</b>举行</p>' })
    // Collects the head's tags into a map from name to content. Both patterns rely on escaping: a
    // raw quote in a value would end the `content` match early, and a raw `<` would stop the title
    // from matching.
    const head = async (url: string) => {
      const body = (await app.inject({ method: 'GET', url })).body
      const tags = Object.fromEntries([...body.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)" \/>/g)].map((m) => [m[1], m[2]]))
      return { title: /<title>([^<]*)<\/title>/.exec(body)?.[1], tags, body }
    }

    const goods = await head(`/pages/goods/goods?gid=${shown}`)
    expect(goods.title).toBe('保温杯 &#60;script&#62;alert(1)&#60;/script&#62; - Cambrelo')
    expect(goods.body).not.toContain('<script>alert(1)')
    expect(goods.tags).toMatchObject({
      'og:type': 'product',
      'og:title': '保温杯 &#60;script&#62;alert(1)&#60;/script&#62;',
      'og:url': `https://cambrelo.example/pages/goods/goods?gid=${shown}`,
      'og:image': 'https://cambrelo.example/uploads/2026/12/cup.png?w=750',
      'twitter:card': 'summary_large_image',
    })
    // The price 8850 reads as 88.50 and the cash 1000 as ¥10.00. Each tag in the detail becomes a
    // space and runs of white space shrink to one, which leaves the single space after the comma.
    // The 200 repeated characters push the text over the limit, so it ends in an ellipsis.
    expect(goods.tags.description).toMatch(/^88\.50Pervel \+ ¥10\.00 · 九成新， 送杯套 很+…$/)
    // Spreading counts code points, as `plainText` does: 119 are kept and the ellipsis makes 120.
    expect([...goods.tags.description!].length).toBeLessThanOrEqual(120)

    const home = await head(`/pages/goods/grzhuye?gid=${owner.id}`)
    expect(home.tags).toMatchObject({
      'og:type': 'profile',
      'og:title': '&#34;店主&#34;&#60;b&#62;的主页',
      description: '只换好物 &#38; 旧书',
      'og:image': 'https://cambrelo.example/uploads/2026/12/face.png?w=750',
    })
    const news = await head(`/pages/news/news?id=${article}`)
    expect(news.tags).toMatchObject({ 'og:type': 'article', 'og:title': '换物节开幕', description: '本周六在 南山 举行' })

    // A pending item, an unknown id, an id that decodes to `1">` and screens without a record all
    // keep the page's own title and get no Open Graph title.
    for (const url of [
      `/pages/goods/goods?gid=${hidden}`,
      '/pages/goods/goods?gid=999999',
      '/pages/goods/goods?gid=1%22%3E',
      '/pages/index/index',
      '/',
    ]) {
      const page = await head(url)
      expect([url, page.title, page.tags['og:title']]).toEqual([url, 'Cambrelo', undefined])
    }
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
    // A picture outside `/uploads/` has no renditions here, so no preload may name it.
    const outside = goods(['https://elsewhere.example/cup.png'])
    const preloads = async (url: string) =>
      [...(await app.inject({ method: 'GET', url })).body.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((m) => m[0])

    // The goods item has two pictures, but only the first is named; `more` would catch a second
    // tag.
    const [tag, ...more] = await preloads(`/pages/goods/goods?gid=${shown}`)
    expect(more).toEqual([])
    // The same candidates the screen offers, so the browser fetches what the screen will ask for.
    expect(tag).toContain('href="/uploads/2026/12/cup.png?w=750"')
    expect(tag).toContain('imagesrcset="/uploads/2026/12/cup.png?w=96 96w, ')
    // The closing quote after `1080w` pins this as the last candidate of the set.
    expect(tag).toContain('/uploads/2026/12/cup.png?w=1080 1080w"')
    expect(tag).toContain('imagesizes="100vw"')
    expect(tag).toContain('fetchpriority="high"')
    // The homepage route is asked with a valid goods id to show that the route decides, not the
    // `gid` alone.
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
    // The space after the comma is deliberate: the second origin matches only if entries are
    // trimmed.
    const app = await build({ env: { CAMBRELO_APP_ORIGINS: 'https://app.example, http://localhost:5173' } })
    // Asks what a browser asks before a cross-origin POST that carries a JSON body and an
    // `idempotency-key` header; both the origin and that header must be granted, or the browser
    // never sends the call.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/apis/user/msgnum',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key' },
      })
    // `null` is the literal text browsers send for an opaque origin, such as a sandboxed frame,
    // and it must not be granted either.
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
    // A plain GET has no preflight, so the missing header on the answer itself is what keeps the
    // other origin's script from reading it.
    const read = await app.inject({ method: 'GET', url: '/_sandbox/sms', headers: { origin: 'https://evil.example' } })
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
  })
})
