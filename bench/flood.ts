// A real member's login and upload while 100 logins with random numbers arrive at once from many
// clients (behind a trusted proxy, so each has its own address): the password hashing is capped,
// so the member waits for a few hashes, not for the whole flood.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { buildApp } from '../server/app'
import { DEFAULT_SCRYPT_N } from '../server/services/password'

/**
 * Sends one JSON request and resolves to its parsed reply whatever the HTTP status. `from` goes
 * out as x-forwarded-for, which is how requests from one machine carry different client addresses.
 */
const post = (url: string, body: unknown, from: string) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': from }, body: JSON.stringify(body) }).then((r) =>
    r.json(),
  )

export async function benchFlood(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cambrelo-bench-flood-'))
  const app = await buildApp({
    dataDir,
    logger: false,
    scryptN: DEFAULT_SCRYPT_N,
    distDir: join(dataDir, 'no-dist'),
    onSms: () => {},
    // A proxy in front turns sandbox mode off by default; the bench wants it on, as before.
    env: { ...process.env, CAMBRELO_TRUST_PROXY: '127.0.0.1', CAMBRELO_SANDBOX: '1' },
  })
  try {
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/apis'
    const { repos, passwords } = app.services
    const member = repos.members.create({ mobile: '13912340000', passwordHash: await passwords.hash('real-member-pw') })
    const token = repos.members.issueToken(member.id)
    const picture = PNG.sync.write(new PNG({ width: 64, height: 64 }))

    const flood = Array.from({ length: 100 }, (_, i) =>
      post(`${base}/login/zh_login`, { mobile: `137${String(10000000 + i)}`, pwd1: 'guess' }, `10.1.${i >> 8}.${i & 255}`),
    )
    const started = performance.now()
    const login = post(`${base}/login/zh_login`, { mobile: member.mobile, pwd1: 'real-member-pw' }, '192.0.2.1').then(
      () => performance.now() - started,
    )
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([new Uint8Array(picture)]), 'a.png')
    const upload = fetch(`${base}/user/uploads`, { method: 'POST', body: form }).then(() => performance.now() - started)
    const [loginMs, uploadMs, answers] = await Promise.all([login, upload, Promise.all(flood)])
    const busy = answers.filter((a: { content?: string }) => a.content === '服务繁忙，请稍后再试').length
    console.log('Login flood (100 logins with random numbers at once, scrypt N = 2^17)')
    console.log(`  a real login answered after   ${Math.round(loginMs)} ms`)
    console.log(`  an upload answered after      ${Math.round(uploadMs)} ms`)
    console.log(`  flood logins answered "busy"  ${busy} of 100 (the hash queue holds ${passwords.gate.waiting} now)`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
