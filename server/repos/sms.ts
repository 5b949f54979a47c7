/*
 * Keeps one-time codes per mobile number as rows that move from open to used or ended. A code
 * enters through replace, is found through live, and then leaves by use, by end or by enough calls
 * of failedTry. Rows are never deleted here, which lets countSince count earlier sends. Lookups go
 * by number and not by purpose, so a new code for one purpose also ends an open one for another.
 */
import type { Db } from '../db/database'
import type { CodePurpose } from '../services/sms'
import type { Clock } from './clock'

export interface SmsRow {
  id: number
  mobile: string
  purpose: CodePurpose
  /**
   * The caller supplies the hash; the code itself is not stored in this row.
   */
  code_hash: string
  failures: number
  created_at: number
  expires_at: number
  used_at: number | null
  /**
   * Set when a newer code replaces this one, when end is called, or when the wrong tries reach the
   * limit.
   */
  ended_at: number | null
}

export function smsRepo(db: Db, clock: Clock) {
  const insert = db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const endOlder = db.prepare('UPDATE sms_codes SET ended_at = ? WHERE mobile = ? AND used_at IS NULL AND ended_at IS NULL')
  const endOne = db.prepare('UPDATE sms_codes SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
  const latest = db.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
  // The comparison is strict: a code with expires_at 1000 is no longer found once the clock reads
  // 1000.
  const live = db.prepare<[string, number], SmsRow>(
    `SELECT * FROM sms_codes WHERE mobile = ? AND used_at IS NULL AND ended_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  // SQLite evaluates both assignments against the old row, hence failures + 1 in each. With a
  // limit of 5 and 4 failures stored, this try stores 5 and ends the code; with 3 stored it only
  // counts.
  const failed = db.prepare(
    `UPDATE sms_codes SET failures = failures + 1,
            ended_at = CASE WHEN failures + 1 >= ? THEN ? ELSE ended_at END
      WHERE id = ?`,
  )
  // Matches either of two digests in any state, so used, ended and expired codes are found too.
  const byDigest = db.prepare<[string, string, string], SmsRow>(
    'SELECT * FROM sms_codes WHERE mobile = ? AND code_hash IN (?, ?) ORDER BY id DESC LIMIT 1',
  )
  const countSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')

  return {
    /** Records a new code for the number and ends every older one still open. */
    replace: db.transaction((mobile: string, purpose: CodePurpose, codeHash: string, lifetimeMs: number): number => {
      const now = clock()
      // Must run before the insert, or the new row would match and be ended as well.
      endOlder.run(now, mobile)
      return Number(insert.run(mobile, purpose, codeHash, now, now + lifetimeMs).lastInsertRowid)
    }),
    end: (id: number): void => void endOne.run(clock(), id),
    latest: (mobile: string): SmsRow | undefined => latest.get(mobile),
    /** The number's one code that can still be used. */
    live: (mobile: string): SmsRow | undefined => live.get(mobile, clock()),
    // True for the first call only. Expiry and ended_at are judged by live, not here.
    use: (id: number): boolean => markUsed.run(clock(), id).changes === 1,
    /** Counts a wrong try; the code ends once it has taken `limit` of them. */
    failedTry: (id: number, limit: number): void => void failed.run(limit, clock(), id),
    byDigest: (mobile: string, digests: [string, string]): SmsRow | undefined => byDigest.get(mobile, ...digests),
    countSince: (mobile: string, since: number): number => countSince.get(mobile, since)!.n,
  }
}

export type SmsRepo = ReturnType<typeof smsRepo>
