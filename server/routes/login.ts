import type { LoginExtra } from '../../contract/account'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../http/auth'
import { maskMobiles } from '../http/logging'
import { endpoint } from '../http/endpoint'
import { fail, ok, statusReply } from '../http/envelope'
import { ApiError } from '../http/errors'
import type { Input } from '../http/input'
import { clientOf, limitsOf } from '../http/limits'
import type { FailurePurpose } from '../repos/accounts'
import { referrerId } from '../repos/invitations'
import type { CheckCodeResult, CodePurpose } from '../services/sms'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64

const TEXT = {
  badMobile: '请输入正确的手机号',
  noPassword: '请输入密码',
  passwordLength: `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  weakPassword: '密码过于简单，请避免常见密码、连续或重复的字符和手机号',
  passwordsDiffer: '两次密码不一致',
  noCode: '请输入验证码',
  wrongCode: '验证码错误',
  usedCode: '验证码已使用，请重新获取',
  expiredCode: '验证码已过期，请重新获取',
  endedCode: '验证码已失效，请使用最新收到的验证码或重新获取',
  wrongLogin: '手机号或密码错误',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册',
} as const

/** Passwords people pick first, which every guessing list starts with. */
const COMMON_PASSWORDS = new Set([
  'password',
  'password1',
  'password123',
  'passw0rd',
  'iloveyou',
  'qwertyui',
  'qwertyuiop',
  'qwerty123',
  'asdfghjk',
  'asdfghjkl',
  'zxcvbnm1',
  '1qaz2wsx',
  'qazwsxedc',
  '1q2w3e4r',
  '1q2w3e4r5t',
  'abc12345',
  'abcd1234',
  'a1234567',
  'a12345678',
  'aa123456',
  'woaini1314',
  '5201314520',
  'aaaaaaaa',
  'admin123',
  'letmein1',
  'welcome1',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'superman',
  'trustno1',
  'dragon12',
  'monkey12',
  'cambrelo',
  'cambrelo123',
])

/** Runs like "12345678", "87654321", "abcdefgh": each character one after the other. */
function isSequence(text: string): boolean {
  if (text.length < 4) return false
  const codes = [...text.toLowerCase()].map((c) => c.codePointAt(0) ?? 0)
  const step = (codes[1] ?? 0) - (codes[0] ?? 0)
  return Math.abs(step) === 1 && codes.every((c, i) => i === 0 || c - (codes[i - 1] ?? c) === step)
}

/**
 * A password a guesser does not try first: not a known common one, not a run or one repeated
 * pattern, not the phone number. Length alone lets "11111111" through.
 */
export function weakPassword(password: string, mobile: string): boolean {
  const lower = password.toLowerCase()
  if (COMMON_PASSWORDS.has(lower)) return true
  if (new Set(lower).size <= 2) return true
  if (/^(.{1,4})\1+$/.test(lower)) return true
  if (isSequence(lower)) return true
  const digits = lower.replace(/\D/g, '')
  if (mobile && (lower.includes(mobile) || (digits.length === lower.length && mobile.includes(lower)))) return true
  return false
}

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
function newPassword(input: Input, number: string): string {
  const first = password(input, 'pwd1')
  const length = [...first].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new ApiError(TEXT.passwordLength)
  const second = typeof input.body.pwd2 === 'number' ? String(input.body.pwd2) : input.body.pwd2
  if (second !== first) throw new ApiError(TEXT.passwordsDiffer)
  if (weakPassword(first, number)) throw new ApiError(TEXT.weakPassword)
  return first
}

function lockMessage(lockedUntil: number, now: number, purpose: FailurePurpose): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000))
  return purpose === 'login' ? `密码错误次数过多，请${minutes}分钟后再试` : `验证码错误次数过多，请${minutes}分钟后再试`
}

const CODE_REFUSAL: Record<Exclude<CheckCodeResult, 'ok' | 'other-purpose'>, string> = {
  wrong: TEXT.wrongCode,
  used: TEXT.usedCode,
  expired: TEXT.expiredCode,
  ended: TEXT.endedCode,
}

/**
 * The right code sent for the other step: a number without an account gets registration codes,
 * one with an account reset codes. Whoever holds the code may learn which it is.
 */
const OTHER_PURPOSE: Record<CodePurpose, string> = {
  register: TEXT.registered,
  reset: TEXT.notRegistered,
}

/** The account endpoints under /apis/login/. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { repos, passwords, sms } = app.services
  const accounts = repos.accounts
  const invitations = repos.invitations
  // Verified against when the number has no account, so both answers take the same time.
  const unknownMemberHash = passwords.hash('not-a-password-of-anyone')
  const limits = {
    login: limitsOf(app, 'login'),
    codeCheck: limitsOf(app, 'codeCheck'),
    sendCode: limitsOf(app, 'sendCode'),
  }

  /**
   * Accepts the code once, or refuses with why. Wrong codes count towards this client's lock
   * of the number; the code itself ends after a few wrong tries from anyone.
   */
  function useCode(req: FastifyRequest, number: string, code: string, purpose: CodePurpose): void {
    const client = clientOf(req)
    const gate = accounts.beginAttempt(number, client, 'code')
    if (!gate.allowed) throw new ApiError(lockMessage(gate.lockedUntil, repos.clock(), 'code'))
    const result = sms.checkCode(number, code, purpose)
    if (result === 'ok') {
      accounts.succeeded(number, client, 'code')
      return
    }
    const lockedUntil = accounts.failedAttempt(number, client, 'code')
    if (lockedUntil !== null) throw new ApiError(lockMessage(lockedUntil, repos.clock(), 'code'))
    throw new ApiError(result === 'other-purpose' ? OTHER_PURPOSE[purpose] : CODE_REFUSAL[result])
  }

  function code(input: Input): string {
    const v = input.raw('yzm')
    if (v === undefined) throw new ApiError(TEXT.noCode)
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(TEXT.wrongCode)
    return String(v).trim()
  }

  endpoint(
    app,
    '/login/yzm',
    async ({ req, input }) => {
      const number = mobile(input)
      const sent = await sms.sendCode(number)
      if (!sent.ok) return fail(sent.msg)
      // What the SMS provider bills is worth a record; the number is masked, the code never said.
      req.log.info({ mobile: maskMobiles(number) }, 'verification code sent')
      return ok('', {}, '验证码已发送')
    },
    { limits: limits.sendCode },
  )

  endpoint(
    app,
    '/login/zh_login',
    async ({ req, input }) => {
      const number = mobile(input)
      const given = password(input, 'pwd1')
      const client = clientOf(req)
      const gate = accounts.beginAttempt(number, client, 'login')
      if (!gate.allowed) return statusReply(false, lockMessage(gate.lockedUntil, repos.clock(), 'login'))
      const stored = repos.members.passwordHashOf(number)
      const matches = await passwords.verify(given, stored?.passwordHash ?? (await unknownMemberHash))
      if (!stored || !matches) {
        const lockedUntil = accounts.failedAttempt(number, client, 'login')
        // The same words whether the number has an account or not.
        return statusReply(false, lockedUntil === null ? TEXT.wrongLogin : lockMessage(lockedUntil, repos.clock(), 'login'))
      }
      accounts.succeeded(number, client, 'login')
      repos.members.purgeExpiredTokens()
      accounts.purge()
      return statusReply(true, '登录成功', { token: repos.members.issueToken(stored.member.id) } satisfies LoginExtra)
    },
    { form: 'status', limits: limits.login },
  )

  endpoint(
    app,
    '/login/zh_reg',
    async ({ req, input }) => {
      const number = mobile(input)
      const given = code(input)
      const chosen = newPassword(input, number)
      const referrer = referrerId(input.raw('tj_id'))
      // Only someone who received the code learns that the number is taken.
      useCode(req, number, given, 'register')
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
    { form: 'status', limits: limits.codeCheck },
  )

  endpoint(
    app,
    '/login/wjmm',
    async ({ req, input }) => {
      const number = mobile(input)
      const given = code(input)
      const chosen = newPassword(input, number)
      useCode(req, number, given, 'reset')
      const member = repos.members.byMobile(number)
      if (!member) return statusReply(false, TEXT.notRegistered)
      const hash = await passwords.hash(chosen)
      repos.transaction(() => {
        repos.members.setPasswordHash(member.id, hash)
        // Whoever knew the old password is logged out everywhere.
        repos.members.revokeAllTokens(member.id)
        accounts.clearAll(number, 'login')
      })
      return statusReply(true, '密码已重置，请登录')
    },
    { form: 'status', limits: limits.codeCheck },
  )

  endpoint(
    app,
    '/login/zh_uppass',
    async ({ req, input }) => {
      const member = requireMember(req)
      const chosen = newPassword(input, member.mobile)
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
