/*
 * Exercises how the service behaves under bad conditions: a failing disk, crafted input, floods of
 * requests, a second process on its data, slow clients and closed accounts. Most tests build a
 * service in a temporary folder, inject requests with `post`, `upload` or `app.inject`, and
 * compare the JSON envelope; some prepare or inspect rows directly through `app.services`. Where a
 * body must arrive in pieces the service listens on a real port, and where exit codes or a second
 * process matter a child is started from `ROOT`. Order matters inside many tests, because limits,
 * locks and codes depend on what earlier calls have used up.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, rmSync, statSync, writeSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { describe, expect, it, onTestFinished } from 'vitest'
import { databasePath } from '../db/database'
import { FolderLocked } from '../db/folder-lock'
import { readSettings } from '../services/settings'
import { at, build, memberWithToken, multipart, post, tempDataDir, upload } from './helpers'

/**
 * Two folders above this one. The children run with it as their working directory, so that paths
 * such as `server/start.ts` resolve.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/**
 * A valid 4 × 4 picture, padded after its end with bytes of value 7 up to the wanted size. A size
 * no larger than the picture, such as the default 0, returns it unpadded.
 */
function png(bytes = 0): Buffer {
  const image = PNG.sync.write(new PNG({ width: 4, height: 4 }))
  return bytes > image.length ? Buffer.concat([image, Buffer.alloc(bytes - image.length, 7)]) : image
}

/**
 * Only tells the compiler the shape; nothing is checked at run time.
 */
const json = <T = Record<string, unknown>>(res: { json(): unknown }) => res.json() as T

/**
 * A data folder on a small filesystem of its own: a tmpfs when the tests run as root (one that
 * can also turn read-only), else a plain folder whose uploads the test makes unwritable.
 */
function smallDisk(): { dir: string; real: boolean; readOnly(): void; writable(): void } {
  const dir = tempDataDir()
  // `getuid` does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m,mode=0700', 'tmpfs', dir])
      // Registered only once the mount has succeeded. The lazy `-l` detaches the filesystem even
      // while files on it are open, and `spawnSync` does not throw if the command fails.
      onTestFinished(() => void spawnSync('umount', ['-l', dir]))
      // The database keeps its file open, so the read-only disk is a second one over the uploads.
      const uploads = join(dir, 'uploads')
      return {
        dir,
        real: true,
        // Mounts an empty read-only filesystem over the uploads folder, which hides what is in it
        // until `writable` unmounts it. The folder must exist by then, so the service has to be
        // built first.
        readOnly: () => void execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', uploads]),
        writable: () => void execFileSync('umount', [uploads]),
      }
    } catch {
      // No mounting here (a container without the right): fall back to permissions.
    }
  }
  // `real: false` makes the test skip the part that fills the disk: a plain folder shares its
  // filesystem with everything else on the machine.
  return {
    dir,
    real: false,
    // Mode 0o500 still lets the owner list and enter the folder but create nothing in it.
    readOnly: () => chmodSync(join(dir, 'uploads'), 0o500),
    writable: () => chmodSync(join(dir, 'uploads'), 0o700),
  }
}

/** Fills the filesystem of `dir` until at most `leave` bytes are free; answers how to free it again. */
function fill(dir: string, leave: number): () => void {
  // The name is fixed, so a second call for the same folder truncates the first filler and fills
  // afresh. The function returned by either call then removes the one file.
  const file = join(dir, 'filler')
  const fd = openSync(file, 'w')
  const chunk = Buffer.alloc(64 * 1024)
  try {
    for (;;) {
      // `df` prints a heading first, so the number is on the second line; `-B1` makes it bytes.
      const free = Number(at(execFileSync('df', ['--output=avail', '-B1', dir]).toString().split('\n'), 1).trim())
      if (free <= leave) break
      // Writes what is still too much, but at most one chunk and at least 4096 bytes, so that each
      // round makes progress. With 81,920 bytes to go it writes 65,536, then 16,384, and the next
      // look at `df` ends the loop.
      writeSync(fd, chunk, 0, Math.min(chunk.length, Math.max(4096, free - leave)))
    }
  } catch (err) {
    // The disk may refuse a write before `df` shows the target reached, above all when `leave` is
    // 0. That counts as filled; other errors are passed on.
    if ((err as { code?: string }).code !== 'ENOSPC') throw err
  } finally {
    closeSync(fd)
  }
  return () => rmSync(file, { force: true })
}

describe('a failing disk', () => {
  it('answers a full or read-only disk with an envelope that names the storage, and lives on', async () => {
    const disk = smallDisk()
    // Built while the disk is still empty and writable, since the database and the member need
    // room.
    const app = await build({ dataDir: disk.dir })
    const { token } = await memberWithToken(app)
    // The token goes before the file, the order the upload endpoint insists on.
    const send = (bytes: number) =>
      upload(app, [
        { name: 'token', value: token },
        { name: 'file', file: png(bytes), filename: 'a.png' },
      ])

    if (disk.real) {
      const free = fill(disk.dir, 512 * 1024)
      // Larger than what is left: the write fails half-way, and the reply still comes.
      const full = await send(2 * 1024 * 1024)
      expect([full.statusCode, full.json()]).toEqual([507, { code: 507, msg: '存储空间已满，暂时无法保存，请稍后再试' }])
      // A visitor's bytes are never written, so a full disk does not even come into it.
      const visitor = await upload(app, [{ name: 'file', file: png(2 * 1024 * 1024), filename: 'a.png' }])
      expect(visitor.json()).toEqual({ code: 1, msg: '请先登录' })
      // The database has nowhere to grow either.
      fill(disk.dir, 0)
      const write = await post(app, '/apis/user/fksubmit', { token, type: 1, content: '磁盘满了也要回答'.repeat(20).slice(0, 180) })
      const writes = [write]
      // The first write may still fit into space the database already has, so up to twenty more
      // follow until one is not answered with 200. The last reply must then name the full storage.
      for (let i = 0; i < 20 && writes.at(-1)!.statusCode === 200; i++) {
        writes.push(await post(app, '/apis/user/fksubmit', { token, type: 1, content: `第${i}条：` + '长'.repeat(170) }))
      }
      expect(writes.at(-1)!.json()).toMatchObject({ msg: '存储空间已满，暂时无法保存，请稍后再试' })
      // This comes from the first `fill`, but it removes the filler that the second one wrote, as
      // both use the same file.
      free()
      expect(json(await send(0))).toMatchObject({ code: 0 })
    }

    disk.readOnly()
    try {
      const refused = await send(0)
      // A disk that cannot be written answers 503 with its own message, distinct from the 507 of a
      // full one.
      expect([refused.statusCode, refused.json()]).toEqual([503, { code: 503, msg: '存储暂时无法写入，请稍后再试' }])
    } finally {
      // In `finally`, so that a failed expectation does not leave the folder unwritable for the
      // cleanup.
      disk.writable()
    }
    // Nothing half-written is left, and the service still answers.
    expect(readdirSync(join(disk.dir, 'uploads', '.incoming'))).toEqual([])
    expect(json(await post(app, '/apis/user/loginverifi', { token }))).toMatchObject({ code: 0 })
    expect(json(await send(0))).toMatchObject({ code: 0 })
  })

  it('writes no byte of an upload before a token has named its member', async () => {
    const app = await build()
    // A real connection is needed because the body has to stop part-way. Port 0 lets the system
    // choose a free one, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { token } = await memberWithToken(app)
    const incoming = join(app.services.uploadsDir, '.incoming')
    // Made in advance, so that listing it cannot fail in the cases where the service writes
    // nothing.
    mkdirSync(incoming, { recursive: true })
    const port = (app.server.address() as AddressInfo).port

    /** Sends the multipart body in two halves and looks at the incoming folder in between. */
    async function halfway(parts: Parameters<typeof multipart>[0]): Promise<{ seen: string[]; reply: unknown }> {
      const { payload, headers } = await multipart(parts)
      return new Promise((resolve, reject) => {
        const req = request(
          { port, method: 'POST', path: '/apis/user/uploads', headers: { ...headers, 'content-length': payload.length } },
          (res) => {
            let text = ''
            res.on('data', (d) => (text += d))
            res.on('end', () => resolve({ seen, reply: JSON.parse(text) }))
          },
        )
        req.on('error', reject)
        let seen: string[] = []
        // All but the last 1024 bytes. The declared length covers the whole body, so the server
        // knows that more is to come.
        req.write(payload.subarray(0, payload.length - 1024))
        // The pause gives the server time to handle what has arrived. Whatever it has put on disk
        // by then is noted, and only afterwards is the body completed.
        setTimeout(() => {
          // An empty file does not count: the rule is about bytes written.
          seen = readdirSync(incoming).filter((name) => statSync(join(incoming, name)).size > 0)
          req.end(payload.subarray(payload.length - 1024))
        }, 300)
      })
    }

    const big = png(256 * 1024)
    expect(await halfway([{ name: 'file', file: big, filename: 'a.png' }])).toEqual({ seen: [], reply: { code: 1, msg: '请先登录' } })
    // The token is valid here but comes after the file, so the refusal is about the order of the
    // parts, not the login.
    expect(
      await halfway([
        { name: 'file', file: big, filename: 'a.png' },
        { name: 'token', value: token },
      ]),
    ).toEqual({
      seen: [],
      reply: { code: 1, msg: '上传格式错误：请先发送token，再发送文件' },
    })
    // The counterpart of the two cases above: with the token first, the same pause does find one
    // file with bytes in it. Without this, an empty `seen` could merely mean that the look came
    // too early.
    const member = await halfway([
      { name: 'token', value: token },
      { name: 'file', file: big, filename: 'a.png' },
    ])
    expect(member.seen).toHaveLength(1)
    expect(member.reply).toMatchObject({ code: 0 })
  })
})

describe('the sandbox payment page', () => {
  it('writes a crafted package as inert text and runs no inline script, under a strict policy', async () => {
    const app = await build()
    // Tries several ways out at once: closing the attribute and the element, a script element, an
    // event handler on an image, and closing a quoted string inside a script.
    const crafted = `"></main><script>alert(localStorage.token)</script><img src=x onerror=alert(1)>';alert(2);//`
    const page = await app.inject({ method: 'GET', url: `/_sandbox/pay?package=${encodeURIComponent(crafted)}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).not.toContain('<img src=x')
    // Every script is a file of the sandbox; none is written into the page.
    expect([...page.body.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/_sandbox/pay.js">'])
    expect(page.body).toContain('没有这笔支付')
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toContain('unsafe-inline')
    expect(csp).toContain("frame-ancestors 'self'")
    // Other pages send DENY here. This one may be framed by the origins its policy lists, which
    // DENY would forbid.
    expect(page.headers['x-frame-options']).toBeUndefined()

    const script = await app.inject({ method: 'GET', url: '/_sandbox/pay.js' })
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8'])
    // The script reads the package from an attribute of the page, so the value never has to be
    // written into script code.
    expect(script.body).toContain("getAttribute('data-package')")
    expect((await app.inject({ method: 'GET', url: '/_sandbox/pay.css' })).statusCode).toBe(200)
  })

  it('lets the configured app origins frame it, and nobody else', async () => {
    const app = await build({ env: { CAMBRELO_APP_ORIGINS: 'https://app.example' } })
    const csp = String((await app.inject({ method: 'GET', url: '/_sandbox/pay?package=x' })).headers['content-security-policy'])
    // The list is the page itself, the service's default public origin and the configured one. The
    // pattern demands a semicolon or the end after it, so a further origin would fail.
    expect(csp).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:8080 https:\/\/app\.example(;|$)/)
  })
})

describe('headers of every reply', () => {
  it('sends the policy and the protective headers, and no-store on the endpoints', async () => {
    const app = await build()
    // An empty token is refused, so this also shows that the headers do not depend on a request
    // succeeding.
    const api = await post(app, '/apis/user/msgnum', { token: '' })
    const page = await app.inject({ method: 'GET', url: '/pages/index/index' })
    for (const res of [api, page]) {
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("object-src 'none'")
    }
    expect(api.headers['cache-control']).toBe('no-store')
    // An endpoint that does not exist must not be cached either.
    expect((await app.inject({ method: 'POST', url: '/apis/no/such' })).headers['cache-control']).toBe('no-store')
  })
})

describe('sandbox mode', () => {
  it('is a setting, on by default only for a loopback HOST', () => {
    const cases: Array<[Record<string, string>, boolean, string]> = [
      [{}, true, 'http://127.0.0.1:8080'],
      [{ HOST: '127.0.0.5', PORT: '9000' }, true, 'http://127.0.0.5:9000'],
      [{ HOST: '::1' }, true, 'http://[::1]:8080'],
      [{ HOST: '0.0.0.0' }, false, ''],
      [{ HOST: '192.168.1.20', CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example/' }, false, 'https://cambrelo.example'],
      [{ HOST: '0.0.0.0', CAMBRELO_SANDBOX: '1' }, true, 'http://127.0.0.1:8080'],
      [{ CAMBRELO_SANDBOX: '0' }, false, ''],
    ]
    for (const [env, sandbox, origin] of cases) {
      const settings = readSettings(env)
      expect([env, settings.sandbox, settings.publicOrigin]).toEqual([env, sandbox, origin])
    }
    // An unclear value stops the start instead of being read as on or off.
    expect(() => readSettings({ CAMBRELO_SANDBOX: 'yes' })).toThrow(/CAMBRELO_SANDBOX/)
    expect(() => readSettings({ CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example/app' })).toThrow(/no path/)
  })

  it('off: the aids answer 404, no code is sent or printed, and the public origin is required', async () => {
    // With the sandbox off there is no default origin to fall back on, so the build itself fails.
    await expect(build({ env: { CAMBRELO_SANDBOX: '0' } })).rejects.toThrow(/CAMBRELO_PUBLIC_ORIGIN/)
    const printed: string[] = []
    const app = await build({
      env: { CAMBRELO_SANDBOX: '0', CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example' },
      // Collects number and code together; the list must still be empty at the end.
      onSms: (m, c) => printed.push(m + c),
    })
    expect(app.services.settings.sandbox).toBe(false)
    const aids: Array<[string, string]> = [
      ['GET', '/_sandbox/sms'],
      ['GET', '/_sandbox/pay?package=x'],
      ['GET', '/_sandbox/pay.js'],
      ['GET', '/_sandbox/pay/status?package=x'],
      ['POST', '/_sandbox/pay/result'],
      ['GET', '/v3/geocode/regeo?key=k&location=113.93,22.54'],
    ]
    for (const [method, url] of aids) {
      // The cast only satisfies the type of `inject`; the POST row is sent as POST, and it alone
      // has a body.
      const res = await app.inject({ method: method as 'GET', url, payload: method === 'POST' ? { package: 'x', result: 'paid' } : undefined })
      expect([url, res.statusCode]).toEqual([url, 404])
    }
    expect(json(await post(app, '/apis/login/yzm', { mobile: '13612345678' }))).toEqual({ code: 1, msg: '短信服务未开通，暂时无法发送验证码' })
    expect(printed).toEqual([])
    // The refusal comes before a code is recorded, so there is no row that could be used later.
    expect(app.services.repos.sms.latest('13612345678')).toBeUndefined()
  })

  it('off: the operator command refuses the verbs that make money out of nothing', () => {
    const dataDir = tempDataDir()
    // `env` is spread last and so wins over whatever the surrounding process has set.
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/sandbox/operator.ts', 'topup', '13800000001', 'talvek', '10'], {
        cwd: ROOT,
        env: { ...process.env, CAMBRELO_DATA: dataDir, ...env },
        encoding: 'utf8',
      })
    const off = run({ CAMBRELO_SANDBOX: '0' })
    expect(off.status).toBe(1)
    expect(off.stderr).toContain('"topup" is a sandbox aid and sandbox mode is off')
  })
})

describe('abuse limits', () => {
  // Sets the address that an injected request appears to come from, which is how these tests play
  // several clients.
  const from = (ip: string) => ({ remoteAddress: ip })

  it('scales every allowance by CAMBRELO_LIMIT_SCALE', async () => {
    // The allowance is 20 tries per client, so a scale of 2 makes it 40. Of 41 tries from one
    // address exactly one is cut. Each try names another number, which keeps the limit per account
    // out of it.
    const app = await build({ scryptN: 2 ** 10, env: { CAMBRELO_LIMIT_SCALE: '2' } })
    const tries = await Promise.all(
      Array.from({ length: 41 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/apis/login/zh_login',
          ...from('203.0.113.9'),
          payload: { mobile: `139${String(20000000 + i)}`, pwd1: 'guess' },
        }),
      ),
    )
    const cut = tries.filter((r) => r.json().content === '登录尝试过于频繁，请稍后再试').length
    expect(cut).toBe(1)
  })

  it('a flood of logins with random numbers is cut per client, and the hashing stays capped', async () => {
    const app = await build({ scryptN: 2 ** 12 })
    const { member } = await memberWithToken(app, { password: 'right-one-1' })
    const gate = app.services.passwords.gate
    let most = 0
    // Samples the number of running hashes every millisecond. It must start before the flood, or
    // the peak would be missed.
    const watch = setInterval(() => (most = Math.max(most, gate.active)), 1)
    const flood = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/apis/login/zh_login',
          ...from('203.0.113.7'),
          payload: { mobile: `139${String(10000000 + i)}`, pwd1: 'guess' },
        }),
      ),
    )
    clearInterval(watch)
    const answers = flood.map((r) => r.json().content as string)
    // At most 20 of the 100 tries get as far as a verdict on the password, and at least 80 are
    // turned away by the client limit.
    expect(answers.filter((a) => a === '手机号或密码错误').length).toBeLessThanOrEqual(20)
    expect(answers.filter((a) => a === '登录尝试过于频繁，请稍后再试').length).toBeGreaterThanOrEqual(80)
    // Even within the allowance no more than two hashes may run side by side, as each one costs
    // memory and a thread.
    expect(most).toBeLessThanOrEqual(2)
    // The member, elsewhere, is not held up by the flood.
    const real = await app.inject({
      method: 'POST',
      url: '/apis/login/zh_login',
      ...from('198.51.100.2'),
      payload: { mobile: member.mobile, pwd1: 'right-one-1' },
    })
    expect(real.json()).toMatchObject({ status: 1 })
  })

  it('a hash queue that is full answers busy instead of waiting for ever', async () => {
    const app = await build({ scryptN: 2 ** 14 })
    // `allSettled` waits for all 60, where `all` would stop at the first rejection. With at most
    // 34 served, at least 26 must have been refused.
    const results = await Promise.allSettled(Array.from({ length: 60 }, () => app.services.passwords.hash('parallel-pw')))
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.code)).toContain('CAMBRELO_BUSY')
    expect(results.filter((r) => r.status === 'fulfilled').length).toBeLessThanOrEqual(34)
  })

  it("a stranger's wrong passwords lock out only the stranger", async () => {
    const app = await build()
    const { member } = await memberWithToken(app, { password: 'right-one-1' })
    const login = (ip: string, pwd1: string) =>
      app.inject({ method: 'POST', url: '/apis/login/zh_login', ...from(ip), payload: { mobile: member.mobile, pwd1 } }).then((r) => r.json())
    // Awaited one by one, so that each failure is counted before the next try. After five, even
    // the right password is refused from that address, while another address gets in: the count
    // belongs to client and account together, not to the account alone.
    for (let i = 0; i < 5; i++) await login('203.0.113.9', 'wrong-' + i)
    expect(await login('203.0.113.9', 'right-one-1')).toEqual({ status: 0, content: '密码错误次数过多，请15分钟后再试' })
    expect(await login('198.51.100.2', 'right-one-1')).toMatchObject({ status: 1 })
  })

  it('code requests are limited per client and overall, besides one a minute per number', async () => {
    const printed: string[] = []
    const app = await build({ onSms: (mobile) => printed.push(mobile) })
    const ask = (ip: string, mobile: string) =>
      app.inject({ method: 'POST', url: '/apis/login/yzm', ...from(ip), payload: { mobile } }).then((r) => r.json())
    // Fifty different numbers, so the limit of one a minute per number never applies and the ten
    // that pass show the limit per client.
    const one = await Promise.all(Array.from({ length: 50 }, (_, i) => ask('203.0.113.7', `136${String(10000000 + i)}`)))
    expect(one.filter((r) => r.code === 0)).toHaveLength(10)
    expect(one.at(-1)).toEqual({ code: 1, msg: '验证码请求过于频繁，请稍后再试' })
    // Many clients at once: the whole service sends at most 60 a minute.
    const many = await Promise.all(Array.from({ length: 100 }, (_, i) => ask(`10.0.${i >> 4}.${i & 15}`, `137${String(10000000 + i)}`)))
    expect(many.filter((r) => r.code === 0).length).toBe(50)
    expect(many.filter((r) => r.msg === '验证码发送繁忙，请稍后再试').length).toBe(50)
    expect(printed).toHaveLength(60)
  })

  it('walking the receive codes to collect members is cut off', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    const others = await Promise.all(Array.from({ length: 3 }, () => memberWithToken(app)))
    // A receive code is the member's id plus this offset.
    const offset = app.services.settings.codeOffset
    const replies = []
    for (let i = 0; i < 25; i++) {
      // The codes belong to real members in turn, so each lookup would succeed if it were allowed.
      // Success is `code: 1` on this endpoint and refusal is 0, the reverse of most others here.
      replies.push(json(await post(app, '/apis/user/getuinfo', { token, zdid: `${at(others, i % 3).member.id + offset},1` })))
    }
    expect(replies.slice(0, 20).every((r) => r.code === 1)).toBe(true)
    expect(replies.slice(20)).toEqual(Array(5).fill({ code: 0, msg: '操作过于频繁，请稍后再试' }))
  })

  it('writes that create rows are limited per member, and the address book is bounded', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    const address = (i: number) =>
      post(app, '/apis/user/dizhiadd', {
        token,
        title: `收件人${i}`,
        phone: '13800000001',
        dizhi: '广东省,深圳市,南山区',
        dizhidetail: `科技园${i}号`,
      })
    const added = []
    // One after another, so that the refused one is certainly the last.
    for (let i = 0; i < 21; i++) added.push(json(await address(i)))
    expect(added.slice(0, 20).every((r) => r.code === 0)).toBe(true)
    // The twenty-first within the minute is one too many for a person at a phone.
    expect(added[20]).toEqual({ code: 1, msg: '操作过于频繁，请稍后再试' })
    // A second member, because the first has used up the allowance for this minute.
    const { member, token: other } = await memberWithToken(app)
    // The rows go in through the repository, past the limit per member. The single request below
    // is then refused for the full book and not for haste.
    const book = (await import('../repos/addresses')).addressesRepo(app.services.repos.db, app.services.repos.clock)
    for (let i = 0; i < 20; i++)
      book.save(member.id, undefined, {
        title: `收件人${i}`,
        phone: '13800000001',
        region: ['广东省', '深圳市', '南山区'],
        detail: `${i}号`,
        isDefault: false,
      })
    expect(
      json(
        await post(app, '/apis/user/dizhiadd', {
          token: other,
          title: '再一个',
          phone: '13800000001',
          dizhi: '广东省,深圳市,南山区',
          dizhidetail: '1号',
        }),
      ),
    ).toEqual({ code: 1, msg: '最多保存20个地址' })
  })
})

describe('verification codes', () => {
  it('are stored only as digests, tied to their purpose, and end when a newer one is sent or after five wrong tries', async () => {
    // Time stands still unless the test moves it.
    let now = Date.UTC(2026, 11, 22, 2, 0, 0)
    const sent: string[] = []
    const app = await build({ clock: () => now, onSms: (_m, code) => sent.push(code) })
    const { sms, repos } = app.services
    await sms.sendCode('13612345678')
    // Just over a minute, to pass the limit of one code a minute per number.
    now += 61_000
    await sms.sendCode('13612345678')
    expect(sent).toHaveLength(2)
    const older = at(sent, 0)
    const newer = at(sent, 1)
    // Every column is read, so a plain code would be found wherever it had been stored.
    const stored = repos.db.prepare('SELECT * FROM sms_codes').all() as Array<Record<string, unknown>>
    expect(JSON.stringify(stored)).not.toContain(older)
    expect(JSON.stringify(stored)).not.toContain(newer)
    // Two random codes can turn out equal, and then the older one is still valid.
    if (older !== newer) expect(sms.checkCode('13612345678', older, 'register')).toBe('ended')
    // Asking for another purpose does not end the code: the wrong tries that follow are still
    // answered `wrong`.
    expect(sms.checkCode('13612345678', newer, 'reset')).toBe('other-purpose')
    // Guesses 000000, or 000001 if the code happens to be 000000, so that the guess is certainly
    // wrong.
    for (let i = 0; i < 5; i++) expect(sms.checkCode('13612345678', newer === '000000' ? '000001' : '000000', 'register')).toBe('wrong')
    // The right code no longer helps after five wrong ones.
    expect(sms.checkCode('13612345678', newer, 'register')).toBe('ended')
  })

  it('live in an owner-only database file in an owner-only folder', async () => {
    // The subfolder does not exist yet, so its mode is the one the service gives it, not the one
    // of the temporary folder.
    const dataDir = join(tempDataDir(), 'fresh')
    const app = await build({ dataDir })
    await memberWithToken(app)
    // The mask drops the file type that `mode` also carries. The write-ahead log is checked below
    // along with the database, since recent rows sit there first.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700)
    for (const file of [databasePath(dataDir), `${databasePath(dataDir)}-wal`, join(dataDir, 'secret.key')]) {
      expect([file, statSync(file).mode & 0o777]).toEqual([file, 0o600])
    }
  })
})

describe('one process per data folder', () => {
  it('refuses a second service on the folder, and a reset, touching nothing', async () => {
    const dataDir = tempDataDir()
    const first = await build({ dataDir })
    const { token } = await memberWithToken(first)
    await expect(build({ dataDir })).rejects.toBeInstanceOf(FolderLocked)
    // Noted after the refused build, to be compared once both child processes have given up.
    const before = statSync(databasePath(dataDir)).mtimeMs
    const reset = spawnSync(process.execPath, ['--import', 'tsx', 'server/seed/cli.ts', '--reset'], {
      cwd: ROOT,
      env: { ...process.env, CAMBRELO_DATA: dataDir },
      encoding: 'utf8',
    })
    expect(reset.status).toBe(1)
    expect(reset.stderr).toContain(`is using the data folder ${dataDir}`)
    expect(reset.stderr).toContain('Nothing was changed.')
    // Port 0 rules out a clash of ports as the reason for the failure. If the service did start,
    // the timeout would kill it, the status would be null and the check for 1 would fail.
    const start = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: ROOT,
      env: { ...process.env, CAMBRELO_DATA: dataDir, CAMBRELO_DIST: join(dataDir, 'no-dist'), PORT: '0' },
      encoding: 'utf8',
      timeout: 15_000,
    })
    expect(start.status).toBe(1)
    expect(start.stderr).toContain(`is using the data folder ${dataDir}`)
    expect(start.stderr).toContain('This service did not start; nothing was changed.')
    expect(statSync(databasePath(dataDir)).mtimeMs).toBe(before)
    expect(json(await post(first, '/apis/user/loginverifi', { token }))).toMatchObject({ code: 0 })
    // Once the first is closed the folder is free again.
    await first.close()
    // The token given out by the first service still works, because it lives in the data folder
    // and not in the process.
    const second = await build({ dataDir })
    expect(json(await post(second, '/apis/user/loginverifi', { token }))).toMatchObject({ code: 0 })
  })
})

describe('timeouts', () => {
  it('cuts a body that trickles in, and gives the socket back', async () => {
    const app = await build({ env: { CAMBRELO_REQUEST_TIMEOUT_MS: '1000' } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as AddressInfo).port
    const started = Date.now()
    // A promise settles once, so the first of reply, error or close decides. Both a 408 and a
    // closed connection are accepted.
    const outcome = await new Promise<string>((resolve) => {
      const req = request(
        { port, method: 'POST', path: '/apis/user/msgnum', headers: { 'content-type': 'application/json', 'content-length': 1000 } },
        (res) => resolve(`status ${res.statusCode}`),
      )
      req.on('error', () => resolve('closed'))
      req.on('close', () => resolve('closed'))
      req.write('{')
      // One byte every 200 ms: the connection is never idle for long, yet the declared 1000 bytes
      // would take over three minutes. Only a limit on the whole request can end it within the
      // second set above.
      const drip = setInterval(() => req.write(' '), 200)
      req.on('close', () => clearInterval(drip))
      // Ends the drip even if the server never cuts the connection.
      setTimeout(() => clearInterval(drip), 10_000)
    })
    expect(['status 408', 'closed']).toContain(outcome)
    // Well before the ten seconds the drip would have gone on for.
    expect(Date.now() - started).toBeLessThan(8_000)
    expect(app.server.keepAliveTimeout).toBe(5_000)
  })
})

describe('smaller items', () => {
  it('reads a quantity or a choice sent as a list as the error it is', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    // JavaScript turns `[1]` into the number 1, so a loose conversion would accept this order.
    const order = json(await post(app, '/apis/user/addorder', { token, gid: 1, shuliang: [1], is_you: 1 }))
    expect(order).toMatchObject({ code: 1 })
    // The message must not speak of goods (商品), which shows that the quantity was refused and not
    // the article.
    expect(order.msg).not.toMatch(/商品/)
    expect(json(await post(app, '/apis/user/contentlis', { type: [1] }))).toEqual({ code: 1, msg: '参数格式错误：type' })
  })

  it('builds the invitation link on the public origin, whatever Host the request names', async () => {
    const app = await build({ env: { CAMBRELO_PUBLIC_ORIGIN: 'https://cambrelo.example' } })
    const { member, token } = await memberWithToken(app)
    const res = await app.inject({ method: 'POST', url: '/apis/index/inviposters', headers: { host: 'evil.example' }, payload: { token } })
    expect(res.json().yqingurl).toBe(`https://cambrelo.example/pages/index/index?lx=yq&uid=${member.id}`)
  })

  it('bounds the comment sheet of a demand that drew thousands of comments', async () => {
    const app = await build()
    const { member, token } = await memberWithToken(app)
    // Written through the repository, as the limits on requests would stop this many comments.
    const forum = (await import('../repos/forum')).forumRepo(app.services.repos.db, app.services.repos.clock)
    const category = at(forum.categories(), 0).id
    const xid = forum.add({ memberId: member.id, categoryId: category, content: '求一台相机', images: [] })
    for (let i = 0; i < 120; i++) {
      // Each of the 120 comments gets 15 replies, so there are 120 × 16 = 1920 rows. `num` counts
      // them all, while the sheet holds 50 comments, newest first, with at most 10 replies each.
      const top = forum.addComment({ demandId: xid, parentId: null, memberId: member.id, content: `评论${i}` })
      for (let j = 0; j < 15; j++) forum.addComment({ demandId: xid, parentId: top, memberId: member.id, content: `回复${i}-${j}` })
    }
    const sheet = json<{ data: Array<{ content: string; child: unknown[] }>; num: number }>(await post(app, '/apis/xuqiu/pinglun', { token, xid }))
    expect(sheet.num).toBe(120 * 16)
    expect(sheet.data).toHaveLength(50)
    expect(at(sheet.data, 0).content).toBe('评论119')
    expect(Math.max(...sheet.data.map((c) => c.child.length))).toBe(10)
  })
})

describe('deregistration', () => {
  it('ends the account: tokens, login, public goods and demands; balances stay; refused while an order is open', async () => {
    const app = await build()
    const { repos } = app.services
    const seller = await memberWithToken(app, { password: 'right-one-1' })
    const buyer = await memberWithToken(app)
    // Both balances go through the wallet, so that its audit further down has matching entries to
    // compare.
    repos.wallet.credit(seller.member.id, 'talvek', 5000, '测试')
    repos.wallet.credit(buyer.member.id, 'talvek', 100000, '测试')
    const category = repos.goods.createCategory({ title: '数码' })
    const gid = repos.goods.create({
      ownerId: seller.member.id,
      categoryId: category,
      title: '相机',
      images: ['/uploads/a.png'],
      status: 1,
      talvek: 100,
      num: 5,
    })
    const forum = (await import('../repos/forum')).forumRepo(repos.db, repos.clock)
    forum.add({ memberId: seller.member.id, categoryId: at(forum.categories(), 0).id, content: '求一台相机', images: [] })
    const end = (token: string) => post(app, '/apis/user/zhuxiao', { token }).then((r) => r.json())

    const address = { id: 7, title: '王小明', phone: '13812345678', dizhi: ['广东省', '深圳市', '南山区'], dizhidetail: '科技园 1 号', mr: 1 }
    // The buyer's open order is what blocks the seller: closing the account must wait for both
    // sides of a trade.
    expect(json(await post(app, '/apis/user/addorder', { token: buyer.token, gid, shuliang: 1, is_you: 1, address }))).toMatchObject({ code: 0 })
    expect(await end(seller.token)).toEqual({ code: 1, msg: '您还有未完成的订单，请完成后再注销' })
    // The test has made only one order, so no condition is needed to find it.
    const oid = (repos.db.prepare('SELECT id FROM orders').get() as { id: number }).id
    expect(json(await post(app, '/apis/user/quxiaoorder', { token: buyer.token, oid, reason: '不要了' }))).toMatchObject({ code: 0 })

    expect(await end(seller.token)).toEqual({ code: 0, msg: '注销成功', content: '' })
    expect(await end('')).toEqual({ code: 1, msg: '请先登录' })
    // The token that has just closed the account is itself dead from here on.
    expect(json(await post(app, '/apis/user/msgnum', { token: seller.token })).code).toBe(1)
    expect(json(await post(app, '/apis/login/zh_login', { mobile: seller.member.mobile, pwd1: 'right-one-1' }))).toMatchObject({ status: 0 })
    expect(json(await post(app, '/apis/goods/goodsdetail', { gid })).code).not.toBe(0)
    expect(json(await post(app, '/apis/user/userhome', { type: 2, id: seller.member.id }))).toEqual({ code: 1, msg: '该会员不存在' })
    // The list may be missing from the reply when there is nothing to show, hence the fallback.
    expect(json(await post(app, '/apis/xuqiu/xqlist', { token: buyer.token, fid: 0, page: 1 })).data ?? []).toEqual([])
    const offset = app.services.settings.codeOffset
    // On this endpoint 0 means that the member was not found.
    expect(json(await post(app, '/apis/user/getuinfo', { token: buyer.token, zdid: `${seller.member.id + offset},1` })).code).toBe(0)
    // Kept for the records, and the number is free to register afresh.
    expect(repos.wallet.balances(seller.member.id).talvek).toBe(5000)
    expect(repos.wallet.audit()).toEqual([])
    expect(repos.members.byMobile(seller.member.mobile)).toBeUndefined()
    // Nothing reaches a closed account, by its old number, by the number it was given, or by
    // its invitation code.
    for (const id of [seller.member.mobile, `#${seller.member.id}`]) {
      expect(json(await post(app, '/apis/user/zhuanzhang', { token: buyer.token, type: 1, id, price: '1', ms: '' }))).toEqual({
        code: 1,
        msg: '该手机号未注册',
      })
    }
    // A new member enters the closed account's invitation code. Whatever the reply, the inviter
    // must gain nothing: `integral` stays 0 and `talvek` stays 5000.
    const invited = await memberWithToken(app)
    expect(json(await post(app, '/apis/user/sendyqm', { token: invited.token, yqm: seller.member.invite_code })).code).toBe(0)
    expect(repos.wallet.balances(seller.member.id)).toMatchObject({ talvek: 5000, integral: 0 })
    expect(repos.wallet.audit()).toEqual([])
  })
})

describe('faults nothing caught', () => {
  it('logs a promise nobody waited for and keeps answering', () => {
    // Runs in a process of its own, because a rejection nobody handles would otherwise be caught
    // by the test runner. If the child hangs, the timeout kills it and the status is not 0.
    const child = spawnSync(process.execPath, ['--import', 'tsx', 'server/test/fixtures/lost-promise.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(child.status).toBe(0)
    expect(child.stdout).toMatch(/error unhandled rejection\n.*a promise nobody waited for/)
    // The answer is printed by the same process that logged the rejection, which shows that it
    // lived on.
    expect(child.stdout).toContain('answer {"code":1,"msg":"登录已失效，请重新登录","content":"登录已失效，请重新登录"}')
  })
})
