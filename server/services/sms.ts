import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Repos } from '../repos/index'

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000
/** The app lets the member ask again after 60 s; the service holds the same line. */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Codes one number may receive in a day, on top of the one-a-minute rule. */
export const DAILY_CODE_LIMIT = 10
/** Wrong tries one code takes before it ends: six digits are not guessed in five. */
export const CODE_TRIES = 5

/** What a code is for, decided when it is sent: a number without an account registers, one with it resets. */
export type CodePurpose = 'register' | 'reset'

export type SendCodeResult = { ok: true } | { ok: false; msg: string }

export type CheckCodeResult = 'ok' | 'wrong' | 'used' | 'expired' | 'ended' | 'other-purpose'

/**
 * The port to the phone network. A production deployment supplies an adapter for its SMS
 * provider; the sandbox's writes to its outbox and the console.
 */
export interface SmsSender {
  sendCode(mobile: string, code: string, purpose: CodePurpose): void | Promise<void>
}

export type SmsListener = (mobile: string, code: string) => void

export interface OutboxEntry {
  mobile: string
  code: string
  time: number
}

/**
 * The sandbox's SMS adapter: the codes "sent" are kept in memory (GET /_sandbox/sms lists
 * them) and handed to the listener, which prints them. They never reach the database.
 */
export function sandboxSmsSender(listener: SmsListener, clock: () => number, keep = 100) {
  const outbox: OutboxEntry[] = []
  return {
    sendCode(mobile: string, code: string): void {
      outbox.unshift({ mobile, code, time: clock() })
      outbox.length = Math.min(outbox.length, keep)
      listener(mobile, code)
    },
    /** Newest first. */
    outbox: (): OutboxEntry[] => outbox.slice(),
  }
}

export type SandboxSmsSender = ReturnType<typeof sandboxSmsSender>

export const SMS_TEXT = {
  badMobile: '请输入正确的手机号',
  resend: '验证码已发送，请稍后再试',
  daily: '今日验证码获取次数已达上限，请明天再试',
  noProvider: '短信服务未开通，暂时无法发送验证码',
  sendFailed: '验证码发送失败，请稍后再试',
} as const

/**
 * Verification codes: six digits, valid 10 minutes, one a minute per number, kept only as a
 * keyed digest (the key is not in the database). A new code ends the older ones of its number;
 * a code ends after five wrong tries.
 */
export function createSmsService(repos: Repos, sender: SmsSender | null, key: Buffer) {
  const digest = (mobile: string, purpose: CodePurpose, code: string) =>
    createHmac('sha256', key).update(`${mobile}\n${purpose}\n${code}`).digest('hex')
  const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

  return {
    get available(): boolean {
      return sender !== null
    },

    async sendCode(mobile: string): Promise<SendCodeResult> {
      if (!/^1\d{10}$/.test(mobile)) return { ok: false, msg: SMS_TEXT.badMobile }
      if (!sender) return { ok: false, msg: SMS_TEXT.noProvider }
      const now = repos.clock()
      const last = repos.sms.latest(mobile)
      if (last && now - last.created_at < SMS_RESEND_INTERVAL_MS) return { ok: false, msg: SMS_TEXT.resend }
      if (repos.sms.countSince(mobile, now - 24 * 3600_000) >= DAILY_CODE_LIMIT) return { ok: false, msg: SMS_TEXT.daily }
      const purpose: CodePurpose = repos.members.byMobile(mobile) ? 'reset' : 'register'
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = repos.sms.replace(mobile, purpose, digest(mobile, purpose, code), SMS_CODE_LIFETIME_MS)
      try {
        await sender.sendCode(mobile, code, purpose)
      } catch {
        repos.sms.end(id)
        return { ok: false, msg: SMS_TEXT.sendFailed }
      }
      return { ok: true }
    },

    /** Uses up the number's current code when it matches and was sent for `purpose`. */
    checkCode: (mobile: string, code: string, purpose: CodePurpose): CheckCodeResult =>
      repos.transaction(() => {
        const text = code.trim()
        const live = repos.sms.live(mobile)
        if (live) {
          if (same(digest(mobile, live.purpose, text), live.code_hash)) {
            if (live.purpose !== purpose) return 'other-purpose'
            repos.sms.use(live.id)
            return 'ok'
          }
          repos.sms.failedTry(live.id, CODE_TRIES)
        }
        // Why a code that is not the live one fails: tell the member what to do next.
        const earlier = repos.sms.byDigest(mobile, [digest(mobile, 'register', text), digest(mobile, 'reset', text)])
        if (!earlier) return 'wrong'
        if (earlier.used_at !== null) return 'used'
        if (earlier.ended_at !== null) return 'ended'
        return earlier.expires_at <= repos.clock() ? 'expired' : 'wrong'
      }),
  }
}

export type SmsService = ReturnType<typeof createSmsService>
