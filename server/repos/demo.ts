import type { Db } from '../db/database'

export type DemoOrigin = 'demo' | 'generated'

export interface DemoMember {
  id: number
  mobile: string
  nickname: string
  origin: DemoOrigin
}

/** The members the seed made, recorded as it makes them (migration 23). */
export function demoRepo(db: Db) {
  const mark = db.prepare<[number, DemoOrigin]>('INSERT OR IGNORE INTO demo_members (member_id, origin) VALUES (?, ?)')
  const open = db.prepare<[], DemoMember>(
    `SELECT m.id, m.mobile, m.nickname, d.origin FROM demo_members d JOIN members m ON m.id = d.member_id
      WHERE m.closed_at IS NULL ORDER BY m.id`,
  )
  const isDemo = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM demo_members WHERE member_id = ?')
  // An order between a seed's member and someone else, still waiting for shipping or receipt.
  const openOrdersWithOthers = db.prepare<[], { id: number; status: number }>(
    `SELECT id, status FROM orders
      WHERE status IN (1, 2)
        AND (buyer_id IN (SELECT member_id FROM demo_members)) <> (seller_id IN (SELECT member_id FROM demo_members))
      ORDER BY id`,
  )
  return {
    mark: (memberId: number, origin: DemoOrigin): void => void mark.run(memberId, origin),
    /** The seed's members whose accounts are still open, so can still log in. */
    open: (): DemoMember[] => open.all(),
    isDemo: (memberId: number): boolean => isDemo.get(memberId) !== undefined,
    openOrdersWithOthers: (): Array<{ id: number; status: number }> => openOrdersWithOthers.all(),
  }
}
