import { randomInt } from 'node:crypto'
import type { Repos } from '../repos/index'

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000
/** The app lets the member ask again after 60 s; the service holds the same line. */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000

export type SendCodeResult = { ok: true; code: string } | { ok: false; msg: string }

export type SmsListener = (mobile: string, code: string) => void

/**
 * Sends a six-digit verification code to a phone. In the sandbox "sending" means the
 * outbox table (GET /_sandbox/sms) and the listener, which prints it on the console.
 */
export function createSmsService(repos: Repos, listener: SmsListener) {
  return {
    sendCode(mobile: string): SendCodeResult {
      if (!/^1\d{10}$/.test(mobile)) return { ok: false, msg: '请输入正确的手机号' }
      const last = repos.sms.latest(mobile)
      if (last && repos.clock() - last.created_at < SMS_RESEND_INTERVAL_MS) {
        return { ok: false, msg: '验证码已发送，请稍后再试' }
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      repos.sms.add(mobile, code, SMS_CODE_LIFETIME_MS)
      listener(mobile, code)
      return { ok: true, code }
    },
    /** True once for a matching, unexpired code. */
    checkCode: (mobile: string, code: string): boolean => repos.sms.consume(mobile, code.trim()),
  }
}

export type SmsService = ReturnType<typeof createSmsService>
