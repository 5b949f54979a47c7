// The list and search endpoints at a marketplace's size: the demo data plus 1,000,000 generated
// goods, 10 connections each, beside a bare Fastify route in the same run. The data folder is
// made once by `npm run seed -- --reset --goods 1000000` and kept for later runs
// (BENCH_SCALE_DATA, default <tmp>/cambrelo-bench-1m; BENCH_SCALE_GOODS changes the count).
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app'
import { databasePath } from '../server/db/database'

/**
 * Latencies are in milliseconds and `rps` is autocannon's average over the run. `errors` counts
 * failed connections and timeouts, `non2xx` HTTP statuses; neither looks at the `code` inside the
 * JSON answer, so benchScale reads that separately.
 */
interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
  non2xx: number
}

const root = join(import.meta.dirname, '..')

/**
 * Counts every row of `goods`, whatever its state. A missing file gives 0 before the open, because
 * a read-only connection can't create one and would throw.
 */
function goodsIn(dataDir: string): number {
  if (!existsSync(databasePath(dataDir))) return 0
  const db = new Database(databasePath(dataDir), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
  } catch {
    // A database that can't answer the count, for instance one without the table, is treated as
    // empty, so ensureData seeds it again.
    return 0
  } finally {
    db.close()
  }
}

/**
 * Reuses the folder when it holds at least `goods` rows, demo goods included: 1,000,000 rows
 * satisfy a request for 200,000, while asking for 2,000,000 seeds again with `--reset`. The spawn
 * is synchronous, so the data is complete before benchScale opens it.
 */
function ensureData(dataDir: string, goods: number): void {
  if (goodsIn(dataDir) >= goods) return
  process.stdout.write(`Seeding ${dataDir} with the demo data and ${goods.toLocaleString('en')} generated goods (once; it is kept)…\n`)
  const started = Date.now()
  // The script path is relative, so `cwd` must be the project root. CAMBRELO_DATA comes after the
  // spread so that it wins over a value already in the environment.
  const result = spawnSync('npx', ['tsx', 'server/seed/cli.ts', '--reset', '--goods', String(goods)], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CAMBRELO_DATA: dataDir, CAMBRELO_SCRYPT_N: '1024' },
  })
  // `status` is null when the process could not start or was killed by a signal; comparing with 0
  // catches these too.
  if (result.status !== 0) throw new Error('seeding the bench data failed')
  process.stdout.write(`  seeded in ${((Date.now() - started) / 1000).toFixed(0)} s\n`)
}

/**
 * Runs the same load twice and reports only the second run. With `pipelining: 1` each connection
 * waits for its answer before sending again, so rate and latency are tied: 10 connections at an
 * average of 5 ms give about 2,000 req/s.
 */
async function measure(url: string, body: object, seconds: number, connections = 10): Promise<Figures> {
  const run = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      connections,
      pipelining: 1,
      duration,
    })
  await run(1) // warm-up: JIT, statement caches, the reader threads, the page cache
  const r = await run(seconds)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx }
}

/**
 * Pads the columns so that the rows line up; the error note appears only when one of the two
 * counts is above 0.
 */
const row = (name: string, f: Figures) =>
  `  ${name.padEnd(52)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(4)} ms` +
  (f.errors || f.non2xx ? `   (${f.errors} errors, ${f.non2xx} non-2xx)` : '')

/**
 * Seeds if needed, starts both servers, measures the cases one after another, then the bare route,
 * then a light load beside a heavy one. At the default 5 s, the 22 cases and the bare route take
 * about 23 × (1 + 5) = 138 s, seeding not counted.
 */
export async function benchScale(opts: { seconds?: number } = {}): Promise<void> {
  const seconds = opts.seconds ?? Number(process.env.BENCH_SECONDS ?? 5)
  const goods = Number(process.env.BENCH_SCALE_GOODS ?? 1_000_000)
  const dataDir = process.env.BENCH_SCALE_DATA ?? join(tmpdir(), 'cambrelo-bench-1m')
  ensureData(dataDir, goods)

  // `seed: false` because ensureData has already filled the folder.
  const app = await buildApp({ dataDir, seed: false, logger: false, scryptN: 1024, distDir: join(dataDir, 'no-dist'), onSms: () => {} })
  const bare = Fastify({ logger: false })
  // The handler returns an object, so Fastify still serialises JSON on each request; what this
  // route leaves out is the database and the app's own work.
  bare.post('/bare', async () => ({ code: 0, msg: '成功', content: { id: 1, nickname: '小林', talvek: '500.00' } }))
  try {
    // Port 0 lets the system pick a free port; `listen` resolves to the address actually bound,
    // which the requests must use.
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })
    const { db } = app.services.repos
    const total = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    // The `!` here and below relies on seeded data: without a strip category, a child category or
    // goods on sale, these lookups throw before anything is measured. Sorting by `sort, id` picks
    // the same category on each run over the same data.
    const top = db.prepare<[], { id: number }>('SELECT id FROM categories WHERE in_strip = 1 ORDER BY sort, id LIMIT 1').get()!.id
    const leaf = db.prepare<[], { id: number }>('SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY sort, id LIMIT 1').get()!.id
    const newest = db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM goods').get()!.id
    // The member with the most goods on sale, and the id a member scrolled that far down holds.
    const busiest = db
      .prepare<[], { owner_id: number; n: number }>(
        'SELECT owner_id, COUNT(*) AS n FROM goods WHERE status = 1 AND s_status = 1 AND deleted_at IS NULL GROUP BY owner_id ORDER BY n DESC LIMIT 1',
      )
      .get()!
    // The last full page at 10 goods a page, at least 1. With 1,234 goods on sale it is page 123,
    // and the query below uses offset 122 × 10 - 1 = 1219, the 1,220th newest: the last item of
    // page 122. Its WHERE must match the count above, or the offset would point elsewhere. For
    // page 1 the offset is -1, which SQLite treats as 0.
    const homePage = Math.max(1, Math.floor(busiest.n / 10))
    const homeAfter = db
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM goods WHERE owner_id = ? AND status = 1 AND s_status = 1 AND deleted_at IS NULL ORDER BY id DESC LIMIT 1 OFFSET ?',
      )
      .get(busiest.owner_id, (homePage - 1) * 10 - 1)!.id

    // Each entry is the row's label, the path under `/apis` and the body. The last two ask for the
    // same homepage depth, by page number and by last id, so their rows can be compared directly.
    const cases: Array<[string, string, object]> = [
      ['feed, first page', '/goods/goodslist', { token: '', page: 1, fid: 0, city: null }],
      ['feed, page 500 of a city', '/goods/goodslist', { token: '', page: 500, fid: 0, city: '深圳市' }],
      ['feed, strip category + city, page 200', '/goods/goodslist', { token: '', page: 200, fid: top, city: '北京市' }],
      ['feed, companies ("qy"), page 100', '/goods/goodslist', { token: '', page: 100, fid: 'qy', city: null }],
      ['feed, brand new ("qx") + city, page 300', '/goods/goodslist', { token: '', page: 300, fid: 'qx', city: '上海市' }],
      ['category list, default, page 1000', '/goods/fenleigoods', { token: '', page: 1000, type: 1, fid: leaf }],
      ['category list, Talvek ascending, page 1', '/goods/fenleigoods', { token: '', page: 1, type: 2, fid: leaf }],
      ['category list, Talvek descending, page 500', '/goods/fenleigoods', { token: '', page: 500, type: 3, fid: leaf }],
      ['category list, first-level, Pervel asc, page 300', '/goods/fenleigoods', { token: '', page: 300, type: 4, fid: top }],
      ['search, a title no goods holds', '/goods/sousuolist', { token: '', type: 1, page: 1, title: '不存在的商品名称' }],
      ['search, a word no goods holds (2 chars)', '/goods/sousuolist', { token: '', type: 1, page: 1, title: '鲸鱼' }],
      ['search, one character, page 1', '/goods/sousuolist', { token: '', type: 1, page: 1, title: '杯' }],
      ['search, two characters, page 50', '/goods/sousuolist', { token: '', type: 1, page: 50, title: '蓝色' }],
      ['search, three characters, page 1', '/goods/sousuolist', { token: '', type: 1, page: 1, title: '保温杯' }],
      ['search, Latin word, page 10', '/goods/sousuolist', { token: '', type: 1, page: 10, title: 'iPhone' }],
      ['search, a category name, page 100', '/goods/sousuolist', { token: '', type: 1, page: 100, title: '手机' }],
      ['keyword list, Talvek descending, page 1', '/goods/fenleigoods', { token: '', page: 1, type: 3, title: '蓝色' }],
      ['keyword list, Pervel ascending, page 5', '/goods/fenleigoods', { token: '', page: 5, type: 4, title: '保温杯' }],
      ['goods detail (with similar goods)', '/goods/goodsdetail', { token: '', id: newest }],
      [`member homepage (${busiest.n} goods), first page`, '/user/userhome', { type: 2, id: busiest.owner_id }],
      [`member homepage, page ${homePage} by number`, '/user/userhome', { type: 2, id: busiest.owner_id, page: homePage }],
      [`member homepage, page ${homePage} after the last id`, '/user/userhome', { type: 2, id: busiest.owner_id, page: homePage, after: homeAfter }],
    ]
    const lines = [`service at scale (${total.toLocaleString('en')} goods, 127.0.0.1, 10 connections, ${seconds} s each)`]
    for (const [name, path, body] of cases) {
      // One request outside the measurement shows what the endpoint answers. A non-zero code
      // doesn't stop the run; it is added to the row, so its figures aren't read as those of a
      // normal answer.
      const check = (await (
        await fetch(`${base}/apis${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body }) })
      ).json()) as { code: number; msg?: string }
      const f = await measure(`${base}/apis${path}`, body, seconds)
      lines.push(row(name, f) + (check.code === 0 ? '' : `   [answers code ${check.code}: ${check.msg}]`))
      process.stdout.write(lines[lines.length - 1] + '\n')
    }
    // The load generator shares this process with both servers, so its own cost weighs on this row
    // as well as on the cases.
    const baseline = await measure(`${bareUrl}/bare`, {}, seconds)
    lines.push(row('bare Fastify, fixed JSON', baseline))
    process.stdout.write(lines[lines.length - 1] + '\n')

    // A cheap request while 10 other connections flood the service with searches that walk far.
    const flood = autocannon({
      url: `${base}/apis/goods/sousuolist`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: '', type: 1, page: 200, title: '色' }),
      connections: 10,
      duration: seconds + 2,
    })
    // The flood is already running and not awaited yet. Its `seconds + 2` covers this 1 s head
    // start, the 1 s warm-up inside `measure` and the measured seconds: 1 + 1 + 5 = 7 by default.
    // A shorter flood would leave the end of the measurement without load.
    await new Promise((r) => setTimeout(r, 1000))
    const beside = await measure(`${base}/apis/goods/goodslist`, { token: '', page: 1, fid: 0, city: null }, seconds, 2)
    const searches = await flood
    process.stdout.write(row('feed first page (2 conn.) beside a search flood', beside) + '\n')
    process.stdout.write(
      row('  … the flood: search "色" page 200 (10 conn.)', {
        rps: searches.requests.average,
        p50: searches.latency.p50,
        p99: searches.latency.p99,
        errors: searches.errors,
        non2xx: searches.non2xx,
      }) + '\n',
    )
  } finally {
    // Open listeners would keep the process alive, so both are closed even after a failure. The
    // data folder stays for the next run.
    await bare.close()
    await app.close()
  }
}

// True only when this file is started directly. bench/run.ts imports it and calls benchScale
// itself, so without the check the bench would run twice.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchScale().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`)
    process.exit(1)
  })
}
