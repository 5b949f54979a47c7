// `npm run seed [-- --reset] [-- --goods N]`: fills the data folder with the demo marketplace,
// and with --goods adds N generated goods on top of it.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { openDatabase } from '../db/database'
import { FolderLocked, lockDataDir, type FolderLock } from '../db/folder-lock'
import { createRepos } from '../repos/index'
import { createPasswordManager } from '../services/password'
import { readSettings } from '../services/settings'
import { createRenditions } from '../web/renditions'
import { seedBulkGoods } from './bulk-goods'
import { wipeDataDir } from './reset'
import { demoAccounts, isSeeded, seedDemo } from './seed'

/** The N of "--goods N", or undefined without the option. */
function goodsCount(argv: string[]): number | undefined {
  const at = argv.indexOf('--goods')
  if (at < 0) return undefined
  const n = Number(argv[at + 1])
  if (!Number.isSafeInteger(n) || n < 1) throw new Error('--goods needs a whole number of goods, e.g. --goods 1000000')
  return n
}

async function main(): Promise<number> {
  const settings = readSettings()
  const reset = process.argv.includes('--reset')
  const goods = goodsCount(process.argv)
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
  let seeded: boolean
  try {
    if (reset) {
      wipeDataDir(settings.dataDir)
      process.stdout.write(`Removed the data in ${settings.dataDir}.\n`)
    }
    const db = openDatabase(settings.dataDir)
    try {
      const repos = createRepos(db)
      const passwords = createPasswordManager({ n: settings.scryptN })
      seeded = isSeeded(repos)
      if (seeded && goods === undefined) {
        process.stdout.write(`${settings.dataDir} already holds data; run "npm run seed -- --reset" to start over.\n`)
        return 0
      }
      if (!seeded) {
        const uploads = join(settings.dataDir, 'uploads')
        await seedDemo(repos, passwords, uploads)
        // The demo artwork in the renditions the screens ask for most (avatars, cards, the detail).
        const made = await createRenditions(uploads).prepare(join(uploads, 'demo'), [96, 180, 360, 750])
        process.stdout.write(`Made ${made} renditions of the demo pictures.\n`)
      }
      if (goods !== undefined) {
        const started = Date.now()
        const step = Math.max(10_000, Math.round(goods / 20))
        let shown = 0
        seedBulkGoods(repos, {
          count: goods,
          // Nobody knows this password: the generated owners only own goods.
          passwordHash: await passwords.hash(randomBytes(24).toString('hex')),
          onProgress: (done) => {
            if (done - shown < step && done < goods) return
            shown = done
            process.stdout.write(`  ${done.toLocaleString('en')} generated goods (${((Date.now() - started) / 1000).toFixed(0)} s)\n`)
          },
        })
        // One merged index of the generated titles reads faster than the batches' segments.
        db.exec("INSERT INTO goods_grams (goods_grams) VALUES ('optimize')")
        process.stdout.write(`Added ${goods.toLocaleString('en')} generated goods in ${((Date.now() - started) / 1000).toFixed(0)} s.\n`)
      }
    } finally {
      db.close()
    }
  } finally {
    lock.release()
  }
  if (seeded) return 0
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
