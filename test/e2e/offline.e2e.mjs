// The installable, offline-first shell, with the service worker the other files block: the shell
// and the tabs open without a network, the public reads answer with their last reply, nothing of
// a member's is ever kept, and a new version waits for the member's tap.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { assert, expectTitle, loginToken, registerMember, tabBar, top, until, freshMobile } from './helpers.mjs'

const NANSHAN = { latitude: 22.54, longitude: 113.93 }

/** Wait until a service worker controls the page and is the active one of its registration. */
async function controlled(page) {
  await until(
    () => page.evaluate(async () => !!navigator.serviceWorker.controller && !!(await navigator.serviceWorker.getRegistration())?.active),
    'no service worker took control of the page',
    30_000,
  )
}

/** The address of every entry of every cache the page's origin holds, by cache name. */
function cacheContents(page) {
  return page.evaluate(async () => {
    const contents = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      contents[name] = (await cache.keys()).map((request) => request.url)
    }
    return contents
  })
}

/** The titles of the feed's cards, in list order. */
function feedTitles(page) {
  return top(page)
    .locator('button.card')
    .evaluateAll((cards) =>
      [...cards].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index)).map((card) => card.getAttribute('aria-label')),
    )
}

async function feedShown(page) {
  await until(async () => (await feedTitles(page)).length >= 4, 'the feed shows no cards')
  return feedTitles(page)
}

/** Width and height from a PNG's header. */
function pngSize(bytes) {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'not a PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

/** Every tab icon has arrived and been drawn. */
async function tabIconsDrawn(page) {
  return tabBar(page)
    .locator('img')
    .evaluateAll((icons) => icons.length === 4 && icons.every((icon) => icon.complete && icon.naturalWidth > 0))
}

export const tests = [
  {
    name: 'after one visit the shell, the tab bar, the last feed and the categories open offline',
    serviceWorkers: 'allow',
    async run({ page, context }) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(NANSHAN)
      await page.goto('/')
      await feedShown(page)
      await controlled(page)

      // The first load came before the worker: the next one, and the tabs opened on it, go through it.
      await page.reload()
      const online = await feedShown(page)
      await tabBar(page).getByRole('button', { name: '分类' }).click()
      await expectTitle(page, '分类')
      const categories = top(page).locator('.second .name')
      await categories.first().waitFor()
      const categoryNames = await categories.allTextContents()
      await tabBar(page).getByRole('button', { name: '首页' }).click()
      await expectTitle(page, 'Cambrelo')
      await until(
        async () => (await cacheContents(page))['cambrelo-public-reads']?.some((url) => url.includes('/goods/fenleilist')),
        'the category tree was not kept',
      )

      await context.setOffline(true)
      const stale = []
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/apis/goods/')) stale.push(response.headers()['x-cambrelo-stale'] ?? null)
      })
      await page.reload()
      await expectTitle(page, 'Cambrelo')
      await until(() => tabIconsDrawn(page), 'the tab bar icons are not drawn offline')
      assert.deepEqual(await tabBar(page).getByRole('button').allTextContents(), ['首页', '分类', '门店', '我的'])
      // Offline the geocoder cannot name the city: the feed seen in it stands in.
      assert.deepEqual(await feedShown(page), online)
      assert.ok(stale.length > 0 && stale.every((date) => date && !Number.isNaN(Date.parse(date))), `replies not marked as kept: ${stale}`)

      await tabBar(page).getByRole('button', { name: '分类' }).click()
      await expectTitle(page, '分类')
      await categories.first().waitFor()
      assert.deepEqual(await categories.allTextContents(), categoryNames)

      // A screen address opens the shell offline too, a screen never opened included (its title
      // bar and back button, with no goods to show).
      await page.goto('/pages/goods/goods?gid=1')
      await expectTitle(page, '商品详情')
      await page.goto('/pages/index/fenlei')
      await expectTitle(page, '分类')
      await categories.first().waitFor()
    },
  },
  {
    name: 'the manifest names the app, its colour and its icons at their sizes; its start address opens offline; the worker is never cached for long',
    serviceWorkers: 'allow',
    async run({ page, context, baseURL }) {
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      const link = await page.locator('link[rel="manifest"]').getAttribute('href')
      const manifestUrl = new URL(link, baseURL)
      const response = await fetch(manifestUrl)
      assert.equal(response.status, 200)
      assert.match(response.headers.get('content-type') ?? '', /application\/manifest\+json/)
      const manifest = await response.json()
      assert.equal(manifest.name, 'Cambrelo')
      assert.equal(manifest.short_name, 'Cambrelo')
      assert.equal(manifest.display, 'standalone')
      // The installed app's bars take the title bar's colour, which the design tokens set.
      const theme = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-theme').trim())
      assert.equal(manifest.theme_color.toLowerCase(), theme.toLowerCase())
      assert.equal((await page.locator('meta[name="theme-color"]').getAttribute('content')).toLowerCase(), theme.toLowerCase())

      const startUrl = new URL(manifest.start_url, manifestUrl)
      const scope = new URL(manifest.scope ?? '.', manifestUrl)
      assert.equal(startUrl.origin, new URL(baseURL).origin)
      assert.ok(startUrl.pathname.startsWith(scope.pathname), `start ${startUrl} outside the scope ${scope}`)

      const icons = manifest.icons.map((icon) => ({ ...icon, purposes: (icon.purpose ?? 'any').split(/\s+/) }))
      for (const size of ['192x192', '512x512']) {
        assert.ok(
          icons.some((icon) => icon.sizes === size && icon.purposes.includes('any')),
          `no icon of ${size} for any use`,
        )
      }
      assert.ok(
        icons.some((icon) => icon.purposes.includes('maskable')),
        'no maskable icon',
      )
      for (const icon of icons) {
        const picture = await fetch(new URL(icon.src, manifestUrl))
        assert.equal(picture.status, 200, icon.src)
        assert.equal(picture.headers.get('content-type'), icon.type, icon.src)
        assert.equal(pngSize(Buffer.from(await picture.arrayBuffer())), icon.sizes, icon.src)
      }

      // A worker script kept by an HTTP cache would hold back every update; the policy lets it run.
      const worker = await fetch(new URL('/sw.js', baseURL))
      assert.equal(worker.status, 200)
      assert.match(worker.headers.get('content-type') ?? '', /javascript/)
      assert.doesNotMatch(worker.headers.get('cache-control') ?? '', /immutable|max-age=[1-9]/)
      const policy = (await fetch(baseURL + '/')).headers.get('content-security-policy') ?? ''
      assert.match(policy, /worker-src 'self'/)
      assert.match(policy, /manifest-src 'self'/)

      await controlled(page)
      await context.setOffline(true)
      await page.goto(startUrl.href)
      await expectTitle(page, 'Cambrelo')
      await until(() => tabIconsDrawn(page), 'the tab bar icons are not drawn at the start address offline')
    },
  },
  {
    name: "a member's replies, keyed writes, uploads and sandbox pages are never kept",
    serviceWorkers: 'allow',
    async run({ page, context, baseURL }) {
      const password = 'Offline#2024'
      const payer = await registerMember(baseURL, freshMobile('171'), password)
      const payee = await registerMember(baseURL, freshMobile('171'), password)
      const token = await loginToken(baseURL, payer, password)

      // Logged in from the first load on, so every read the screens send carries the token.
      await context.addInitScript((t) => localStorage.setItem('token', t), token)
      await page.goto('/')
      await controlled(page)
      // A member's launch through the worker: the feed, the login check and the unread count.
      await page.reload()
      await feedShown(page)
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await expectTitle(page, '我的')
      await tabBar(page).getByRole('button', { name: '分类' }).click()
      await expectTitle(page, '分类')

      // What the screens would send, through the worker as theirs go: a keyed write, a member's
      // read of a public endpoint, an upload and a sandbox page.
      const replies = await page.evaluate(
        async ({ token, payee }) => {
          const post = (path, body, headers = {}) =>
            fetch('/apis' + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then(
              (r) => r.json(),
            )
          const form = new FormData()
          form.append('token', token)
          form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png')
          return {
            transfer: await post('/user/zhuanzhang', { token, type: 1, price: '1', id: payee, ms: '' }, { 'Idempotency-Key': crypto.randomUUID() }),
            feed: await post('/goods/goodslist', { token, page: 7, fid: 0, city: null }),
            upload: await fetch('/apis/user/uploads', { method: 'POST', body: form }).then((r) => r.status),
            sms: await fetch('/_sandbox/sms').then((r) => r.status),
          }
        },
        { token, payee },
      )
      assert.ok(replies.transfer && typeof replies.transfer === 'object', 'the transfer got no envelope')
      assert.ok(replies.feed && typeof replies.feed === 'object', 'the feed page got no envelope')

      const contents = await cacheContents(page)
      const kept = Object.values(contents).flat()
      // The banners and the category tree go without a token, for members too; the feed carried one.
      const reads = (contents['cambrelo-public-reads'] ?? []).map((url) => new URL(url).pathname).sort()
      assert.deepEqual(reads, ['/apis/goods/fenleilist', '/apis/goods/lunbolist'], 'a reply to a request with a token was kept')
      for (const url of Object.entries(contents).flatMap(([name, urls]) => (name === 'cambrelo-public-reads' ? [] : urls))) {
        const { pathname } = new URL(url)
        assert.ok(!pathname.startsWith('/apis/') && !pathname.startsWith('/uploads/') && !pathname.startsWith('/_sandbox'), `kept: ${url}`)
      }
      // The shell itself is kept, so the check above looked at real caches.
      assert.ok(
        kept.some((url) => new URL(url).pathname === '/index.html'),
        `the shell is not precached: ${JSON.stringify(Object.keys(contents))}`,
      )
    },
  },
  {
    name: 'a new version is offered and waits; only a tap on the offer reloads into it',
    serviceWorkers: 'allow',
    async run({ page, distDir }) {
      await page.goto('/')
      await expectTitle(page, 'Cambrelo')
      await controlled(page)
      const first = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).active.scriptURL)

      // Halfway through a search: neither the text typed nor the page may go when the update comes.
      const search = top(page).getByPlaceholder('请输入搜索关键词')
      await search.fill('自行车')
      await page.evaluate(() => (window.__samePage = true))

      const script = join(distDir, 'sw.js')
      const original = readFileSync(script, 'utf8')
      writeFileSync(script, original + `\n// rebuilt ${Date.now()}\n`)
      try {
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update())
        const offer = page.getByRole('button', { name: '新版本可用，点击刷新' })
        await offer.waitFor({ timeout: 30_000 })
        await until(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).waiting?.state === 'installed'),
          'the new worker is not waiting',
        )
        assert.equal(await page.evaluate(() => window.__samePage), true, 'the page reloaded before the tap')
        assert.equal(await search.inputValue(), '自行车')
        assert.equal(await page.evaluate(() => navigator.serviceWorker.controller.scriptURL), first)

        await Promise.all([page.waitForEvent('load'), offer.click()])
        await expectTitle(page, 'Cambrelo')
        assert.equal(await page.evaluate(() => window.__samePage), undefined, 'the tap did not reload the page')
        await until(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).waiting === null && !!navigator.serviceWorker.controller),
          'the new worker did not take over',
        )
        assert.equal(await page.getByRole('button', { name: '新版本可用，点击刷新' }).count(), 0)
      } finally {
        writeFileSync(script, original)
      }
    },
  },
]
