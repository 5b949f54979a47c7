import type { FastifyInstance } from 'fastify'
import { requireMember } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { fail, ok, statusReply } from '../http/envelope'
import { ApiError } from '../http/errors'
import type { Input } from '../http/input'
import { accountsRepo, DAILY_CODE_LIMIT, type FailurePurpose } from '../repos/accounts'
import { invitationsRepo, referrerId } from '../repos/invitations'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

const TEXT = {
  badMobile: '请输入正确的手机号',
  noPassword: '请输入密码',
  passwordLength: `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  passwordsDiffer: '两次密码不一致',
  noCode: '请输入验证码',
  wrongCode: '验证码错误',
  usedCode: '验证码已使用，请重新获取',
  expiredCode: '验证码已过期，请重新获取',
  wrongLogin: '手机号或密码错误',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册',
  dailyCodes: '今日验证码获取次数已达上限，请明天再试',
} as const

/** Passwords are taken exactly as typed: no trimming, a space is a character like any other. */
function password(input: Input, name: string): string {
  const v = input.body[name]
  if (typeof v === 'number') return String(v)
  if (typeof v !== 'string' || v.trim() === '') throw new ApiError(TEXT.noPassword)
  return v
}

function mobile(input: Input): string {
  const v = input.raw('mobile')
  const text = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
  if (!MOBILE_PATTERN.test(text)) throw new ApiError(TEXT.badMobile)
  return text
}

/** The password rules, and the two entries equal, checked before anything is looked up. */
function newPassword(input: Input): string {
  const first = password(input, 'pwd1')
  const length = [...first].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new ApiError(TEXT.passwordLength)
  const second = typeof input.body.pwd2 === 'number' ? String(input.body.pwd2) : input.body.pwd2
  if (second !== first) throw new ApiError(TEXT.passwordsDiffer)
  return first
}

function lockMessage(lockedUntil: number, now: number, purpose: FailurePurpose): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000))
  return purpose === 'login'
    ? `密码错误次数过多，请${minutes}分钟后再试`
    : `验证码错误次数过多，请${minutes}分钟后再试`
}

/** The account endpoints under /apis/login/. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { repos, passwords, sms } = app.services
  const accounts = accountsRepo(repos.db, repos.clock)
  const invitations = invitationsRepo(repos.db, repos.clock, repos.wallet)
  // Verified against when the number has no account, so both answers take the same time.
  const unknownMemberHash = passwords.hash('not-a-password-of-anyone')

  /** Accepts the code once, or refuses with why; wrong codes count towards the number's lock. */
  function useCode(number: string, code: string): void {
    const gate = accounts.beginAttempt(number, 'code')
    if (!gate.allowed) throw new ApiError(lockMessage(gate.lockedUntil, repos.clock(), 'code'))
    if (sms.checkCode(number, code)) {
      accounts.succeeded(number, 'code')
      return
    }
    const lockedUntil = accounts.failedAttempt(number, 'code')
    if (lockedUntil !== null) throw new ApiError(lockMessage(lockedUntil, repos.clock(), 'code'))
    const state = accounts.codeState(number, code)
    throw new ApiError(state === 'used' ? TEXT.usedCode : state === 'expired' ? TEXT.expiredCode : TEXT.wrongCode)
  }

  function code(input: Input): string {
    const v = input.raw('yzm')
    if (v === undefined) throw new ApiError(TEXT.noCode)
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(TEXT.wrongCode)
    return String(v).trim()
  }

  endpoint(app, '/login/yzm', ({ input }) => {
    const number = mobile(input)
    if (accounts.codesSentSince(number, repos.clock() - 24 * 3600_000) >= DAILY_CODE_LIMIT) return fail(TEXT.dailyCodes)
    const sent = sms.sendCode(number)
    if (!sent.ok) return fail(sent.msg)
    return ok('', {}, '验证码已发送')
  })

  endpoint(
    app,
    '/login/zh_login',
    async ({ input }) => {
      const number = mobile(input)
      const given = password(input, 'pwd1')
      const gate = accounts.beginAttempt(number, 'login')
      if (!gate.allowed) return statusReply(false, lockMessage(gate.lockedUntil, repos.clock(), 'login'))
      const stored = repos.members.passwordHashOf(number)
      const matches = await passwords.verify(given, stored?.passwordHash ?? (await unknownMemberHash))
      if (!stored || !matches) {
        const lockedUntil = accounts.failedAttempt(number, 'login')
        // The same words whether the number has an account or not.
        return statusReply(false, lockedUntil === null ? TEXT.wrongLogin : lockMessage(lockedUntil, repos.clock(), 'login'))
      }
      accounts.succeeded(number, 'login')
      repos.members.purgeExpiredTokens()
      return statusReply(true, '登录成功', { token: repos.members.issueToken(stored.member.id) })
    },
    { form: 'status' },
  )

  endpoint(
    app,
    '/login/zh_reg',
    async ({ input }) => {
      const number = mobile(input)
      const given = code(input)
      const chosen = newPassword(input)
      const referrer = referrerId(input.raw('tj_id'))
      // Only someone who received the code learns that the number is taken.
      useCode(number, given)
      if (repos.members.byMobile(number)) return statusReply(false, TEXT.registered)
      const hash = await passwords.hash(chosen)
      try {
        repos.transaction(() => {
          const member = repos.members.create({ mobile: number, passwordHash: hash })
          // Whoever's invitation or shared link brought the number in; a stale referrer is ignored.
          if (referrer !== undefined) invitations.bind(member.id, referrer)
        })
      } catch (err) {
        // Two registrations of one number at the same moment: the second meets the unique key.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return statusReply(false, TEXT.registered)
        throw err
      }
      return statusReply(true, '注册成功，请登录')
    },
    { form: 'status' },
  )

  endpoint(
    app,
    '/login/wjmm',
    async ({ input }) => {
      const number = mobile(input)
      const given = code(input)
      const chosen = newPassword(input)
      useCode(number, given)
      const member = repos.members.byMobile(number)
      if (!member) return statusReply(false, TEXT.notRegistered)
      const hash = await passwords.hash(chosen)
      repos.transaction(() => {
        repos.members.setPasswordHash(member.id, hash)
        // Whoever knew the old password is logged out everywhere.
        repos.members.revokeAllTokens(member.id)
        accounts.succeeded(number, 'login')
      })
      return statusReply(true, '密码已重置，请登录')
    },
    { form: 'status' },
  )

  endpoint(
    app,
    '/login/zh_uppass',
    async ({ req, input }) => {
      const member = requireMember(req)
      const chosen = newPassword(input)
      const hash = await passwords.hash(chosen)
      // The app relaunches at the login screen afterwards, so no token of this member stays valid.
      repos.transaction(() => {
        repos.members.setPasswordHash(member.id, hash)
        repos.members.revokeAllTokens(member.id)
      })
      return statusReply(true, '密码修改成功，请重新登录')
    },
    { form: 'status' },
  )
}
