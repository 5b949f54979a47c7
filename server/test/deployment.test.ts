// What an operator meets taking the service to production: which mode a start runs in and
// why, the demo accounts a folder may still hold, what the operator command may do to a
// production folder, and who may read the data folder.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, closeSync, mkdirSync, openSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { databasePath, DB_FILE, openDatabase } from '../db/database'
import { PID_FILE } from '../db/folder-lock'
import { createRepos, type Repos } from '../repos/index'
import { CLOCK_OFFSET_KEY } from '../repos/clock'
import { runOperator } from '../sandbox/operator-verbs'
import { seedBulkGoods } from '../seed/bulk-goods'
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../seed/demo-data'
import { SECRET_FILE } from '../services/secret'
import { readSettings } from '../services/settings'
import { build, call, demoDataDir, loginDemo, memberWithToken, tempDataDir } from './helpers'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Either entry alone turns the sandbox off, as the cases of the first test show. Both are set here
 * because the banner test expects both to be named as the reason.
 */
const PRODUCTION = { CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example', CAMBRELO_TRUST_PROXY: '127.0.0.1' }
/**
 * The order is that of DEMO_MEMBERS, and tests compare it with toEqual against what `demo.open()`
 * returns, so reordering the members matters only if the two orders come apart.
 */
const DEMO_MOBILES = DEMO_MEMBERS.map((m) => m.mobile)

/** The test process's environment without any Cambrelo setting: a shell that says nothing. */
function quietShell(): Record<string, string> {
  const env: Record<string, string> = {}
  // HOST and PORT carry no prefix, so they are dropped by name. The mode is decided from these
  // settings: a developer's shell holding `CAMBRELO_SANDBOX=1` would otherwise turn the production
  // starts below into sandbox starts. Undefined values are skipped because the result holds
  // strings only.
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('CAMBRELO_') && k !== 'HOST' && k !== 'PORT') env[k] = v
  return env
}

interface Run {
  /**
   * Null when a signal ended the process. From `npmStart` it also stands for a process that
   * printed its banner and is still running.
   */
  code: number | null
  stdout: string
  stderr: string
}

/** A command as the operator types it (`node --import tsx <script>`), run to its end. */
function command(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  // A nonzero exit code resolves like any other, since several tests want the refusal itself and
  // read its text from `stderr`. The promise rejects only when the child raises an `error`, for
  // example because it could not be spawned.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT, env: { ...quietShell(), ...env } })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += String(d)))
    child.stderr.on('data', (d) => (stderr += String(d)))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

/**
 * `env` is spread after the folder, so a caller's own `CAMBRELO_DATA` would win. A case passes
 * settings here to play an operator's shell, such as `CAMBRELO_SANDBOX=1`.
 */
const operator = (dataDir: string, args: string[], env: Record<string, string> = {}) =>
  command('server/sandbox/operator.ts', args, { CAMBRELO_DATA: dataDir, ...env })

async function freePort(): Promise<number> {
  const server = createServer()
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // The close is awaited so that the port is free again before the service under test is told to
  // bind it.
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * `npm start` on a data folder: resolves once the banner is out (the service is then stopped
 * when the test ends) or once the process has ended, refusing.
 */
async function npmStart(dataDir: string, env: Record<string, string>): Promise<Run & { origin: string }> {
  // A one-line page stands in for the built client, so a start here needs no build beforehand. It
  // lies inside the data folder, and `CAMBRELO_DIST` points the service to it.
  const dist = join(dataDir, 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Cambrelo</title>')
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: { ...quietShell(), PORT: String(port), CAMBRELO_DATA: dataDir, CAMBRELO_DIST: dist, CAMBRELO_SCRYPT_N: '1024', ...env },
  })
  // Listening begins right after the spawn, before anything is awaited, so a process that refuses
  // at once is not missed. Both the race below and the clean-up wait on this same promise.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  onTestFinished(async () => {
    // A child that has ended carries an exit code or a signal, so only a live one gets SIGTERM.
    // Waiting for `exited` afterwards keeps a service from outliving its test and still holding
    // the data folder.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  })
  let stdout = ''
  let stderr = ''
  child.stderr.on('data', (d) => (stderr += String(d)))
  // This promise stays pending when the process refuses to start; `exited` then decides the race.
  // The search runs over all the text gathered so far, because the banner's last line may arrive
  // split over two chunks.
  const running = new Promise<void>((resolve) =>
    child.stdout.on('data', (d) => {
      stdout += String(d)
      if (stdout.includes('Press Ctrl+C to stop.')) resolve()
    }),
  )
  // A started service gives null, a refusal gives its exit code: the demo account test below gets
  // 1. The returned texts are what had arrived by this moment; output printed later is not added
  // to them.
  const code = await Promise.race([running.then(() => null), exited])
  return { code, stdout, stderr, origin: `http://127.0.0.1:${port}` }
}

/** Every balance of every account (the platform's included), to compare before and after. */
function allBalances(repos: Repos): Record<string, number> {
  const rows = repos.db
    .prepare<[], { account_id: number; currency: string; amount: number }>('SELECT account_id, currency, amount FROM balances')
    .all()
  // Keys join account and currency, as in `1:deposit`, where account 1 is the platform's. Amounts
  // are whole hundredths, so two snapshots can be compared exactly.
  return Object.fromEntries(rows.map((r) => [`${r.account_id}:${r.currency}`, r.amount]))
}

function openRepos(dataDir: string): Repos {
  // With `create: false` the helper is for folders that already hold a database. Opening also
  // applies schema steps not yet recorded as done, which the test on older folders relies on.
  const repos = createRepos(openDatabase(dataDir, { create: false }))
  // Runs at the end of the test even when an expectation fails. Tests that close the handle
  // earlier, to let another process or app have the folder, meet a second `close` here.
  onTestFinished(() => void repos.db.close())
  return repos
}

/** A folder a production service has run on once, holding one member. */
async function productionFolder(): Promise<{ dataDir: string; mobile: string }> {
  const dataDir = tempDataDir()
  // It is this run with production settings that marks the folder: later sandbox starts and
  // sandbox aids are refused because of it.
  const app = await build({ dataDir, env: PRODUCTION })
  const { member } = await memberWithToken(app)
  // The app must let go of the folder before it is handed out, since callers start another app on
  // it or run the operator command against it.
  await app.close()
  return { dataDir, mobile: member.mobile }
}

describe('sandbox mode', () => {
  it('is on only when asked for or when nothing says members are outside, and the settings say why', () => {
    // Each case holds the settings, the expected mode and the exact reason. `CAMBRELO_SANDBOX`
    // wins in both directions, even over a public HOST. Without it, an origin on loopback and a
    // proxy of `0` count as not set, a proxy of `true` is reported as 1, and several reasons are
    // joined in the order origin, proxy, HOST.
    const cases: Array<[Record<string, string>, boolean, string]> = [
      [{}, true, 'sandbox on: HOST 127.0.0.1 is loopback, and no public origin or proxy is set'],
      [
        { HOST: 'localhost', CAMBRELO_PUBLIC_ORIGIN: 'http://localhost:5173' },
        true,
        'sandbox on: HOST localhost is loopback, and no public origin or proxy is set',
      ],
      [
        { HOST: '::1', CAMBRELO_PUBLIC_ORIGIN: 'http://[::1]:8080', CAMBRELO_TRUST_PROXY: '0' },
        true,
        'sandbox on: HOST ::1 is loopback, and no public origin or proxy is set',
      ],
      // The deployment of "Running it for real": a proxy on this machine, a loopback HOST.
      [{ PORT: '8080', ...PRODUCTION }, false, 'sandbox off: CAMBRELO_PUBLIC_ORIGIN is https://cambrelo.example, CAMBRELO_TRUST_PROXY is 127.0.0.1'],
      [{ CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example' }, false, 'sandbox off: CAMBRELO_PUBLIC_ORIGIN is https://cambrelo.example'],
      [{ CAMBRELO_TRUST_PROXY: '127.0.0.1' }, false, 'sandbox off: CAMBRELO_TRUST_PROXY is 127.0.0.1'],
      [{ CAMBRELO_TRUST_PROXY: 'true' }, false, 'sandbox off: CAMBRELO_TRUST_PROXY is 1'],
      [{ HOST: '0.0.0.0' }, false, 'sandbox off: HOST is 0.0.0.0'],
      [
        { HOST: '10.0.0.5', CAMBRELO_PUBLIC_ORIGIN: 'http://10.0.0.5:8080' },
        false,
        'sandbox off: CAMBRELO_PUBLIC_ORIGIN is http://10.0.0.5:8080, HOST is 10.0.0.5',
      ],
      [{ ...PRODUCTION, HOST: '0.0.0.0', CAMBRELO_SANDBOX: '1' }, true, 'sandbox on: CAMBRELO_SANDBOX=1'],
      [{ CAMBRELO_SANDBOX: '0' }, false, 'sandbox off: CAMBRELO_SANDBOX=0'],
    ]
    for (const [env, sandbox, reason] of cases) {
      const settings = readSettings(env)
      // Automatic approval is expected to follow the mode, hence `sandbox` twice. The settings sit
      // inside the compared value so that a failure shows which case broke.
      expect([env, settings.sandbox, settings.sandboxReason, settings.autoApprove]).toEqual([env, sandbox, reason, sandbox])
    }
  })

  it('is off for `npm start` behind a local proxy: the banner says why, and no sandbox aid answers', async () => {
    const service = await npmStart(tempDataDir(), PRODUCTION)
    // Null means the banner came out. On a refusal the message shows what the process wrote to
    // `stderr`.
    expect(service.code, service.stderr).toBeNull()
    expect(service.stdout).toContain(
      'Mode            sandbox off: CAMBRELO_PUBLIC_ORIGIN is https://cambrelo.example, CAMBRELO_TRUST_PROXY is 127.0.0.1',
    )
    expect(service.stdout).not.toContain('Demo accounts')
    for (const path of ['/_sandbox/sms', '/_sandbox/pay?package=x', '/v3/geocode/regeo?key=k&location=113.93,22.54']) {
      // Pairing the path with the status names the path that answered when one of them is not 404.
      expect([path, (await fetch(service.origin + path)).status]).toEqual([path, 404])
    }
  })

  it('is not turned on by a plain start on a folder last run in production; CAMBRELO_SANDBOX=1 does it on purpose', async () => {
    const { dataDir } = await productionFolder()
    await expect(build({ dataDir, env: {} })).rejects.toThrow(/was last run in production.*CAMBRELO_SANDBOX=1/)
    // The refused start must leave the folder as it was: had it gone on to seed before giving up,
    // demo accounts would be open here.
    const repos = openRepos(dataDir)
    expect(repos.demo.open()).toEqual([])
    repos.db.close()
    const sandbox = await build({ dataDir, env: { CAMBRELO_SANDBOX: '1' } })
    expect(sandbox.services.settings.sandbox).toBe(true)
  })
})

describe('demo accounts on a production folder', () => {
  it('are refused at start with the way out, and closed by remove-demo: no login, the books exact', async () => {
    const dataDir = await demoDataDir()
    const before = openRepos(dataDir)
    // What the books must read afterwards: every balance as it was, but for the withdrawals
    // under review, whose amounts go back from the platform account to their members.
    const expected = allBalances(before)
    const pending = before.deposits.pending()
    // Without a withdrawal under review the loop below would change nothing, and the test would no
    // longer show that removal gives the money back.
    expect(pending.length).toBeGreaterThan(0)
    for (const w of pending) {
      // A withdrawal of 4000 adds 4000 to the member's account and takes 4000 from account 1 in
      // the same currency, so the sum per currency stays the same. The `!` relies on both accounts
      // already having a balance row in that currency.
      expected[`${before.wallet.accountIdOf(w.member_id)}:${w.currency}`]! += w.amount
      expected[`1:${w.currency}`]! -= w.amount
    }
    before.db.close()

    const refused = await npmStart(dataDir, PRODUCTION)
    // The exit code shows that `npmStart` returned because the process ended, not because the
    // banner appeared.
    expect(refused.code).toBe(1)
    expect(refused.stderr).toContain(`The data folder ${dataDir} holds 4 demo account(s) (13800000001 小林, 13800000002 陈特会`)
    expect(refused.stderr).toContain('Run "npm run operator -- remove-demo"')
    expect(refused.stderr).toContain('This service did not start; nothing was changed.')

    const removed = await operator(dataDir, ['remove-demo'])
    // The whole result is compared, with `stderr` as the message, so a failed command explains
    // itself.
    expect(removed, removed.stderr).toMatchObject({ code: 0 })
    expect(removed.stdout).toContain('closed 4 demo account(s)')
    expect(removed.stdout).toContain(`refused their ${pending.length} withdrawal(s) under review`)
    expect(removed.stdout).toContain('each currency still sums to zero')

    const repos = openRepos(dataDir)
    expect(repos.wallet.audit()).toEqual([])
    // Compares every balance, so money moved to a wrong account is caught even where the total
    // still comes to zero, which the sum alone would miss.
    expect(allBalances(repos)).toEqual(expected)
    expect(repos.deposits.pending()).toEqual([])
    // A closed account is no longer found under its mobile number, so the lookup gives undefined
    // for each of the demo numbers.
    expect(DEMO_MOBILES.map((m) => repos.members.byMobile(m))).toEqual(DEMO_MOBILES.map(() => undefined))
    expect(repos.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE s_status = 1').get()).toEqual({ n: 0 })
    repos.db.close()

    const production = await build({ dataDir, env: PRODUCTION })
    for (const mobile of DEMO_MOBILES) {
      // The password is the one the seed gave these accounts, so the refused login comes from the
      // closing and not from a wrong password.
      expect(await call(production, '/login/zh_login', { mobile, pwd1: DEMO_PASSWORD })).toMatchObject({ status: 0 })
    }
    // Run again, remove-demo finds nothing left to close.
    await production.close()
    expect((await operator(dataDir, ['remove-demo'])).stdout).toContain('no demo accounts are open')
  })

  it('are closed by a start told to remove them, and remove-demo waits while a service holds the folder', async () => {
    const dataDir = await demoDataDir()
    const sandbox = await build({ dataDir })
    const out: string[] = []
    const err: string[] = []
    // The operator runs inside the test process here, while `sandbox` still has the folder open.
    // Its lines are collected through `out` and `err`, and the call returns the exit code.
    expect(runOperator(['remove-demo'], { dataDir, out: (l) => out.push(l), err: (l) => err.push(l) })).toBe(1)
    expect(err.join('\n')).toMatch(/Another Cambrelo process .*is using the data folder[\s\S]*nothing was changed/)
    // A demo member can still log in, which bears out the message that nothing was changed.
    await loginDemo(sandbox, '13800000001')
    await sandbox.close()

    // The folder still holds its demo accounts, which would stop a production start as in the test
    // above; `removeDemo` has the start close them and go on.
    const production = await build({ dataDir, env: PRODUCTION, removeDemo: true })
    expect(production.services.repos.demo.open()).toEqual([])
    expect(production.services.repos.wallet.audit()).toEqual([])
    expect(await call(production, '/login/zh_login', { mobile: '13800000001', pwd1: DEMO_PASSWORD })).toMatchObject({ status: 0 })
  })

  it('are known in folders seeded before the seed recorded them, generated owners included, and no registered member is', async () => {
    const dataDir = await demoDataDir()
    const repos = openRepos(dataDir)
    const hash = (text: string) => createHash('sha256').update(text).digest('hex')
    // The three owners share one password hash, while each member registered below has a hash of
    // its own.
    seedBulkGoods(repos, { count: 20, owners: 3, passwordHash: hash('nobody knows') })
    // Members who registered: a 170 number with a hash of its own, a 138 number after the seed.
    const next = (repos.db.prepare('SELECT MAX(id) AS n FROM members').get() as { n: number }).n + 1
    repos.members.create({ mobile: String(17000000000 + next - 1), passwordHash: hash('own') })
    repos.members.create({ mobile: '13800000009', passwordHash: hash('mine') })
    // Taken while the seed's own record still exists, this list is the yardstick for the one
    // rebuilt after the record is dropped.
    const marked = repos.demo.open().map((m) => [m.mobile, m.origin])
    expect(marked.filter(([, o]) => o === 'demo').map(([m]) => m)).toEqual(DEMO_MOBILES)
    // Exactly three, one per generated owner: the registered 170 number would make it four, and
    // 13800000009 marked as demo would break the list above.
    expect(marked.filter(([, o]) => o === 'generated')).toHaveLength(3)
    // As a folder seeded before: no record of the seed's members, the step not yet applied.
    repos.db.exec('DROP TABLE demo_members; DELETE FROM schema_migrations WHERE version = 23')
    repos.db.close()
    expect(
      openRepos(dataDir)
        .demo.open()
        .map((m) => [m.mobile, m.origin]),
    ).toEqual(marked)
  })
})

describe('the operator command on a production folder', () => {
  it('refuses the sandbox aids whatever the shell says, and keeps to the system clock', async () => {
    const { dataDir, mobile } = await productionFolder()
    // This second folder stays open in a running app, so the last case also shows that a top-up
    // works while a service holds the folder, unlike remove-demo.
    const sandboxFolder = await build()
    const { member } = await memberWithToken(sandboxFolder)
    const sandboxDir = sandboxFolder.services.settings.dataDir
    // Each case gives the folder, the arguments, the shell's settings, the exit code and the
    // expected text. The top-up is tried on both folders, so its refusal is tied to the production
    // run and not to the command.
    const cases: Array<[string, string[], Record<string, string>, number, RegExp]> = [
      [dataDir, ['topup', mobile, 'talvek', '100'], {}, 1, /"topup" is a sandbox aid and .* was last run in production/],
      [
        dataDir,
        ['topup', mobile, 'talvek', '100'],
        { CAMBRELO_SANDBOX: '1' },
        1,
        /was last run in production; it is refused there whatever the shell says/,
      ],
      [dataDir, ['advance', '31'], {}, 1, /"advance" is a sandbox aid and .* was last run in production/],
      [dataDir, ['advance', '31'], { CAMBRELO_SANDBOX: '1' }, 1, /was last run in production/],
      [dataDir, ['clock'], {}, 0, /^clock: .* \(the system's; the sandbox clock moves in sandbox mode only\)/],
      [sandboxDir, ['topup', member.mobile, 'talvek', '100'], {}, 0, /credited 100\.00 talvek/],
    ]
    // The commands run side by side as separate processes. Results keep the order of `cases`,
    // which is why the loop below may pair them by index.
    const runs = await Promise.all(cases.map(([dir, args, env]) => operator(dir, args, env)))
    cases.forEach(([, args, env, code, message], i) => {
      // A command that succeeds is judged by `stdout`, a refused one by `stderr`.
      const run = runs[i]!
      expect([args, env, run.code, run.code === 0 ? run.stdout : run.stderr]).toEqual([args, env, code, expect.stringMatching(message)])
    })
    const repos = openRepos(dataDir)
    // The replies alone would not prove a refusal, so the stored data is read too: no talvek was
    // credited, and `advance 31` left no clock offset. In the sandbox folder the 100 typed is
    // stored as 10000 hundredths.
    expect(repos.wallet.balances(repos.members.byMobile(mobile)!.id).talvek).toBe(0)
    expect(repos.meta.get(CLOCK_OFFSET_KEY)).toBeUndefined()
    expect(sandboxFolder.services.repos.wallet.balances(member.id).talvek).toBe(10000)
  })
})

describe('the data folder', () => {
  // Windows has no owner, group and other permission bits of this kind, so the test would prove
  // nothing there.
  it.skipIf(process.platform === 'win32')('is made owner-only at every start, and so are its files, whatever they were', async () => {
    const dataDir = tempDataDir()
    // Opening and closing once creates the database file, so the start below meets an existing
    // file and not one it makes itself.
    openDatabase(dataDir).close()
    closeSync(openSync(join(dataDir, PID_FILE), 'w', 0o644))
    writeFileSync(join(dataDir, SECRET_FILE), Buffer.alloc(32, 1), { mode: 0o644 })
    const loose = [dataDir, databasePath(dataDir), join(dataDir, SECRET_FILE), join(dataDir, PID_FILE)]
    // The modes given at creation are narrowed by the process's umask; an explicit chmod makes the
    // files readable by others whatever the umask is.
    for (const path of loose) chmodSync(path, path === dataDir ? 0o755 : 0o644)

    const app = await build({ dataDir })
    await memberWithToken(app)
    // The app is still open on purpose: SQLite removes the `-wal` and `-shm` files when the last
    // connection closes. The mask drops the file type bits, so 0o100600 becomes `600`.
    const modes = [...loose, join(dataDir, `${DB_FILE}-wal`), join(dataDir, `${DB_FILE}-shm`)].map((path) => [
      path,
      (statSync(path).mode & 0o777).toString(8),
    ])
    // The folder keeps its execute bit, without which the owner could not enter it; files get read
    // and write only.
    expect(modes).toEqual([
      [dataDir, '700'],
      ...[
        databasePath(dataDir),
        join(dataDir, SECRET_FILE),
        join(dataDir, PID_FILE),
        `${databasePath(dataDir)}-wal`,
        `${databasePath(dataDir)}-shm`,
      ].map((p) => [p, '600']),
    ])
  })
})
