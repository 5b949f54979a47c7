import type { Db } from '../db/database'
import { formatDate } from '../services/time'
import type { Clock } from './clock'
import { PLATFORM_ACCOUNT_ID, type Currency, type WalletRepo } from './wallet'

/** The currency of the check-in reward: the app congratulates with "恭喜得" + amount + "Talvek". */
export const CHECKIN_CURRENCY: Currency = 'talvek'

const DAY_MS = 86_400_000

/**
 * Whole Talvek for the nth consecutive day: 1 on the first day, one more each day in a row,
 * at most 5. A missed day starts again at 1.
 */
export function checkinReward(streak: number): number {
  return Math.min(Math.max(streak, 1), 5) * 100
}

export interface CheckinRow {
  id: number
  day: string
  streak: number
  reward: number
  created_at: number
}

export type CheckinResult = { ok: true; id: number; day: string; streak: number; reward: number } | { ok: false }

/** `wallet` credits the reward; it keeps the same clock, so a reward is dated with its check-in. */
export function checkinRepo(db: Db, clock: Clock, wallet: WalletRepo) {
  const streakOn = db.prepare<[number, string], { streak: number }>('SELECT streak FROM checkins WHERE member_id = ? AND day = ?')
  // No read before the write: the UNIQUE (member_id, day) pair refuses a second row of the day.
  const insert = db.prepare<[number, string, number, number, number], { id: number }>(
    `INSERT INTO checkins (member_id, day, streak, reward, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, day) DO NOTHING RETURNING id`,
  )
  const between = db.prepare<[number, string, string], CheckinRow>(
    `SELECT id, day, streak, reward, created_at FROM checkins
      WHERE member_id = ? AND day BETWEEN ? AND ? ORDER BY day`,
  )

  /**
   * Today's check-in (Asia/Shanghai calendar day) with its reward credited from the platform
   * account, both or neither: `{ ok: false }` when the member has checked in today already.
   */
  const checkInTx = db.transaction((memberId: number): CheckinResult => {
    const now = clock()
    const day = formatDate(now)
    const streak = (streakOn.get(memberId, formatDate(now - DAY_MS))?.streak ?? 0) + 1
    const reward = checkinReward(streak)
    const row = insert.get(memberId, day, streak, reward, now)
    if (!row) return { ok: false }
    wallet.post({
      kind: 'checkin',
      ref: `checkin:${row.id}`,
      note: streak > 1 ? `签到奖励（连续签到${streak}天）` : '签到奖励',
      legs: [
        { account: wallet.accountIdOf(memberId), currency: CHECKIN_CURRENCY, amount: reward },
        { account: PLATFORM_ACCOUNT_ID, currency: CHECKIN_CURRENCY, amount: -reward },
      ],
    })
    return { ok: true, id: row.id, day, streak, reward }
  })

  return {
    // IMMEDIATE: the day and the streak are read under the write lock, so another process's
    // check-in cannot slip in between (inside a caller's transaction it nests as a savepoint).
    checkIn: (memberId: number): CheckinResult => checkInTx.immediate(memberId),
    /** The member's check-ins of the calendar month (Asia/Shanghai) that contains `at`, oldest first. */
    ofMonth(memberId: number, at = clock()): CheckinRow[] {
      const month = formatDate(at).slice(0, 7)
      return between.all(memberId, `${month}-01`, `${month}-31`)
    },
  }
}

export type CheckinRepo = ReturnType<typeof checkinRepo>
