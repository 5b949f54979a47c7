// The comment sheet of a demand that drew 200,000 comments: 2,000 threads, the oldest with 100,000
// replies and the others sharing the rest. It measures the sheet alone (10 connections), and a
// cheap request answered while three sheets are read at once, which is what a member elsewhere
// waits for when a few people open that demand together.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app'

const COMMENTS = 200_000
const THREADS = 2_000
const BUSY_THREAD_REPLIES = 100_000

/**
 * Because `post` resolves only once the reply's JSON is parsed, a time taken here covers the
 * request, the transfer and the parsing.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await fn()
  return performance.now() - started
}

/**
 * Takes the upper middle of an even count instead of averaging: with 20 samples it returns index
 * 10, the eleventh smallest. An empty list gives undefined, so callers must pass at least one
 * sample.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export async function benchComments(opts: { seconds?: number } = {}): Promise<void> {
  // An explicit option wins over BENCH_SECONDS, and 5 applies when neither is set. Only the final
  // load run uses it.
  const seconds = opts.seconds ?? Number(process.env.BENCH_SECONDS ?? 5)
  const dataDir = mkdtempSync(join(tmpdir(), 'cambrelo-bench-comments-'))
  const app = await buildApp({ dataDir, logger: false, scryptN: 1024, distDir: join(dataDir, 'no-dist'), onSms: () => {} })
  try {
    const { repos, passwords } = app.services
    const member = repos.members.create({ mobile: '13912340001', passwordHash: await passwords.hash('bench-member-pw') })
    const token = repos.members.issueToken(member.id)
    const category = repos.forum.categories()[0]!.id
    const xid = repos.forum.add({ memberId: member.id, categoryId: category, content: '求一台旧相机', images: [] })
    // One transaction holds all 200,000 inserts, so they are not committed one by one.
    repos.transaction(() => {
      const threads: number[] = []
      for (let i = 0; i < THREADS; i++) {
        threads.push(repos.forum.addComment({ demandId: xid, parentId: null, memberId: member.id, content: `评论${i}` }))
      }
      // 198,000 replies remain after the threads. The first 100,000 go to `threads[0]`; the other
      // 98,000 go round all 2,000 threads, 49 each, so `threads[0]` ends with 100,049.
      for (let i = 0; i < COMMENTS - THREADS; i++) {
        const parent = i < BUSY_THREAD_REPLIES ? threads[0]! : threads[i % THREADS]!
        repos.forum.addComment({ demandId: xid, parentId: parent, memberId: member.id, content: `回复${i}` })
      }
    })

    const base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/apis'
    const post = (path: string, body: object) =>
      fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    const sheet = () => post('/xuqiu/pinglun', { token, xid })
    const check = (await sheet()) as { code: number; num: number; data: unknown[] }
    // `num` has to count replies as well as threads to reach 200,000. Checking it first keeps a
    // refused or partial sheet from being timed as a fast one.
    if (check.code !== 1 || check.num !== COMMENTS) throw new Error(`the sheet answered ${JSON.stringify(check).slice(0, 200)}`)

    const single: number[] = []
    for (let i = 0; i < 20; i++) single.push(await timed(sheet))
    // An unrelated cheap request sent while three sheets are on their way.
    const beside: number[] = []
    for (let i = 0; i < 20; i++) {
      // Left unawaited so the three reads are in flight when the cheap request starts; awaiting
      // them after it keeps one round from overlapping the next.
      const sheets = Promise.all([sheet(), sheet(), sheet()])
      beside.push(await timed(() => post('/user/dizhilist', { token })))
      await sheets
    }
    const run = (duration: number) =>
      autocannon({
        url: base + '/xuqiu/pinglun',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, xid }),
        connections: 10,
        duration,
      })
    // A one-second warm-up whose result is dropped, so the measured run does not include the first
    // requests under load.
    await run(1)
    const load = await run(seconds)

    console.log(`Comment sheet of a demand with ${COMMENTS.toLocaleString('en')} comments (${THREADS.toLocaleString('en')} threads)`)
    console.log(`  one sheet, median of 20                      ${median(single).toFixed(1)} ms (${check.data.length} threads shown)`)
    console.log(`  a cheap request beside three sheets, median   ${median(beside).toFixed(1)} ms`)
    console.log(
      `  10 connections, ${seconds} s                           ${load.requests.average.toFixed(0)} req/s   p50 ${load.latency.p50} ms   p99 ${load.latency.p99} ms` +
        (load.errors || load.non2xx ? `   (${load.errors} errors, ${load.non2xx} non-2xx)` : ''),
    )
  } finally {
    // The app closes before its data directory is deleted, and both happen even when a measurement
    // throws.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// Runs the bench only when this module is the script being started; importing `benchComments`
// elsewhere starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchComments().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`)
    process.exit(1)
  })
}
