// `npm run soak`: a long random mix of every request that moves money on a fresh service, then
// the books checked (each currency at zero, no balance below zero, every balance its ledger,
// no payment kept for a closed order). Exits non-zero on the first unsound book.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { runMoneyWorkload, seedMarket } from './money-workload'

const rounds = Number(process.argv[2] ?? 1500)
const runs = Number(process.argv[3] ?? 4)
let failed = false
for (let run = 0; run < runs; run++) {
  const dataDir = mkdtempSync(join(tmpdir(), 'cambrelo-soak-'))
  let now = Date.now()
  const app = await buildApp({ dataDir, distDir: join(dataDir, 'no-dist'), scryptN: 1024, onSms: () => {}, env: {}, clock: () => now })
  try {
    const started = performance.now()
    const seed = 1000 + run
    const report = await runMoneyWorkload(
      seedMarket(app, (minutes) => (now += minutes * 60_000), 200),
      { rounds, parallel: 8, seed, extraBuyers: 5 },
    )
    const seconds = ((performance.now() - started) / 1000).toFixed(1)
    console.log(`run ${run + 1}/${runs} (seed ${seed}): ${report.steps} steps (${report.replays} sent twice under one key) in ${seconds} s`)
    console.log(`  orders (status/pay_status): ${JSON.stringify(report.orders)}`)
    console.log(`  payments: ${JSON.stringify(report.payments)}`)
    if (report.problems.length > 0) {
      failed = true
      console.log(`  UNSOUND:\n    ${report.problems.slice(0, 20).join('\n    ')}`)
    } else console.log('  books sound')
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
process.exit(failed ? 1 : 0)
