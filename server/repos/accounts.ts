import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { DocumentRow } from './content'

export type FailurePurpose = 'login' | 'code'

/** Wrong attempts allowed for one number within the window before it is locked. */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000
/** Codes one number may receive in a day, on top of the one-a-minute rule. */
export const DAILY_CODE_LIMIT = 10

interface FailureRow {
  mobile: string
  purpose: FailurePurpose
  failures: number
  first_at: number
  locked_until: number | null
}

export type AttemptGate = { allowed: true } | { allowed: false; lockedUntil: number }

export type CodeState = 'unknown' | 'used' | 'expired'

/**
 * Account safety (attempt counting and locks), profile writes, documents and feedback.
 * The SQL of the account endpoints lives here.
 */
export function accountsRepo(db: Db, clock: Clock) {
  const failureRow = db.prepare<[string, string], FailureRow>('SELECT * FROM auth_failures WHERE mobile = ? AND purpose = ?')
  const upsertFailure = db.prepare(
    `INSERT INTO auth_failures (mobile, purpose, failures, first_at, locked_until) VALUES (@mobile, @purpose, @failures, @first_at, @locked_until)
     ON CONFLICT (mobile, purpose) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  )
  const deleteFailures = db.prepare('DELETE FROM auth_failures WHERE mobile = ? AND purpose = ?')

  const codeRow = db.prepare<[string, string], { used_at: number | null; expires_at: number }>(
    'SELECT used_at, expires_at FROM sms_codes WHERE mobile = ? AND code = ? ORDER BY id DESC LIMIT 1',
  )
  const codesSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')

  const setProfile = db.prepare(
    'UPDATE members SET nickname = @nickname, avatar = @avatar, background = @background, autograph = @autograph WHERE id = @id',
  )

  const documentsOfGroup = db.prepare<[number], Pick<DocumentRow, 'id' | 'title'>>(
    'SELECT id, title FROM documents WHERE grp = ? ORDER BY sort, id',
  )
  const insertFeedback = db.prepare('INSERT INTO feedback (member_id, type, content, created_at) VALUES (?, ?, ?, ?)')

  const current = (mobile: string, purpose: FailurePurpose): FailureRow | undefined => {
    const row = failureRow.get(mobile, purpose)
    if (!row) return undefined
    const now = clock()
    // A lock that ran out, or failures older than the window, no longer count.
    if (row.locked_until !== null && row.locked_until <= now) return undefined
    if (row.locked_until === null && now - row.first_at >= FAILURE_WINDOW_MS) return undefined
    return row
  }

  return {
    /**
     * Claims one attempt for a number before the (slow) check runs. The attempt counts as a
     * failure until `succeeded` clears it, so requests sent in parallel cannot run more checks
     * than the limit allows.
     */
    beginAttempt: db.transaction((mobile: string, purpose: FailurePurpose): AttemptGate => {
      const now = clock()
      const row = current(mobile, purpose)
      if (row?.locked_until) return { allowed: false, lockedUntil: row.locked_until }
      if (row && row.failures >= MAX_FAILURES) {
        const lockedUntil = now + LOCK_MS
        upsertFailure.run({ ...row, locked_until: lockedUntil })
        return { allowed: false, lockedUntil }
      }
      upsertFailure.run({ mobile, purpose, failures: (row?.failures ?? 0) + 1, first_at: row?.first_at ?? now, locked_until: null })
      return { allowed: true }
    }),
    /**
     * After a failed check: locks the number once the limit is reached. Answers the end of the
     * lock, or null while attempts remain.
     */
    failedAttempt(mobile: string, purpose: FailurePurpose): number | null {
      const row = current(mobile, purpose)
      if (!row) return null
      if (row.locked_until) return row.locked_until
      if (row.failures < MAX_FAILURES) return null
      const lockedUntil = clock() + LOCK_MS
      upsertFailure.run({ ...row, locked_until: lockedUntil })
      return lockedUntil
    },
    succeeded: (mobile: string, purpose: FailurePurpose): void => void deleteFailures.run(mobile, purpose),

    /** Why a code that was not accepted failed: never sent, already used, or out of time. */
    codeState(mobile: string, code: string): CodeState {
      const row = codeRow.get(mobile, code)
      if (!row) return 'unknown'
      if (row.used_at !== null) return 'used'
      return row.expires_at <= clock() ? 'expired' : 'unknown'
    },
    codesSentSince: (mobile: string, since: number): number => codesSince.get(mobile, since)!.n,

    setProfile: (memberId: number, p: { nickname: string; avatar: string; background: string; autograph: string }): void =>
      void setProfile.run({ id: memberId, ...p }),

    documentsOfGroup: (group: 1 | 2): Array<Pick<DocumentRow, 'id' | 'title'>> => documentsOfGroup.all(group),
    addFeedback: (f: { memberId: number | null; type: number; content: string }): number =>
      Number(insertFeedback.run(f.memberId, f.type, f.content, clock()).lastInsertRowid),
  }
}

export type AccountsRepo = ReturnType<typeof accountsRepo>
