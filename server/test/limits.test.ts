/*
 * Sends requests from chosen client addresses until a limit refuses them, then checks that the
 * refusal holds. The first group shows that member limits follow the member across logins and
 * addresses, and that they cost no second token lookup. The second moves a fake date past the
 * short windows to reach the daily caps, then floods the service with other clients to show that a
 * capped one is not forgotten.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { TOO_OFTEN } from '../http/limits'
import { at, build, memberWithToken, statementsDuring, type Envelope } from './helpers'

/**
 * `remoteAddress` sets the address the request appears to come from. The status is not checked, so
 * a refusal is read like any other reply.
 */
const send = (app: FastifyInstance, path: string, body: Record<string, unknown>, from: string): Promise<Envelope> =>
  app.inject({ method: 'POST', url: '/apis' + path, remoteAddress: from, payload: body }).then((r) => r.json() as Envelope)

describe('limits per member', () => {
  // Each counts the member whatever token they send: a member at the limit who logs in again, from
  // elsewhere, is still at it.
  it.each([
    {
      limit: 'demands, comments and addresses, 20 a minute',
      path: '/xuqiu/xuqiuadd',
      max: 20,
      body: (app: FastifyInstance) => ({ miaoshu: '想要一台旧相机', fid: at(app.services.repos.forum.categories(), 0).id, image: '' }),
      refused: { code: 1, msg: TOO_OFTEN },
    },
    {
      limit: 'receive-code lookups, 20 in ten minutes',
      path: '/user/getuinfo',
      max: 20,
      // The endpoint takes the member's id shifted by the configured offset. Its refusal carries
      // code 0, so the tests compare the whole reply, not just the code.
      body: (app: FastifyInstance, other: number) => ({ zdid: `${other + app.services.settings.codeOffset},1` }),
      refused: { code: 0, msg: TOO_OFTEN },
    },
  ])('$limit: a new login does not start afresh', async ({ path, max, body, refused }) => {
    const app = await build()
    const { member } = await memberWithToken(app, { password: 'right-one-1' })
    const other = await memberWithToken(app)
    const login = async (from: string) => {
      const reply = await send(app, '/login/zh_login', { mobile: member.mobile, pwd1: 'right-one-1' }, from)
      expect(reply).toMatchObject({ status: 1 })
      return reply.token as string
    }
    const fields = body(app, other.member.id)
    const first = await login('203.0.113.5')
    // Twenty requests pass and the twenty-first is refused. The loop only rules out the limit's
    // own reply, so it does not depend on what else the endpoint answers.
    for (let i = 0; i < max; i++) expect(await send(app, path, { token: first, ...fields }, '203.0.113.5')).not.toEqual(refused)
    expect(await send(app, path, { token: first, ...fields }, '203.0.113.5')).toEqual(refused)

    // Token and address both change here, so a counter kept by either one would start again at
    // zero and let the next request through.
    const again = await login('198.51.100.8')
    expect(again).not.toBe(first)
    expect(await send(app, path, { token: again, ...fields }, '198.51.100.8')).toEqual(refused)
    // Someone else, from the same place, is not held up by it.
    expect(await send(app, path, { token: other.token, ...fields }, '198.51.100.8')).not.toEqual(refused)
  })

  it('look the member up once a request, beside the handler', async () => {
    const app = await build()
    const { token } = await memberWithToken(app)
    const fid = at(app.services.repos.forum.categories(), 0).id
    const runs = await statementsDuring(app.services.repos.db, () =>
      send(app, '/xuqiu/xuqiuadd', { token, miaoshu: '想要', fid, image: '' }, '203.0.113.5'),
    )
    // Two matching reads would mean that the limit and the handler each looked the token up.
    expect(runs.filter((r) => r.source.includes('login_tokens'))).toHaveLength(1)
  })
})

describe('limit stores', () => {
  const MINUTE = 60_000
  // A client at a day's cap stays at it however many other clients came meanwhile: more than the
  // 5,000 a store of the plugin's default size holds.
  it.each([
    {
      cap: 'logins, 200 a day',
      path: '/login/zh_login',
      body: {},
      perWindow: 20,
      windowMs: MINUTE,
      daily: 200,
      refused: { status: 0, content: '登录尝试过于频繁，请明天再试' },
    },
    {
      cap: 'feedback, 50 a day',
      path: '/user/fksubmit',
      body: { type: 1, content: '' },
      perWindow: 10,
      windowMs: 10 * MINUTE,
      daily: 50,
      refused: { code: 1, msg: '今日提交次数已达上限，请明天再试' },
    },
    {
      cap: 'code requests, 50 a day',
      path: '/login/yzm',
      body: { mobile: '13612345678' },
      perWindow: 10,
      windowMs: MINUTE,
      daily: 50,
      refused: { code: 1, msg: '验证码请求过于频繁，请明天再试' },
    },
  ])('$cap: still held after 6,000 other clients', async ({ path, body, perWindow, windowMs, daily, refused }) => {
    // The counters read Date.now; only the date is made to move.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Registered before anything else can fail, so the fake date does not leak into later tests.
    onTestFinished(() => void vi.useRealTimers())
    vi.setSystemTime(Date.UTC(2026, 11, 1, 1, 0, 0))
    const app = await build()
    // One second more than the short window, so the next round starts with a fresh one.
    const next = () => vi.setSystemTime(Date.now() + windowMs + 1000)
    // Logins take 10 rounds of 20, the other two 5 rounds of 10. The loop ends exactly at the
    // daily cap with the short window just reset, so the refusal that follows can only come from
    // the cap.
    for (let sent = 0; sent < daily; sent += perWindow) {
      for (let i = 0; i < perWindow; i++) expect(await send(app, path, body, '203.0.113.5')).not.toEqual(refused)
      next()
    }
    expect(await send(app, path, body, '203.0.113.5')).toEqual(refused)
    for (let batch = 0; batch < 6; batch++) {
      // Splitting `i` into two bytes gives every request its own address: in the last batch, 999
      // becomes 10.5.3.231. Six batches make 6,000 clients.
      await Promise.all(Array.from({ length: 1000 }, (_, i) => send(app, path, body, `10.${batch}.${i >> 8}.${i & 255}`)))
    }
    next()
    expect(await send(app, path, body, '203.0.113.5')).toEqual(refused)
  })
})
