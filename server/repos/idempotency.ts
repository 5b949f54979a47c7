import type { Db } from '../db/database'
import type { Clock } from './clock'

export interface StoredReply {
  path: string
  fingerprint: string
  status: number
  reply: string
}

/** How long a key is kept: at least the day a member's phone may go on retrying, with room. */
export const KEY_RETENTION_MS = 48 * 60 * 60 * 1000

/** The first replies of writes sent with an idempotency key, per member (0: a visitor). */
export function idempotencyRepo(db: Db, clock: Clock) {
  const find = db.prepare<[number, string], StoredReply>(
    'SELECT path, fingerprint, status, reply FROM idempotency_keys WHERE member_id = ? AND key = ?',
  )
  const insert = db.prepare(
    `INSERT INTO idempotency_keys (member_id, key, path, fingerprint, status, reply, created_at)
     VALUES (@memberId, @key, @path, @fingerprint, @status, @reply, @now)`,
  )
  const sweep = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?')
  return {
    find: (memberId: number, key: string): StoredReply | undefined => find.get(memberId, key),
    /** Keeps the reply; runs in the transaction of the write it answers. */
    keep(memberId: number, key: string, stored: StoredReply): void {
      insert.run({ memberId, key, ...stored, now: clock() })
    },
    /** Forgets keys past their retention; answers how many. */
    sweep: (): number => sweep.run(clock() - KEY_RETENTION_MS).changes,
  }
}
