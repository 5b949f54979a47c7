// The home feed under a long scroll: 2,000 goods appended page by page in headless Chromium. For
// every page it measures the time from the moment the page's reply is handed to the app until its
// cards are in the document and laid out; that time must not grow with the cards already shown.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { build } from 'vite'
import { GOODS_PAGE_SIZE } from '../server/routes/catalogue'
import { dist, launchChromium, median, root, serveDist } from './browser'

const TOTAL = 2000
const PAGES = Math.ceil(TOTAL / GOODS_PAGE_SIZE)
/** Pictures of several proportions, so the cards differ in height as real ones do. */
const PICTURES = [
  [300, 300],
  [300, 420],
  [300, 220],
  [300, 520],
  [300, 360],
] as const

function picture(width: number, height: number, hue: number): Buffer {
  const png = new PNG({ width, height })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([hue, 140, 255 - hue, 255], i)
  return PNG.sync.write(png)
}

function goods(id: number) {
  return {
    id,
    title: `压测商品 ${id}`,
    image: `/uploads/bench-${id % PICTURES.length}.png`,
    talvek: id % 3 === 0 ? 0 : 10 + (id % 90),
    pervel: id % 2 === 0 ? 5 + (id % 50) : 0,
    collection: id % 7,
    num: id % 11 === 0 ? 0 : 3,
    biaoqian2: id % 4 === 0 ? 1 : 0,
    user: { id: 1 + (id % 4), avatar: '', nickname: `会员${id % 4}`, renzheng: 2 + (id % 2) },
    city: ['广东省', '深圳市', '南山区'],
  }
}

/** The built app, the pictures, and a stand-in service that pages 2,000 goods and answers the rest. */
function serve(): Promise<{ url: string; close: () => Promise<void> }> {
  const pictures = PICTURES.map(([w, h], i) => picture(w, h, i * 50))
  return serveDist((path, req, res) => {
    const json = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(body))
    }
    if (path === '/apis/goods/goodslist') {
      let body = ''
      req.on('data', (d) => (body += d))
      req.on('end', () => {
        const page = Number((JSON.parse(body || '{}') as { page?: unknown }).page) || 1
        if (page > PAGES) return json({ code: 1, msg: '没有更多了' })
        const first = (page - 1) * GOODS_PAGE_SIZE + 1
        const items = Array.from({ length: Math.min(GOODS_PAGE_SIZE, TOTAL - first + 1) }, (_, i) => goods(first + i))
        json({ code: 0, msg: '', content: items })
      })
      return true
    }
    if (path === '/apis/goods/lunbolist') {
      json({ code: 0, msg: '', content: [], fenle: [], news: [] })
      return true
    }
    const bench = /^\/uploads\/bench-(\d+)\.png$/.exec(path)
    if (!bench) return false
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' })
    res.end(pictures[Number(bench[1])])
    return true
  })
}

/**
 * In the page: the moment each feed reply reaches the app, and the moment its cards are in the
 * document and laid out (a forced layout right after the DOM change).
 */
function instrument(): void {
  const w = window as unknown as { __feed: { replies: number[]; appended: Array<{ cards: number; changed: number; at: number }> } }
  w.__feed = { replies: [], appended: [] }
  const fetchOriginal = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await fetchOriginal(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes('/apis/goods/goodslist')) return response
    const text = await response.text()
    w.__feed.replies.push(performance.now())
    return new Response(text, { status: response.status, headers: response.headers })
  }
  let last = 0
  // Counting the cards walks the document, so the clock is read before it.
  new MutationObserver(() => {
    const changed = performance.now()
    const count = document.querySelectorAll('button.card').length
    if (count <= last) return
    last = count
    const laidOut = performance.now()
    void document.documentElement.offsetHeight
    w.__feed.appended.push({ cards: count, changed, at: changed + (performance.now() - laidOut) })
  }).observe(document, { childList: true, subtree: true })
}

export async function benchFeed(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) await build({ root, logLevel: 'warn' })
  const server = await serve()
  const browser = await launchChromium()
  const times: number[] = []
  const scripts: number[] = []
  const layouts: number[] = []
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
    })
    await context.addInitScript(instrument)
    const page = await context.newPage()
    await page.goto(server.url + '/')
    for (let n = 1; n <= PAGES; n++) {
      const expected = Math.min(TOTAL, n * GOODS_PAGE_SIZE)
      if (n > 1) await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await page.waitForFunction((cards) => document.querySelectorAll('button.card').length >= cards, expected, { timeout: 30_000 })
      const time = await page.evaluate((cards) => {
        const feed = (window as unknown as { __feed: { replies: number[]; appended: Array<{ cards: number; changed: number; at: number }> } }).__feed
        const reply = feed.replies.at(-1)!
        const appended = feed.appended.find((a) => a.cards >= cards)!
        return { total: appended.at - reply, script: appended.changed - reply, layout: appended.at - appended.changed }
      }, expected)
      times.push(time.total)
      scripts.push(time.script)
      layouts.push(time.layout)
    }
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
  const span = 10
  const first = median(times.slice(0, span))
  const last = median(times.slice(-span))
  console.log(`Home feed: ${TOTAL} goods appended ${GOODS_PAGE_SIZE} at a time in headless Chromium (reply to laid-out cards)`)
  const part = (values: number[], from: 'first' | 'last') => median(from === 'first' ? values.slice(0, span) : values.slice(-span)).toFixed(1)
  console.log(
    `  first page        ${times[0]!.toFixed(1)} ms (median of the first ${span} pages ${first.toFixed(1)} ms: script ${part(scripts, 'first')}, layout ${part(layouts, 'first')})`,
  )
  console.log(
    `  last page         ${times.at(-1)!.toFixed(1)} ms (median of the last ${span} pages ${last.toFixed(1)} ms: script ${part(scripts, 'last')}, layout ${part(layouts, 'last')}; ${(last / first).toFixed(1)}× the first)`,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) await benchFeed()
