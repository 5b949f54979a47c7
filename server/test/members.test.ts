/*
 * Checks login tokens through two endpoints that read them, and password hashing through the
 * manager on its own. The token tests issue tokens in the repository, then move a clock the app
 * reads to let them expire. Other tests look into the database to see what is stored.
 */
import { describe, expect, it } from 'vitest'
import { TOKEN_LIFETIME_MS } from '../repos/members'
import { createPasswordManager } from '../services/password'
import { at, build, memberWithToken, post } from './helpers'

describe('login tokens', () => {
  async function appWithClock() {
    let now = Date.UTC(2026, 11, 22, 2, 0, 0)
    const app = await build({ clock: () => now })
    return { app, advance: (ms: number) => (now += ms) }
  }

  it('lets only a known, unexpired token through', async () => {
    const { app, advance } = await appWithClock()
    const { member, token } = await memberWithToken(app)
    const { token: stale } = await memberWithToken(app)
    const revoked = app.services.repos.members.issueToken(member.id)
    // Revoking ends this one token; the member's first token must still be accepted further down.
    app.services.repos.members.revokeToken(revoked)
    // Expires in a minute; after the clock moves on it is no longer accepted.
    const shortLived = app.services.repos.members.issueToken(member.id, { lifetimeMs: 60_000 })
    // Lands exactly on the end of the short lifetime, so a token is already refused at the instant
    // it expires.
    advance(60_000)

    // `loginverifi` tells a caller without a usable token (absent, empty or not text) from one
    // whose token is not accepted. `msgnum` gives both the same answer and repeats the message in
    // `content`.
    const cases: Array<[string, unknown, { loginverifi: unknown; msgnum: unknown }]> = [
      [
        'no token field',
        undefined,
        {
          loginverifi: { code: 1, msg: '请先登录' },
          msgnum: { code: 1, msg: '登录已失效，请重新登录', content: '登录已失效，请重新登录' },
        },
      ],
      [
        'visitor (empty token)',
        '',
        {
          loginverifi: { code: 1, msg: '请先登录' },
          msgnum: { code: 1, msg: '登录已失效，请重新登录', content: '登录已失效，请重新登录' },
        },
      ],
      [
        'unknown token',
        'ab'.repeat(32),
        {
          loginverifi: { code: 1, msg: '登录已失效，请重新登录' },
          msgnum: { code: 1, msg: '登录已失效，请重新登录', content: '登录已失效，请重新登录' },
        },
      ],
      [
        'revoked token',
        revoked,
        {
          loginverifi: { code: 1, msg: '登录已失效，请重新登录' },
          msgnum: { code: 1, msg: '登录已失效，请重新登录', content: '登录已失效，请重新登录' },
        },
      ],
      [
        'expired token',
        shortLived,
        {
          loginverifi: { code: 1, msg: '登录已失效，请重新登录' },
          msgnum: { code: 1, msg: '登录已失效，请重新登录', content: '登录已失效，请重新登录' },
        },
      ],
      [
        'a token of a number type',
        12345,
        {
          loginverifi: { code: 1, msg: '请先登录' },
          msgnum: { code: 1, msg: '登录已失效，请重新登录', content: '登录已失效，请重新登录' },
        },
      ],
    ]
    for (const [name, tok, expected] of cases) {
      const body = tok === undefined ? { city: null } : { token: tok, city: null }
      const got = {
        loginverifi: (await post(app, '/apis/user/loginverifi', body)).json(),
        msgnum: (await post(app, '/apis/user/msgnum', body)).json(),
      }
      // The name is part of the compared value, so a failure shows which case broke.
      expect([name, got]).toEqual([name, expected])
    }

    const verified = (await post(app, '/apis/user/loginverifi', { token, city: null })).json()
    expect(verified).toMatchObject({ code: 0, content: { id: member.id, phone: member.mobile, talvek: '0.00', pervel: '0.00', integral: 0, tz: 0 } })
    // Despite its name, this token is still valid: it has the default lifetime, of which one
    // minute has passed.
    expect((await post(app, '/apis/user/msgnum', { token: stale })).json()).toEqual({ code: 0, msg: '成功', content: 0 })

    // The default lifetime runs out too.
    advance(TOKEN_LIFETIME_MS)
    // The clock now stands a minute beyond the default lifetime, counted from when the token was
    // issued.
    expect((await post(app, '/apis/user/msgnum', { token })).json().code).toBe(1)
  })

  it('counts unread notices for msgnum', async () => {
    const app = await build()
    const { member, token } = await memberWithToken(app)
    for (const title of ['一', '二']) app.services.repos.content.addNotice({ memberId: member.id, title, content: '' })
    expect((await post(app, '/apis/user/msgnum', { token })).json()).toEqual({ code: 0, msg: '成功', content: 2 })
  })

  it('keeps only digests of tokens in the database', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    const rows = app.services.repos.db.prepare('SELECT token_hash FROM login_tokens').all() as Array<{ token_hash: string }>
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(rows).toHaveLength(1)
    expect(at(rows, 0).token_hash).not.toBe(token)
    // Also catches a token embedded in a longer stored value, which the comparison above would let
    // through.
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})

describe('passwords', () => {
  it('verifies the right password only, also after the cost setting changed', async () => {
    const old = createPasswordManager({ n: 1024 })
    const current = createPasswordManager({ n: 2048 })
    const stored = await old.hash('正确的密码1')
    expect(stored).not.toContain('正确的密码1')
    // The hash was made at cost 1024 and is checked by a manager set to 2048, so verifying must go
    // by the cost of the stored hash. Otherwise raising the setting would lock out existing
    // members.
    expect(await current.verify('正确的密码1', stored)).toBe(true)
    // The trailing space matters: passwords are not trimmed before the comparison.
    for (const wrong of ['正确的密码', '正确的密码1 ', '']) expect(await current.verify(wrong, stored)).toBe(false)
    // Malformed stored values must give false, not throw. The last one keeps a valid beginning but
    // has its final field replaced by a short one.
    for (const broken of ['', 'plain', 'scrypt$1024$8$1$$', stored.replace(/\$[^$]+$/, '$AAAA')]) {
      expect(await current.verify('正确的密码1', broken)).toBe(false)
    }
  })

  it('uses the production cost by default and refuses a cost that is not a power of two', async () => {
    // 131072 is 2 to the 17th. 1000 lies between 512 and 1024 and is refused when the manager is
    // created, before any password is hashed.
    expect(createPasswordManager().cost).toBe(131072)
    expect(() => createPasswordManager({ n: 1000 })).toThrow(/power of two/)
  })
})
