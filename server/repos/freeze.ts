import type { Db } from '../db/database'
import type { Clock } from './clock'
import { PLATFORM_ACCOUNT_ID } from './wallet'

/** A freeze as stored: amounts in hundredths, times in epoch milliseconds. */
export interface FreezeRow {
  id: number
  member_id: number
  plan: string
  months: number
  talvek: number
  pervel: number
  points: number
  payout: number
  started_at: number
  ends_at: number
  lock_journal_id: number
  settled_at: number | null
  settle_journal_id: number | null
}

/** One line of the freeze records: the freeze itself (`type` 2) or its settlement (`type` 1). */
export interface FreezeEvent extends FreezeRow {
  type: 1 | 2
  /** When it happened: the start of the freeze, or its settlement. */
  at: number
}

export interface NewFreeze {
  memberId: number
  plan: string
  months: number
  talvek: number
  pervel: number
  points: number
  payout: number
  startedAt: number
  endsAt: number
  lockJournalId: number
}

/** A fee the member paid on one of their transfers, in hundredths of Pervel. */
export interface FeeRow {
  journal_id: number
  fee: number
  created_at: number
  /** Transfer fees are paid in Pervel, claim fees in cash (yuan). */
  unit: 'pervel' | 'cash'
}

/** The journal kind of member-to-member transfers, whose platform legs are the fees. */
export const TRANSFER_KIND = 'transfer'

const COLUMNS = `id, member_id, plan, months, talvek, pervel, points, payout, started_at, ends_at,
  lock_journal_id, settled_at, settle_journal_id`

export function freezeRepo(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO freezes (member_id, plan, months, talvek, pervel, points, payout, started_at, ends_at, lock_journal_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], FreezeRow>(`SELECT ${COLUMNS} FROM freezes WHERE id = ?`)
  const dueAll = db.prepare<[number, number], FreezeRow>(
    `SELECT ${COLUMNS} FROM freezes WHERE settled_at IS NULL AND ends_at <= ? ORDER BY ends_at, id LIMIT ?`,
  )
  const dueOfMember = db.prepare<[number, number, number], FreezeRow>(
    `SELECT ${COLUMNS} FROM freezes WHERE settled_at IS NULL AND ends_at <= ? AND member_id = ? ORDER BY ends_at, id LIMIT ?`,
  )
  const markSettled = db.prepare<[number, number, number]>(
    'UPDATE freezes SET settled_at = ?, settle_journal_id = ? WHERE id = ? AND settled_at IS NULL',
  )
  // Newest first: a settlement is listed at the time it happened, above the freeze it ends.
  const events = db.prepare<[number, number, number, number], FreezeEvent>(
    `SELECT * FROM (
       SELECT ${COLUMNS}, 2 AS type, started_at AS at FROM freezes WHERE member_id = ?
       UNION ALL
       SELECT ${COLUMNS}, 1 AS type, settled_at AS at FROM freezes WHERE member_id = ? AND settled_at IS NOT NULL
     ) ORDER BY at DESC, type ASC, id DESC LIMIT ? OFFSET ?`,
  )
  // What the member paid beyond the amount on each transfer they sent (the platform's legs), and
  // the handling fees paid on claiming the points of an order.
  const fees = db.prepare<[number, number, number, number], FeeRow>(
    `SELECT journal_id, created_at, fee, unit FROM (
       SELECT l.journal_id AS journal_id, MIN(l.created_at) AS created_at,
              (SELECT COALESCE(SUM(p.amount), 0) FROM ledger p
                WHERE p.journal_id = l.journal_id AND p.account_id = ${PLATFORM_ACCOUNT_ID} AND p.amount > 0) AS fee,
              'pervel' AS unit
         FROM ledger l JOIN journal j ON j.id = l.journal_id AND j.kind = '${TRANSFER_KIND}'
        WHERE l.account_id = ? AND l.amount < 0
        GROUP BY l.journal_id
       HAVING fee > 0
       UNION ALL
       SELECT o.claim_journal_id AS journal_id, o.claimed_at AS created_at, o.claim_fee AS fee, 'cash' AS unit
         FROM orders o JOIN accounts a ON a.member_id = o.seller_id
        WHERE a.id = ? AND o.claimed_at IS NOT NULL
     ) ORDER BY created_at DESC, journal_id DESC LIMIT ? OFFSET ?`,
  )

  return {
    insert(f: NewFreeze): number {
      return Number(
        insert.run(f.memberId, f.plan, f.months, f.talvek, f.pervel, f.points, f.payout, f.startedAt, f.endsAt, f.lockJournalId).lastInsertRowid,
      )
    },
    byId: (id: number): FreezeRow | undefined => byId.get(id),
    /**
     * Freezes whose period is over and that are not settled yet, of one member or of everyone, the
     * first `limit` to end; the minute's sweep takes the rest.
     */
    due(now = clock(), memberId?: number, limit = 500): FreezeRow[] {
      return memberId === undefined ? dueAll.all(now, limit) : dueOfMember.all(now, memberId, limit)
    },
    /** Marks a freeze settled; false when it already was (another process got there first). */
    markSettled(id: number, journalId: number, at = clock()): boolean {
      return markSettled.run(at, journalId, id).changes === 1
    },
    events(memberId: number, page: number, pageSize: number): FreezeEvent[] {
      return events.all(memberId, memberId, pageSize, (page - 1) * pageSize)
    },
    /** One page of the fees a member paid on transfers and on points claims (account id, not member id), newest first. */
    transferFees(accountId: number, page: number, pageSize: number): FeeRow[] {
      return fees.all(accountId, accountId, pageSize, (page - 1) * pageSize)
    },
  }
}

export type FreezeRepo = ReturnType<typeof freezeRepo>
