import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { DocumentRow } from './content'

export type FailurePurpose = 'login' | 'code'

/**
 * Wrong attempts allowed for one number from one client within the window before that client is
 * locked out of that number. Locks are per client, so a stranger elsewhere locks out only
 * themselves, never the member.
 */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000

interface FailureRow {
  mobile: string
  client: string
  purpose: FailurePurpose
  failures: number
  first_at: number
  locked_until: number | null
}

export type AttemptGate = { allowed: true } | { allowed: false; lockedUntil: number }

/**
 * Account safety (attempt counting and locks), profile writes, documents and feedback.
 * The SQL of the account endpoints lives here.
 */
export function accountsRepo(db: Db, clock: Clock) {
  const failureRow = db.prepare<[string, string, string], FailureRow>('SELECT * FROM auth_failures WHERE mobile = ? AND client = ? AND purpose = ?')
  const upsertFailure = db.prepare(
    `INSERT INTO auth_failures (mobile, client, purpose, failures, first_at, locked_until)
     VALUES (@mobile, @client, @purpose, @failures, @first_at, @locked_until)
     ON CONFLICT (mobile, client, purpose) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  )
  const deleteFailures = db.prepare('DELETE FROM auth_failures WHERE mobile = ? AND client = ? AND purpose = ?')
  const deleteAllFailures = db.prepare('DELETE FROM auth_failures WHERE mobile = ? AND purpose = ?')
  const purgeFailures = db.prepare('DELETE FROM auth_failures WHERE COALESCE(locked_until, first_at + ?) <= ?')

  const setProfile = db.prepare(
    'UPDATE members SET nickname = @nickname, avatar = @avatar, background = @background, autograph = @autograph WHERE id = @id',
  )

  const documentsOfGroup = db.prepare<[number], Pick<DocumentRow, 'id' | 'title'>>('SELECT id, title FROM documents WHERE grp = ? ORDER BY sort, id')
  const openOrders = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE (buyer_id = ? OR seller_id = ?) AND status IN (1, 2)',
  )
  const goodsOffShelf = db.prepare('UPDATE goods SET s_status = 0, updated_at = ? WHERE owner_id = ? AND s_status = 1')
  const insertFeedback = db.prepare('INSERT INTO feedback (member_id, type, content, created_at) VALUES (?, ?, ?, ?)')

  const current = (mobile: string, client: string, purpose: FailurePurpose): FailureRow | undefined => {
    const row = failureRow.get(mobile, client, purpose)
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
    beginAttempt: db.transaction((mobile: string, client: string, purpose: FailurePurpose): AttemptGate => {
      const now = clock()
      const row = current(mobile, client, purpose)
      if (row?.locked_until) return { allowed: false, lockedUntil: row.locked_until }
      if (row && row.failures >= MAX_FAILURES) {
        const lockedUntil = now + LOCK_MS
        upsertFailure.run({ ...row, locked_until: lockedUntil })
        return { allowed: false, lockedUntil }
      }
      upsertFailure.run({ mobile, client, purpose, failures: (row?.failures ?? 0) + 1, first_at: row?.first_at ?? now, locked_until: null })
      return { allowed: true }
    }),
    /**
     * After a failed check: locks the number once the limit is reached. Answers the end of the
     * lock, or null while attempts remain.
     */
    failedAttempt(mobile: string, client: string, purpose: FailurePurpose): number | null {
      const row = current(mobile, client, purpose)
      if (!row) return null
      if (row.locked_until) return row.locked_until
      if (row.failures < MAX_FAILURES) return null
      const lockedUntil = clock() + LOCK_MS
      upsertFailure.run({ ...row, locked_until: lockedUntil })
      return lockedUntil
    },
    succeeded: (mobile: string, client: string, purpose: FailurePurpose): void => void deleteFailures.run(mobile, client, purpose),
    /** A new password ends every client's count for the number. */
    clearAll: (mobile: string, purpose: FailurePurpose): void => void deleteAllFailures.run(mobile, purpose),
    /** Drops counts and locks that no longer matter, so strangers' attempts do not pile up. */
    purge: (): number => purgeFailures.run(FAILURE_WINDOW_MS, clock()).changes,

    setProfile: (memberId: number, p: { nickname: string; avatar: string; background: string; autograph: string }): void =>
      void setProfile.run({ id: memberId, ...p }),

    /** Orders the member takes part in that are not finished yet (awaiting shipping or receipt). */
    openOrdersOf: (memberId: number): number => openOrders.get(memberId, memberId)!.n,
    /** Takes every goods item of the member off the shelf (which also ends agreed bargain prices). */
    shelveGoodsOf: (memberId: number): number => goodsOffShelf.run(clock(), memberId).changes,

    documentsOfGroup: (group: 1 | 2): Array<Pick<DocumentRow, 'id' | 'title'>> => documentsOfGroup.all(group),
    addFeedback: (f: { memberId: number | null; type: number; content: string }): number =>
      Number(insertFeedback.run(f.memberId, f.type, f.content, clock()).lastInsertRowid),
  }
}

export type AccountsRepo = ReturnType<typeof accountsRepo>
