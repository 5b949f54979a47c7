// Backups as the operator takes them: `npm run operator -- backup` while the service works on
// the folder, `restore` into a new one, and a service on the restored folder that finds the books,
// the uploads and the key as they were.
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { checkBooks, runMoneyWorkload, seedMarket } from '../../bench/money-workload'
import { DB_FILE } from '../db/database'
import { MANIFEST } from '../services/backup'
import { folderMode } from '../services/folder-mode'
import { SECRET_FILE } from '../services/secret'
import { TarWriter } from '../services/tar'
import { build, call, memberWithToken, post, tempDataDir, upload } from './helpers'
import { runCommand } from './service-process'

/**
 * Resolves to the exit code, stdout and stderr of the command. The tests compare the code and
 * stderr in one array, so a failing run shows its error text next to the code.
 */
const operator = (dataDir: string, args: string[]) => runCommand('server/sandbox/operator.ts', args, { CAMBRELO_DATA: dataDir })

/**
 * Encodes a real 8 by 8 PNG: 64 pixels of four channels make 256 bytes, each set to 120.
 */
function picture(): Buffer {
  const png = new PNG({ width: 8, height: 8 })
  png.data.fill(120)
  return PNG.sync.write(png)
}

/**
 * The mode from stat also holds the file type, so the mask keeps the permission bits only:
 * 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

/** Every file and folder under `dir` with its mode, by path. */
function modes(dir: string, at = ''): Record<string, number> {
  const found: Record<string, number> = {}
  for (const entry of readdirSync(join(dir, at), { withFileTypes: true })) {
    const rel = at ? `${at}/${entry.name}` : entry.name
    found[rel] = modeOf(join(dir, rel))
    // The folder itself is recorded before its contents. `dir` stays the same through the
    // recursion and only `at` grows, so keys stay relative to the first folder, such as
    // `uploads/2026`.
    if (entry.isDirectory()) Object.assign(found, modes(dir, rel))
  }
  return found
}

describe('backup and restore', () => {
  it('take a copy during a money workload that a service started on its restored folder finds whole', async () => {
    // Months count from 0 in Date.UTC, so 11 is December. The service reads this variable through
    // its clock, and the workload moves it on by whole minutes.
    let now = Date.UTC(2026, 11, 24, 2, 0, 0)
    const codes = new Map<string, string>()
    const dataDir = tempDataDir()
    const app = await build({ dataDir, clock: () => now, onSms: (mobile, code) => void codes.set(mobile, code) })
    const m = seedMarket(app, (minutes) => void (now += minutes * 60_000))
    const member = await memberWithToken(app, { password: 'keep-this-1' })
    const stored = await upload(app, [
      { name: 'token', value: member.token },
      { name: 'file', file: picture(), filename: 'a.png', type: 'image/png' },
    ])
    const path = (stored.json() as { content: string }).content
    expect(path).toMatch(/^\/uploads\/\d{4}\/\d{2}\/.+\.png$/)
    // A code sent before the backup is kept only as a digest keyed by secret.key.
    expect(await call(app, '/login/yzm', { mobile: '13911112222' })).toMatchObject({ code: 0 })
    // A copy of the number, taken before the workload changes `now`. The restored service needs it
    // to check the code at an age of one minute.
    const sentAt = now

    const backupFile = join(tempDataDir(), 'cambrelo.backup.tar')
    // Not awaited here: the command has to run while the loop below keeps writing to the same
    // folder.
    const backup = operator(dataDir, ['backup', backupFile])
    let finished = false
    // The flag can change only while the loop awaits a round, because callbacks do not interrupt
    // running code.
    void backup.then(() => (finished = true))
    let rounds = 0
    while (!finished) {
      // The seed goes 7, 8, 9 and so on, so no two rounds are given the same one. Problems are
      // checked after each round, which keeps a fault in the live books apart from one in the
      // copy.
      const report = await runMoneyWorkload(m, { rounds: 4, parallel: 4, seed: 7 + rounds, extraBuyers: 1 })
      expect(report.problems).toEqual([])
      rounds++
    }
    const taken = await backup
    expect([taken.code, taken.stderr]).toEqual([0, ''])
    expect(taken.stdout).toMatch(/^wrote .*cambrelo\.backup\.tar \(.+\): the database, secret\.key and 1 upload\(s\); mode sandbox$/m)
    expect(rounds).toBeGreaterThan(0)
    expect(modeOf(backupFile)).toBe(0o600)
    // A second backup never replaces the first.
    const again = await operator(dataDir, ['backup', backupFile])
    expect([again.code, again.stderr]).toEqual([1, expect.stringContaining('exists already')])

    // Only the parent exists at this point. The restore makes the folder itself, and its mode is
    // checked below.
    const restoredDir = join(tempDataDir(), 'restored')
    const restored = await operator(dataDir, ['restore', backupFile, '--data', restoredDir])
    expect([restored.code, restored.stderr]).toEqual([0, ''])
    expect(restored.stdout).toContain('the folder keeps its mode: sandbox')
    expect(modeOf(restoredDir)).toBe(0o700)
    for (const [rel, mode] of Object.entries(modes(restoredDir))) {
      // The path stands in both arrays so that a mismatch names the entry with the wrong mode.
      expect([rel, mode]).toEqual([rel, statSync(join(restoredDir, rel)).isDirectory() ? 0o700 : 0o600])
    }

    // Its clock at the time the code was sent: the workload moved the first one on.
    const second = await build({ dataDir: restoredDir, clock: () => sentAt + 60_000 })
    const { repos } = second.services
    expect(checkBooks(repos)).toEqual([])
    // Books without an entry could also pass the check above, so this shows that the copy really
    // holds journal rows.
    expect((repos.db.prepare('SELECT COUNT(*) AS n FROM journal').get() as { n: number }).n).toBeGreaterThan(0)
    expect(folderMode(repos)).toBe('sandbox')
    const served = await second.inject({ method: 'GET', url: path })
    expect([served.statusCode, served.rawPayload.equals(readFileSync(join(dataDir, path.slice(1))))]).toEqual([200, true])
    expect(readFileSync(join(restoredDir, SECRET_FILE)).equals(readFileSync(join(dataDir, SECRET_FILE)))).toBe(true)
    expect(second.services.sms.checkCode('13911112222', codes.get('13911112222')!, 'register')).toBe('ok')
    // Signing in with the password chosen before the backup shows that the member's account came
    // through the restore.
    const login = await post(second, '/apis/login/zh_login', { mobile: member.member.mobile, pwd1: 'keep-this-1' })
    expect(login.json()).toMatchObject({ status: 1, token: expect.any(String) })
  }, 60_000)

  it('restore refuses a folder in use, a folder not empty and an archive that steps outside, writing nothing', async () => {
    const root = tempDataDir()
    const running = await build()
    const occupied = join(root, 'occupied')
    mkdirSync(occupied)
    writeFileSync(join(occupied, 'notes.txt'), 'mine')
    /** An archive of a backup's first entries and one more. */
    const archive = (name: string, extra: (tar: TarWriter) => void) => {
      const file = join(root, name)
      // The `wx` flag creates the file and fails if the name is taken, so each case needs an
      // archive name of its own.
      const fd = openSync(file, 'wx', 0o600)
      const tar = new TarWriter(fd)
      tar.bytes(MANIFEST, Buffer.from(JSON.stringify({ format: 1, createdAt: '2026-12-24T00:00:00.000Z', mode: 'sandbox', migrations: 26 })))
      tar.bytes(DB_FILE, Buffer.from('not a database, never read'))
      // The extra entry follows two ordinary ones, so a refusal can be traced to that entry alone.
      extra(tar)
      tar.finish()
      closeSync(fd)
      return file
    }
    const good = archive('good.tar', () => {})
    // The same archive cut short, as a copy that did not finish.
    const cut = join(root, 'cut.tar')
    // With one 512-byte header block per entry, 1536 bytes are three blocks: the manifest's
    // header, its short JSON padded to a block, and the database's header. The cut falls where the
    // database's content should begin.
    writeFileSync(cut, readFileSync(archive('whole.tar', (t) => t.bytes('uploads/x.png', picture()))).subarray(0, 1536))
    // Each row holds a name, an archive, a target and the expected message. The first two pair the
    // good archive with a bad target; the other four pair a bad archive with `fresh`, which must
    // stay absent for the next row to start alike.
    const cases: Array<[string, string, string, RegExp]> = [
      ['a folder a service holds', good, running.services.settings.dataDir, /Another Cambrelo process .*is using the data folder/],
      ['a folder that holds a file', good, occupied, /is not empty/],
      [
        'an entry that steps out',
        archive('dots.tar', (t) => t.bytes('uploads/../../evil.txt', Buffer.from('x'))),
        join(root, 'fresh'),
        /leads out of the folder/,
      ],
      ['an absolute entry', archive('absolute.tar', (t) => t.bytes(join(root, 'evil.txt'), Buffer.from('x'))), join(root, 'fresh'), /absolute path/],
      [
        'an entry of no data folder',
        archive('stray.tar', (t) => t.bytes('notes.txt', Buffer.from('x'))),
        join(root, 'fresh'),
        /no part of a data folder/,
      ],
      ['an archive cut short', cut, join(root, 'fresh'), /not a readable archive/],
    ]
    // Taken once the archives are built, so they belong to the expected state. The listing is
    // sorted because the order of a directory read is not fixed.
    const before = { running: modes(running.services.settings.dataDir), occupied: modes(occupied), root: readdirSync(root).sort() }
    for (const [name, file, target, message] of cases) {
      const run = await operator(root, ['restore', file, '--data', target])
      expect([name, run.code, run.stderr]).toEqual([name, 1, expect.stringMatching(message)])
    }
    // From `fresh`, the entry `uploads/../../evil.txt` would land directly in `root`, as would the
    // absolute one. The listing of `root` would show either, and a `fresh` folder left behind too.
    expect({ running: modes(running.services.settings.dataDir), occupied: modes(occupied), root: readdirSync(root).sort() }).toEqual(before)
    expect(existsSync(join(root, '..', 'evil.txt'))).toBe(false)
    // The running service never noticed.
    expect(await call(running, '/user/msgnum', {})).toMatchObject({ code: expect.any(Number) })
  })
})
