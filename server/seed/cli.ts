// `npm run seed [-- --reset]`: fills the data folder with the demo marketplace.
import { join } from 'node:path'
import { openDatabase } from '../db/database'
import { FolderLocked, lockDataDir, type FolderLock } from '../db/folder-lock'
import { createRepos } from '../repos/index'
import { createPasswordManager } from '../services/password'
import { readSettings } from '../services/settings'
import { wipeDataDir } from './reset'
import { demoAccounts, isSeeded, seedDemo } from './seed'

async function main(): Promise<number> {
  const settings = readSettings()
  const reset = process.argv.includes('--reset')
  let lock: FolderLock
  try {
    // Held until the end: a service cannot start on the folder while it is being wiped or filled.
    lock = lockDataDir(settings.dataDir)
  } catch (err) {
    if (err instanceof FolderLocked) {
      process.stderr.write(`${err.message}\nNothing was changed.\n`)
      return 1
    }
    throw err
  }
  try {
    if (reset) {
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
  } finally {
    lock.release()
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
