// The log a running service writes, as a collector would gather it: JSON lines, each request's
// records under the id its reply names, and no token, password, code or full mobile number in
// any of them, whatever flow ran.
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { createRepos } from '../repos/index'
import { DEMO_MEMBERS, DEMO_PASSWORD } from '../seed/demo-data'
import { createPasswordManager } from '../services/password'
import { logSettings } from '../services/settings'
import { demoDataDir } from './helpers'
import { startService, type ServiceProcess } from './service-process'

/**
 * Settings for a start outside the sandbox. The log format is left unset, so the production test
 * sees the default one. Naming loopback as the proxy is what lets the test's own requests choose
 * their id with an x-request-id header.
 */
const PRODUCTION = { CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example', CAMBRELO_TRUST_PROXY: '127.0.0.1' }

/**
 * Answers the id from the reply's header beside the parsed body, so that a test can look up the
 * log records of exactly this request. The HTTP status is not checked; a reply that is not JSON
 * rejects.
 */
async function ask(service: ServiceProcess, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(service.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { id: res.headers.get('x-request-id'), body: (await res.json()) as Record<string, any> }
}

/** The JSON records of the log, and every other line of the output. */
async function stopped(service: ServiceProcess): Promise<{ records: Array<Record<string, any>>; json: string; other: string }> {
  // The output is read only after the process has ended, so records written during shutdown are in
  // it too. Code 0 with no signal means the service handled SIGTERM and left by itself; a process
  // killed by the signal would report its name instead.
  service.child.kill('SIGTERM')
  expect(await service.exited).toEqual({ code: 0, signal: null })
  const lines = service.stdout().split('\n')
  const json = lines.filter((l) => l.startsWith('{'))
  // Stdout lines that are not JSON and the whole of stderr are kept together, so a secret printed
  // outside the records can be searched for as well.
  return {
    records: json.map((l) => JSON.parse(l) as Record<string, any>),
    json: json.join('\n'),
    other: [...lines.filter((l) => !l.startsWith('{')), service.stderr()].join('\n'),
  }
}

/**
 * Keeps the first three digits and all from the eighth on: 13912345678 becomes 139****5678. It
 * expects the usual eleven digits.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

describe('the log', () => {
  it('is JSON with a record per request in production, readable and quiet in the sandbox, as the settings ask', () => {
    // Each row is the environment, whether it is a sandbox, the expected format and whether
    // requests are logged. Asking for JSON in a sandbox also turns the request records on, unless
    // CAMBRELO_LOG_REQUESTS says 0; asking for lines in production turns them off.
    const cases: Array<[Record<string, string>, boolean, string, boolean]> = [
      [{}, false, 'json', true],
      [{}, true, 'lines', false],
      // A person at a terminal asks for today's readable line per request, in either mode.
      [{ CAMBRELO_LOG_REQUESTS: '1' }, false, 'lines', true],
      [{ CAMBRELO_LOG_REQUESTS: '1' }, true, 'lines', true],
      [{ CAMBRELO_LOG_FORMAT: 'json' }, true, 'json', true],
      [{ CAMBRELO_LOG_FORMAT: 'json', CAMBRELO_LOG_REQUESTS: '0' }, false, 'json', false],
      [{ CAMBRELO_LOG_FORMAT: 'lines' }, false, 'lines', false],
    ]
    for (const [env, sandbox, format, requests] of cases) {
      // The inputs stand on both sides of the comparison so that a failure shows which row it came
      // from.
      expect([env, sandbox, logSettings(env, sandbox)]).toEqual([env, sandbox, { logFormat: format, logRequests: requests }])
    }
    expect(() => logSettings({ CAMBRELO_LOG_FORMAT: 'pretty' }, true)).toThrow(/CAMBRELO_LOG_FORMAT must be json or lines/)
  })

  it('of a sandbox asked for JSON: codes, registration, logins and a transfer leave no secret in any record', async () => {
    const service = await startService(await demoDataDir(), { CAMBRELO_SANDBOX: '1', CAMBRELO_LOG_FORMAT: 'json' })
    const mobile = '13912345678'
    const password = 'Lo9-secret-pass'
    const sent = await ask(service, '/apis/login/yzm', { mobile })
    expect(sent.body).toMatchObject({ code: 0 })
    // Registration needs the code that was really sent, and the sandbox's outbox is where the test
    // can read it. The same code is then one of the secrets searched for below.
    const outbox = (await (await fetch(service.origin + '/_sandbox/sms')).json()) as Array<{ mobile: string; code: string }>
    const code = outbox.find((e) => e.mobile === mobile)!.code
    expect((await ask(service, '/apis/login/zh_reg', { mobile, pwd1: password, pwd2: password, yzm: code })).body).toMatchObject({ status: 1 })
    const own = await ask(service, '/apis/login/zh_login', { mobile, pwd1: password })
    const demo = await ask(service, '/apis/login/zh_login', { mobile: '13800000001', pwd1: DEMO_PASSWORD })
    // A failed login is part of the run because the mistyped password must stay out of the log
    // just as a correct one must.
    const wrong = await ask(service, '/apis/login/zh_login', { mobile: '13800000002', pwd1: 'not-the-password' })
    // Nobody is trusted as a proxy here: an id a client sends is replaced.
    const transfer = await ask(
      service,
      '/apis/user/zhuanzhang',
      { token: demo.body.token, type: 1, price: '5', id: mobile },
      { 'x-request-id': 'client-chosen-id' },
    )
    expect(transfer.body).toMatchObject({ code: 0 })
    expect(transfer.id).not.toBe('client-chosen-id')

    const log = await stopped(service)
    // Everything secret that travelled in a request or a reply: passwords, the code, both tokens
    // and the three full numbers. The new member's number also went out as the transfer's
    // recipient.
    const secrets = [password, DEMO_PASSWORD, 'not-the-password', code, own.body.token, demo.body.token, mobile, '13800000001', '13800000002']
    for (const secret of secrets) expect([secret, log.json.includes(secret)]).toEqual([secret, false])
    expect(log.records.find((r) => r.msg === 'verification code sent')).toMatchObject({ mobile: masked(mobile), reqId: sent.id })
    // Each request's record names the id its reply carried.
    const ids = new Set(log.records.map((r) => r.reqId))
    for (const reply of [sent, own, demo, wrong, transfer]) expect(ids).toContain(reply.id)
    expect(log.records.find((r) => r.reqId === transfer.id)).toMatchObject({ method: 'POST', path: '/apis/user/zhuanzhang', status: 200 })
  })

  it('of a production start, JSON by default: the demo accounts it closes are masked, a trusted proxy names the requests', async () => {
    const dataDir = await demoDataDir()
    const password = 'Pr0d-secret-pass'
    const [payer, payee] = ['13912340001', '13912340002']
    // The folder already holds the demo database, so nothing is created here. The accounts are
    // written before the service starts, and this connection is closed first.
    const repos = createRepos(openDatabase(dataDir, { create: false }))
    const hash = await createPasswordManager({ n: 1024 }).hash(password)
    for (const m of [payer, payee]) repos.members.create({ mobile: m, passwordHash: hash })
    // Amounts are in hundredths: 10,000 is 100.00 Talvek, enough for the transfer of 5 below.
    repos.wallet.credit(repos.members.byMobile(payer)!.id, 'talvek', 10_000, '测试')
    repos.db.close()

    const service = await startService(dataDir, PRODUCTION, ['--remove-demo'])
    const login = await ask(service, '/apis/login/zh_login', { mobile: payer, pwd1: password }, { 'x-request-id': 'edge-7f3a.1' })
    expect(login.id).toBe('edge-7f3a.1')
    const transfer = await ask(
      service,
      '/apis/user/zhuanzhang',
      { token: login.body.token, type: 1, price: '5', id: payee },
      { 'x-request-id': 'no spaces allowed' },
    )
    expect(transfer.body).toMatchObject({ code: 0 })
    // Even from a trusted proxy an id with spaces is not taken over; the reply carries a generated
    // one of 36 hex digits and hyphens.
    expect(transfer.id).toMatch(/^[0-9a-f-]{36}$/)

    const log = await stopped(service)
    // Here the search covers the plain output and stderr as well as the JSON records.
    const everything = `${log.json}\n${log.other}`
    for (const secret of [password, login.body.token, payer, payee, ...DEMO_MEMBERS.map((m) => m.mobile)]) {
      expect([secret, everything.includes(secret)]).toEqual([secret, false])
    }
    // The message names a closed account as 138****0001 followed by its nickname, so an operator
    // can still tell which one it was.
    const removal = log.records.find((r) => String(r.msg).startsWith('remove-demo: closed'))
    expect(removal?.msg).toContain(`${masked('13800000001')} 小林`)
    // Comparing the whole list also proves that this id has exactly one record, so the proxy's id
    // did not stick to a later request.
    expect(log.records.filter((r) => r.reqId === 'edge-7f3a.1').map((r) => r.path)).toEqual(['/apis/login/zh_login'])
    expect(log.records.find((r) => r.reqId === transfer.id)).toMatchObject({ path: '/apis/user/zhuanzhang', status: 200 })
  })
})
