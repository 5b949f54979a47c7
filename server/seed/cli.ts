// `npm run seed [-- --reset]`: fills the data folder with the demo marketplace.
import { join } from 'node:path'
import { openDatabase } from '../db/database'
import { createRepos } from '../repos/index'
import { createPasswordManager } from '../services/password'
import { readSettings } from '../services/settings'
import { runningServicePid, wipeDataDir } from './reset'
import { demoAccounts, isSeeded, seedDemo } from './seed'

async function main(): Promise<number> {
  const settings = readSettings()
  const reset = process.argv.includes('--reset')
  if (reset) {
    const pid = runningServicePid(settings.dataDir)
    if (pid !== null) {
      process.stderr.write(`The service is running on this data folder (process ${pid}); stop it before a reset.\n`)
      return 1
    }
    wipeDataDir(settings.dataDir)
    process.stdout.write(`Removed the data in ${settings.dataDir}.\n`)
  }
  const db = openDatabase(settings.dataDir)
  try {
    const repos = createRepos(db)
    if (isSeeded(repos)) {
      process.stdout.write(`${settings.dataDir} already holds data; run "npm run seed -- --reset" to start over.\n`)
      return 0
    }
    await seedDemo(repos, createPasswordManager({ n: settings.scryptN }), join(settings.dataDir, 'uploads'))
  } finally {
    db.close()
  }
  process.stdout.write(`Seeded the demo data in ${settings.dataDir}. Demo accounts (mobile, password):\n`)
  for (const a of demoAccounts()) process.stdout.write(`  ${a.mobile}  ${a.password}  ${a.nickname}（${a.kind}）\n`)
  return 0
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`Seeding failed: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  },
)
