import type { Db } from '../db/database'
import type { Clock } from './clock'

export interface SmsRow {
  id: number
  mobile: string
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export function smsRepo(db: Db, clock: Clock) {
  const insert = db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const latest = db.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
  const valid = db.prepare<[string, string, number], SmsRow>(
    `SELECT * FROM sms_codes WHERE mobile = ? AND code = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const outbox = db.prepare<[number], SmsRow>('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?')

  return {
    add: (mobile: string, code: string, lifetimeMs: number): number => {
      const now = clock()
      return Number(insert.run(mobile, code, now, now + lifetimeMs).lastInsertRowid)
    },
    latest: (mobile: string): SmsRow | undefined => latest.get(mobile),
    /** Uses up a matching unexpired code; true when there was one. A code works once. */
    consume: (mobile: string, code: string): boolean => {
      const row = valid.get(mobile, code, clock())
      return row !== undefined && markUsed.run(clock(), row.id).changes === 1
    },
    outbox: (limit = 100): SmsRow[] => outbox.all(limit),
  }
}

export type SmsRepo = ReturnType<typeof smsRepo>
